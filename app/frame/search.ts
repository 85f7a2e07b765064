// The search-history panel over a search box. The box stands in the page's
// header; while the panel is open the header shows the box and its cancel
// control "取消" only.
import type { PropertyRecord } from "../../platform/api.ts";
import { platform } from "../../platform/client.ts";
import { addHistoryWord, historyWords } from "./history.ts";
import { KEYS } from "./keys.ts";
import { clicked } from "./opener.ts";

export const HISTORY_KEY = KEYS.history;
export const HISTORY_LIMIT = 13;

/**
 * Null means closed. This one variable serves the whole module, so at most one panel is open at a
 * time, whichever input asked for it.
 */
let panel: HTMLElement | null = null;

/**
 * Turns markup characters into numeric references, so a stored word can stand in both the
 * attribute and the text of a list item: a"b becomes a&#34;b. The browser decodes it again, so
 * `dataset.word` gives back the original word.
 */
function escapeText(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

interface SearchParts {
  input: HTMLInputElement;
  header: HTMLElement | null;
  cancel: HTMLElement;
  others: HTMLElement[];
}

function partsOf(input: HTMLInputElement): SearchParts {
  const header = input.closest("header");
  let cancel = header?.querySelector<HTMLElement>(".search-cancel") ?? null;
  if (!cancel) {
    const button = document.createElement("button");
    button.type = "button";
    button.className = "search-cancel";
    button.textContent = "取消";
    button.hidden = true;
    (input.form ?? input).after(button);
    cancel = button;
  }
  const box = input.form ?? input;
  // A header child that holds the box or the cancel control is left out, since hiding it would
  // hide them too.
  const others = header
    ? ([...header.children] as HTMLElement[]).filter((el) => !el.contains(box) && el !== cancel && !el.contains(cancel))
    : [];
  return { input, header, cancel, others };
}

function restoreHeader(p: SearchParts): void {
  p.cancel.hidden = true;
  for (const el of p.others) el.hidden = false;
}

function closePanel(): void {
  panel?.remove();
  panel = null;
}

function openTargetWith(target: string, params: PropertyRecord | undefined, keyword: string): void {
  // `keyword` is spread last, so it wins over a `keyword` already in `params`.
  clicked(target, { ...(params ?? {}), keyword });
}

/**
 * Called when the search input gains focus: opens the history panel, and
 * handles the search (the form's submit) and the cancel control.
 */
export function toSearch(input: HTMLInputElement, target: string, params?: PropertyRecord, limit = HISTORY_LIMIT): void {
  const p = partsOf(input);
  // Bound before the open-panel check. The submit handler keeps the target, params and limit of
  // the first call for this input.
  bindOnce(p, target, params, limit);
  if (panel) return;
  p.cancel.hidden = false;
  for (const el of p.others) el.hidden = true;
  panel = document.createElement("div");
  panel.className = "search-panel";
  renderHistory(panel);
  // The listener sits on the panel itself, so it survives `renderHistory` replacing the contents.
  panel.addEventListener("click", (ev) => {
    const t = ev.target as HTMLElement;
    const word = t.closest<HTMLElement>("[data-word]");
    if (word) {
      restoreHeader(p);
      closePanel();
      openTargetWith(target, params, word.dataset.word ?? "");
      return;
    }
    if (t.closest(".search-clear")) {
      platform.dialogs.confirm(
        "确定清除搜索记录？",
        (i) => {
          // The index follows the button list below: 0 is "取消", 1 is "确认".
          if (i !== 1) return;
          platform.storage.local.removeItem(HISTORY_KEY);
          // The panel may have been closed by the time the dialog is answered.
          if (panel) renderHistory(panel);
        },
        undefined,
        ["取消", "确认"],
      );
    }
  });
  document.body.append(panel);
}

function renderHistory(el: HTMLElement): void {
  const words = historyWords(platform.storage.local.getItem(HISTORY_KEY));
  el.innerHTML = words.length
    ? '<div class="search-history-title">历史搜索</div><ul class="search-history">' +
      words.map((w) => `<li data-word="${escapeText(w)}">${escapeText(w)}</li>`).join("") +
      '</ul><button type="button" class="search-clear">清除历史搜索</button>'
    : "";
}

/**
 * Weak, so remembering an input doesn't keep it in memory once its page drops it.
 */
const boundInputs = new WeakSet<HTMLInputElement>();

function bindOnce(p: SearchParts, target: string, params: PropertyRecord | undefined, limit: number): void {
  if (boundInputs.has(p.input)) return;
  boundInputs.add(p.input);
  p.cancel.addEventListener("click", (ev) => {
    ev.preventDefault();
    closePanel();
    restoreHeader(p);
    p.input.blur();
  });
  const submit = (ev?: Event) => {
    // Stops the browser's own form submission, which would load a page.
    ev?.preventDefault();
    restoreHeader(p);
    // A blank box stores nothing but still opens the target, with an empty keyword.
    const word = p.input.value.trim();
    if (word) {
      const store = platform.storage.local;
      const next = addHistoryWord(store.getItem(HISTORY_KEY), word, limit);
      // Null means there is nothing to write, and the stored history stays as it is.
      if (next !== null) store.setItem(HISTORY_KEY, next);
    }
    openTargetWith(target, params, word);
    closePanel();
    p.input.blur();
    p.input.value = "";
  };
  // Enter in a form's input already fires `submit`; only a box without a form needs the key
  // handler.
  if (p.input.form) p.input.form.addEventListener("submit", submit);
  else p.input.addEventListener("keydown", (ev) => ev.key === "Enter" && submit(ev));
}
