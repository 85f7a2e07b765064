// The search screen: a search box over the history words. A word searched or
// a chip tapped opens the result host with it; the screen stays below.
import type { SystemService } from "../../../platform/api.ts";
import { clicked, platform } from "../../frame/frame.ts";
import { addHistoryWord, historyWords } from "../../frame/history.ts";
import { KEYS } from "../../frame/keys.ts";
import { GOODS_RESULT_ID } from "../../frame/pages.ts";
import { byId } from "../../frame/screen.ts";

/** Words this screen keeps at most. */
export const HISTORY_LIMIT = 13;

const me = platform.windows.current();
const store = platform.storage.local;
const input = byId<HTMLInputElement>("sr-input");
const clearBox = byId("sr-clear");
const words = byId("sr-words");

const open = (keyword: string) => clicked(GOODS_RESULT_ID, { keyword });

/** The chips, newest word first, each set as text. Drawn when the screen opens only. */
function drawWords(): void {
  words.replaceChildren(
    ...historyWords(store.getItem(KEYS.history)).map((w) => {
      const li = document.createElement("li");
      li.textContent = w;
      li.dataset.word = w;
      return li;
    }),
  );
}

words.addEventListener("click", (e) => {
  const chip = (e.target as Element).closest<HTMLElement>("[data-word]");
  if (chip) open(chip.dataset.word ?? "");
});

byId("sr-bin").addEventListener("click", () =>
  platform.dialogs.confirm(
    "确定清除搜索记录？",
    (i) => {
      if (i !== 1) return;
      store.removeItem(KEYS.history);
      words.replaceChildren();
    },
    "",
    ["取消", "确认"],
  ),
);

byId("sr-cancel").addEventListener("click", () => me.close("slide-out-right"));

const showClear = () => (clearBox.hidden = input.value === "");
input.addEventListener("input", showClear);
clearBox.addEventListener("click", () => {
  input.value = "";
  showClear();
  input.focus();
});

byId("sr-form").addEventListener("submit", (e) => {
  e.preventDefault();
  const word = input.value.trim();
  if (word !== "") {
    // Read afresh at every submit: the result hosts add words of their own.
    const next = addHistoryWord(store.getItem(KEYS.history), word, HISTORY_LIMIT);
    if (next !== null) store.setItem(KEYS.history, next);
  }
  open(word);
  input.value = "";
  showClear();
});

/** The soft keyboard must not squeeze the page: the window keeps the height it started with. */
function keepHeight(): void {
  const start = window.innerHeight;
  window.addEventListener("resize", () => {
    if (window.innerHeight < start) me.setStyle({ height: start + "px" });
  });
}

platform.ready(() => {
  me.setSwipeBack(false);
  drawWords();
  // A window is drawn (and its first frame runs) once it is shown: only then has it a height and can the box take the focus.
  requestAnimationFrame(() => {
    keepHeight();
    input.focus();
    // The keyboard service arrives with the platform's system stand-in; until then the focus is all.
    (platform.system as SystemService & { showKeyboard?: () => void }).showKeyboard?.();
  });
});
