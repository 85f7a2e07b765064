// The device page's native dialogs and pickers, opened from an app window and
// answered the way a person would; what the callbacks receive is read back in
// the window that asked.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { openDevice, type Device } from "./harness.ts";

/** A tap at a point of the phone's screen (not of the device page). */
async function tapScreen(x: number, y: number) {
  // Mouse coordinates count from the page's top left corner, so the point is shifted by where the
  // phone's screen sits: with the screen at (50, 30), tapScreen(200, 120) clicks at (250, 150).
  // Nothing here waits for a dialog; a caller has to wait for it before tapping.
  const box = (await dev.page.locator("#screen").boundingBox())!;
  await dev.page.mouse.click(box.x + x, box.y + y);
}
import { fillPrompt, pickColumns, pressDialogButton, toastText, topDialog, waitingShown } from "./dialog-helpers.ts";
import type { PickerItem } from "../../platform/api.ts";

/**
 * Serves as the path to open and also as the window's id, which the tests look up in
 * dev.windows().
 */
const WIN = "_www/test/win.html";
/**
 * Both are replaced before each test, and the helpers read them at call time. The it.each tables
 * are built before beforeEach has run, so their rows hold functions that use dev and win later,
 * not values taken from them.
 */
let dev: Device;
let win: Frame;

beforeEach(async () => {
  dev = await openDevice();
  win = (await dev.openWindow(WIN)).frame;
  // The device page loads its dialogs on first use (device-page.test.ts); here they are there from the start.
  await dev.page.evaluate(() => (window as unknown as { __deviceStandIns: { loadAll(): Promise<void> } }).__deviceStandIns.loadAll());
});
afterEach(async () => {
  await dev.close();
});

/**
 * What the window's callbacks pushed, oldest first. An alert's callback gets no argument, so its
 * entry has no value.
 */
type Seen = { kind: string; value?: unknown }[];

/** Waits until the window has received `n` answers and returns all it got. */
async function answers(n = 1): Promise<Seen> {
  // Waits for at least n, so a surplus answer does not hang the wait but shows up in the caller's
  // toEqual. The count is passed as an argument because the function runs in the window and cannot
  // see this scope.
  await win.waitForFunction((n) => window.__t.seen.length >= n, n);
  return win.evaluate(() => window.__t.seen);
}
/**
 * Reads the list as it is now, without waiting; meant for checking that nothing has arrived yet.
 */
const seen = (): Promise<Seen> => win.evaluate(() => window.__t.seen);
/**
 * Counts all dialog roots, toasts and the waiting mark included, and does not wait. Expecting 0
 * straight after a press therefore requires the dialog to be gone by then.
 */
const openDialogs = () => dev.page.locator("[data-dialog]").count();
/**
 * Calls the device page's dialog host directly instead of going through the back key, so that its
 * boolean answer can be checked too.
 */
const dismissTop = () =>
  dev.page.evaluate(() => (window.__deviceHost!.dialogs as unknown as { dismissTop(): boolean }).dismissTop());

/** Waits for the topmost picker to finish sliding in, so that its geometry can be read. */
async function pickerInPlace(): Promise<void> {
  // The subtree option takes in animations of the sheet inside the dialog root as well as those of
  // the root. With none running the list is empty and the wait ends at once.
  await topDialog(dev.page, "picker").evaluate((p) => Promise.all(p.getAnimations({ subtree: true }).map((a) => a.finished)));
}

/** The value of the entry under a picker column's centre line, as a person sees it. */
async function centred(column: number): Promise<string | null> {
  // Must come first: while the picker still slides, the column's rectangle and the hit test below
  // would describe a passing position.
  await pickerInPlace();
  return dev.page.evaluate((column) => {
    // The last root in document order is the topmost, the same rule topDialog follows.
    const pickers = document.querySelectorAll('[data-dialog="picker"]');
    const col = pickers[pickers.length - 1]?.querySelector(`[data-column="${column}"]`);
    if (!col) return null;
    const r = col.getBoundingClientRect();
    // Hit testing finds what is really painted at the column's middle, wherever scrolling has put
    // the entries. A column at left 20, top 400, 100 wide and 180 high is probed at (70, 490).
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // The hit may be a child of the entry, hence closest. An empty column has no entry there and
    // gives null, as would something laid over the centre line that takes the hit itself.
    return (hit?.closest("[data-value]") as HTMLElement | null)?.dataset.value ?? null;
  }, column);
}
/**
 * Lists a column's entries in document order, scrolled out of view or not. Data attributes are
 * strings, so a numeric value 7 comes back as "7".
 */
const columnValues = (column: number) =>
  topDialog(dev.page, "picker").locator(`[data-column="${column}"] [data-value]`).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.value));

describe("alert, confirm and prompt", () => {
  it("alert shows its title, text and button, and calls back only once pressed", async () => {
    await win.evaluate(() => window.__t.platform.dialogs.alert("订单已提交\n请尽快付款", () => window.__t.seen.push({ kind: "alert" }), "提示", "知道了"));
    const dlg = topDialog(dev.page, "alert");
    await expect.poll(() => dlg.innerText()).toContain("提示");
    expect(await dlg.innerText()).toContain("订单已提交\n请尽快付款");
    // The dialog is already on the screen here, so this shows that opening it does not run the
    // callback.
    expect(await seen()).toEqual([]);
    await pressDialogButton(dev.page, "知道了");
    expect(await answers()).toEqual([{ kind: "alert" }]);
    expect(await openDialogs()).toBe(0);
  });

  it("alert defaults its button to 确定", async () => {
    await win.evaluate(() => window.__t.platform.dialogs.alert("网络不给力", () => window.__t.seen.push({ kind: "alert" })));
    await pressDialogButton(dev.page, "确定");
    expect(await answers()).toEqual([{ kind: "alert" }]);
  });

  // The index is the button's position in the list, counted from 0: "不再提醒" is third and answers 2.
  // Without a list the pair is 确定 (0) and 取消 (1).
  it.each([
    { buttons: undefined, press: "确定", index: 0 },
    { buttons: undefined, press: "取消", index: 1 },
    { buttons: ["稍后", "去更新", "不再提醒"], press: "不再提醒", index: 2 },
  ])("confirm $buttons: pressing $press answers $index", async ({ buttons, press, index }) => {
    await win.evaluate(
      (buttons) => window.__t.platform.dialogs.confirm("确定删除吗？", (i) => window.__t.seen.push({ kind: "confirm", value: i }), "删除", buttons),
      buttons,
    );
    // Finding the button by its exact label also checks the default labels: if one were missing,
    // the press would time out.
    await pressDialogButton(dev.page, press);
    expect(await answers()).toEqual([{ kind: "confirm", value: index }]);
    expect(await openDialogs()).toBe(0);
  });

  it("confirm lays its buttons out left to right in the given order", async () => {
    const buttons = ["稍后", "去更新", "不再提醒"];
    await win.evaluate((b) => window.__t.platform.dialogs.confirm("有新版本", undefined, undefined, b), buttons);
    const btns = topDialog(dev.page, "confirm").getByRole("button");
    expect(await btns.allTextContents()).toEqual(buttons);
    const xs = await btns.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().left));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // The comparer is needed as well: by default numbers sort as text, which puts 100 before 20.
    expect(xs).toEqual([...xs].sort((a, b) => a - b));
    // Buttons stacked one above the other would share a left edge and still pass the order check;
    // three different positions rule that out.
    expect(new Set(xs).size).toBe(3);
  });

  // Enter counts as the first button. The second button still hands over the typed text, so a
  // caller must look at the index and not at whether the value is empty.
  it.each([
    { how: "the first button", password: false, act: () => pressDialogButton(dev.page, "保存"), index: 0 },
    { how: "Enter", password: true, act: () => dev.page.keyboard.press("Enter"), index: 0 },
    { how: "the second button", password: false, act: () => pressDialogButton(dev.page, "放弃"), index: 1 },
  ])("prompt answered by $how gives its index and the typed text", async ({ password, act, index }) => {
    await win.evaluate(
      (password) =>
        window.__t.platform.dialogs.prompt("请输入新的昵称", (r) => window.__t.seen.push({ kind: "prompt", value: r }), {
          title: "修改昵称",
          placeholder: "2-10个字",
          buttons: ["保存", "放弃"],
          password,
        }),
      password,
    );
    const input = topDialog(dev.page, "prompt").locator("input");
    expect(await input.getAttribute("type")).toBe(password ? "password" : "text");
    expect(await input.getAttribute("placeholder")).toBe("2-10个字");
    // Focused at once: a person types without tapping the field first.
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    // Goes to whatever has the focus, so it relies on the check above. fillPrompt then replaces
    // the whole content, which is why the answer is "小岚2号" and not both texts joined.
    await dev.page.keyboard.type("小岚");
    await fillPrompt(dev.page, "小岚2号");
    await act();
    expect(await answers()).toEqual([{ kind: "prompt", value: { index, value: "小岚2号" } }]);
    expect(await openDialogs()).toBe(0);
  });

  it("a confirm opened from an alert's callback shows after the alert is gone", async () => {
    await win.evaluate(() => {
      const { dialogs } = window.__t.platform;
      // The second dialog is opened while the first one's callback is still running, the moment at
      // which a wrong closing order would leave both on the screen or remove the new one.
      dialogs.alert("登录已过期", () => {
        window.__t.seen.push({ kind: "alert" });
        dialogs.confirm("重新登录？", (i) => window.__t.seen.push({ kind: "confirm", value: i }));
      });
    });
    await pressDialogButton(dev.page, "确定");
    await topDialog(dev.page, "confirm").waitFor();
    expect(await dev.page.locator('[data-dialog="alert"]').count()).toBe(0);
    await pressDialogButton(dev.page, "取消");
    // The list keeps growing over a test, so the alert's entry comes first again; 1 is the default
    // 取消.
    expect(await answers(2)).toEqual([{ kind: "alert" }, { kind: "confirm", value: 1 }]);
  });

  it("modals opened together stack: the newest is answered first, then the one below", async () => {
    // Both confirms carry the same labels, so a press by label is ambiguous on purpose:
    // pressDialogButton takes the topmost match, which has to be the second confirm.
    await win.evaluate(() => {
      const { dialogs } = window.__t.platform;
      dialogs.confirm("第一个", (i) => window.__t.seen.push({ kind: "first", value: i }), undefined, ["好", "不"]);
      dialogs.confirm("第二个", (i) => window.__t.seen.push({ kind: "second", value: i }), undefined, ["好", "不"]);
    });
    await pressDialogButton(dev.page, "不");
    expect(await answers()).toEqual([{ kind: "second", value: 1 }]);
    // The same label 好 now reaches the lower dialog, since the upper one has left the page.
    await pressDialogButton(dev.page, "好");
    expect(await answers(2)).toEqual([{ kind: "second", value: 1 }, { kind: "first", value: 0 }]);
  });

  it("a callback that throws, or one of a window that has closed, does not break the dialogs", async () => {
    await win.evaluate(() =>
      window.__t.platform.dialogs.confirm("一", () => {
        // Thrown inside the callback, after the button was pressed; the dialog must be gone from
        // the page all the same.
        throw new Error("the page's own fault");
      }),
    );
    await pressDialogButton(dev.page, "确定");
    expect(await openDialogs()).toBe(0);

    await win.evaluate(() => {
      window.__t.platform.dialogs.confirm("二", (i) => window.__t.seen.push({ kind: "late", value: i }));
      // Closing is put off to a timer so that this evaluate can return first; its frame goes away
      // together with the window.
      setTimeout(() => window.__t.platform.windows.current().close(), 0);
    });
    // The close happens some time after the evaluate returned, so the window list is polled.
    // Pressing earlier would test a callback whose window is still open.
    await expect.poll(async () => (await dev.windows()).some((w) => w.id === WIN)).toBe(false);
    await pressDialogButton(dev.page, "确定");
    expect(await openDialogs()).toBe(0);

    // The next window's dialogs still work.
    win = (await dev.openWindow(WIN)).frame;
    // win now points at the new window, so answers() reads that window's own list, which holds
    // neither of the earlier dialogs.
    await win.evaluate(() => window.__t.platform.dialogs.confirm("三", (i) => window.__t.seen.push({ kind: "confirm", value: i })));
    await pressDialogButton(dev.page, "取消");
    expect(await answers()).toEqual([{ kind: "confirm", value: 1 }]);
  });
});

describe("the back key", () => {
  // Cancelling by the back key answers differently per kind: -1 for confirm and prompt, 0 for the
  // action sheet, a plain call for alert, and no call at all for the pickers, marked by an empty
  // expected list.
  it.each([
    {
      kind: "confirm",
      // The back key gives -1 here, while pressing the 取消 button gives 1, so a callback can tell
      // the two apart.
      open: () => win.evaluate(() => window.__t.platform.dialogs.confirm("删除？", (i) => window.__t.seen.push({ kind: "cb", value: i }))),
      expected: [{ kind: "cb", value: -1 }],
    },
    {
      kind: "prompt",
      // Text is typed first to show that a cancelled prompt still hands over what was in its
      // field.
      open: async () => {
        await win.evaluate(() => window.__t.platform.dialogs.prompt("备注", (r) => window.__t.seen.push({ kind: "cb", value: r })));
        await fillPrompt(dev.page, "半句");
      },
      expected: [{ kind: "cb", value: { index: -1, value: "半句" } }],
    },
    {
      kind: "actionsheet",
      open: () =>
        win.evaluate(() => window.__t.platform.dialogs.actionSheet({ buttons: [{ title: "拍照" }] }, (i) => window.__t.seen.push({ kind: "cb", value: i }))),
      expected: [{ kind: "cb", value: 0 }],
    },
    {
      kind: "alert",
      open: () => win.evaluate(() => window.__t.platform.dialogs.alert("已保存", () => window.__t.seen.push({ kind: "cb" }))),
      expected: [{ kind: "cb" }],
    },
    {
      kind: "picker",
      open: () =>
        win.evaluate(() => window.__t.platform.dialogs.pickOne([{ value: 1, text: "一" }], (c) => window.__t.seen.push({ kind: "cb", value: c }))),
      expected: [],
    },
    {
      kind: "picker",
      open: () => win.evaluate(() => window.__t.platform.dialogs.pickDate((d) => window.__t.seen.push({ kind: "cb", value: d.getTime() }))),
      expected: [],
    },
  ])("closes a $kind as a cancel and leaves the window open", async ({ kind, open, expected }) => {
    await open();
    // The dialog has to be up before the key is sent; otherwise the key could reach the window
    // below instead.
    await topDialog(dev.page, kind).waitFor();
    await dev.back();
    expect(await openDialogs()).toBe(0);
    // An expected answer can be waited for, but a missing one cannot, so the pickers' case lets
    // 100 ms go by and then checks that the list is still empty.
    if (expected.length) expect(await answers()).toEqual(expected);
    else await dev.stillAfter(100, async () => expect(await seen()).toEqual([]));
    // The key went to the dialog only: the window under it is still there.
    expect((await dev.windows()).map((w) => w.id)).toContain(WIN);
  });

  it("dismissTop closes only the topmost modal and tells whether there was one", async () => {
    // With nothing open there is nothing to take, and the answer is false.
    expect(await dismissTop()).toBe(false);
    await win.evaluate(() => {
      const { dialogs } = window.__t.platform;
      dialogs.confirm("下面", (i) => window.__t.seen.push({ kind: "below", value: i }));
      dialogs.actionSheet({ buttons: [{ title: "上面" }] }, (i) => window.__t.seen.push({ kind: "above", value: i }));
    });
    // The sheet was opened last, so it goes first and answers its cancel value 0; the confirm
    // below stays visible and unanswered until the next call.
    expect(await dismissTop()).toBe(true);
    expect(await answers()).toEqual([{ kind: "above", value: 0 }]);
    expect(await topDialog(dev.page, "confirm").isVisible()).toBe(true);
    expect(await dismissTop()).toBe(true);
    expect(await dismissTop()).toBe(false);
    expect(await answers(2)).toEqual([
      { kind: "above", value: 0 },
      { kind: "below", value: -1 },
    ]);
  });

  it("is not taken by the waiting mark or a toast", async () => {
    await win.evaluate(() => {
      window.__t.platform.dialogs.toast("已复制");
      window.__t.platform.dialogs.showWaiting("加载中...");
    });
    // Both are on the screen, yet neither counts as a modal: the answer is false and the waiting
    // mark stays up.
    expect(await dismissTop()).toBe(false);
    expect(await waitingShown(dev.page)).toBe(true);
  });
});

describe("toast", () => {
  it.each([
    { duration: "short", verticalAlign: undefined, ms: 2000, place: "bottom" },
    { duration: "long", verticalAlign: "center", ms: 3500, place: "center" },
  ] as const)("$duration, $place: shows about $ms ms where asked and takes no tap", async ({ duration, verticalAlign, ms, place }) => {
    // Timed on the paused clock, so the test's own round trips do not count.
    await dev.pauseClock();
    await win.evaluate((o) => window.__t.platform.dialogs.toast("已加入购物车", o), { duration, verticalAlign });
    expect(await toastText(dev.page)).toBe("已加入购物车");

    // Positions are worked out as fractions of the toast's parent, so they do not depend on the
    // screen's size: a toast centred 640 px down an 800 px parent gives y = 0.8, which passes as
    // "bottom".
    const where = await dev.page.evaluate(() => {
      const t = document.querySelector('[data-dialog="toast"]')!;
      const r = t.getBoundingClientRect();
      const screen = t.parentElement!.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return { y: (r.top + r.height / 2 - screen.top) / screen.height, x: (r.left + r.width / 2 - screen.left) / screen.width, hitsToast: !!hit?.closest('[data-dialog="toast"]') };
    });
    if (place === "bottom") expect(where.y).toBeGreaterThan(0.7);
    else expect(Math.abs(where.y - 0.5)).toBeLessThan(0.03);
    expect(Math.abs(where.x - 0.5)).toBeLessThan(0.03);
    // The hit test at the toast's own centre finds something else, which means a tap there goes
    // through to what lies below.
    expect(where.hitsToast).toBe(false);

    // Brackets the end from both sides: a 2000 ms toast is checked at 1900 ms, and the 200 ms step
    // after it leads to 2100 ms, where it must be gone. The timeout of 0 makes toastText read the
    // present state and not wait for a toast.
    await dev.stillAfter(ms - 100, async () => expect(await toastText(dev.page, 0)).toBe("已加入购物车"));
    await dev.advance(200);
    expect(await toastText(dev.page, 0)).toBeNull();
  });

  it("a new toast replaces the shown one and lasts its own full time", async () => {
    await dev.pauseClock();
    await win.evaluate(() => window.__t.platform.dialogs.toast("第一条"));
    expect(await toastText(dev.page)).toBe("第一条");
    // Leaves 800 ms of the first toast's time. If its timer survived the replacement, it would
    // remove the second toast well before the 1900 ms check below.
    await dev.advance(1200);
    await win.evaluate(() => window.__t.platform.dialogs.toast("第二条"));
    // Lists all toasts on the page, so an older one left underneath would show up as a second
    // entry.
    expect(await dev.page.locator('[data-dialog="toast"]').allTextContents()).toEqual(["第二条"]);
    // Past the first toast's end: the second one is still there, to the end of its own 2000 ms.
    await dev.stillAfter(1900, async () => expect(await toastText(dev.page, 0)).toBe("第二条"));
    await dev.advance(200);
    expect(await toastText(dev.page, 0)).toBeNull();
  });
});

describe("waiting mark", () => {
  // Clicks by coordinates and not with the locator's own click, which waits until the element
  // itself would receive the event and so would hang under the waiting mark. The box is relative
  // to the page, even for an element in a window's frame.
  async function clickWindowMark(): Promise<void> {
    const box = (await win.locator("#mark").boundingBox())!;
    await dev.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }

  it("blocks taps on the window below until it closes", async () => {
    await win.evaluate(() => document.getElementById("mark")!.addEventListener("click", () => window.__t.seen.push({ kind: "tap" })));
    // The void drops the returned handle, so evaluate has nothing to carry back to the test.
    await win.evaluate(() => void window.__t.platform.dialogs.showWaiting("正在提交..."));
    expect(await waitingShown(dev.page)).toBe(true);
    expect(await topDialog(dev.page, "waiting").innerText()).toBe("正在提交...");
    await clickWindowMark();
    await dev.stillAfter(100, async () => expect(await seen()).toEqual([]));

    await win.evaluate(() => window.__t.platform.dialogs.closeWaiting());
    expect(await waitingShown(dev.page)).toBe(false);
    // The same click at the same place now arrives, which proves that the earlier silence came
    // from the mark and not from a missed target.
    await clickWindowMark();
    expect(await answers()).toEqual([{ kind: "tap" }]);
  });

  it("is one mark: a second call changes the text, any handle closes it, setTitle never reopens it", async () => {
    await win.evaluate(() => {
      // The handle consists of functions, which cannot be returned to the test, so it is parked on
      // the window for the later evaluate calls.
      const w = window as unknown as { first: { close(): void; setTitle(t: string): void } };
      w.first = window.__t.platform.dialogs.showWaiting("加载中");
      window.__t.platform.dialogs.showWaiting("还在加载");
    });
    const marks = dev.page.locator('[data-dialog="waiting"]');
    expect(await marks.count()).toBe(1);
    expect(await marks.innerText()).toBe("还在加载");
    await win.evaluate(() => (window as unknown as { first: { setTitle(t: string): void } }).first.setTitle("快好了"));
    expect(await marks.innerText()).toBe("快好了");
    // The handle of the replaced mark still closes what is shown.
    await win.evaluate(() => (window as unknown as { first: { close(): void } }).first.close());
    expect(await marks.count()).toBe(0);
    // Used after the close: a late title change from code still holding the handle must not bring
    // the mark back.
    await win.evaluate(() => (window as unknown as { first: { setTitle(t: string): void } }).first.setTitle("又来了"));
    expect(await marks.count()).toBe(0);
  });

  it("without a text shows the spinner alone", async () => {
    await win.evaluate(() => void window.__t.platform.dialogs.showWaiting());
    expect(await waitingShown(dev.page)).toBe(true);
    // Trimmed because the mark's markup may leave white space even when there is no text.
    expect((await topDialog(dev.page, "waiting").innerText()).trim()).toBe("");
  });
});

describe("action sheet", () => {
  // Leaving cancel out passes undefined, which is how the default 取消 entry is tested. The title,
  // buttons and colour stay the same in all tests of this group.
  const open = (cancel?: string) =>
    win.evaluate(
      (cancel) =>
        window.__t.platform.dialogs.actionSheet(
          { title: "更换头像", cancel, buttons: [{ title: "拍照" }, { title: "从相册选择", color: "#e4393c" }] },
          (i) => window.__t.seen.push({ kind: "sheet", value: i }),
        ),
      cancel,
    );

  // Buttons count from 1 here, unlike confirm's, because 0 is kept for cancelling, whether by the
  // cancel entry or by the backdrop.
  it.each([
    { act: () => pressDialogButton(dev.page, "拍照"), index: 1, what: "the first button" },
    { act: () => pressDialogButton(dev.page, "从相册选择"), index: 2, what: "the second button" },
    { act: () => pressDialogButton(dev.page, "算了"), index: 0, what: "the cancel entry" },
    { act: () => tapScreen(200, 120), index: 0, what: "a tap on the backdrop" },
  ])("$what answers $index", async ({ act, index }) => {
    await open("算了");
    // Needed for the backdrop row: tapScreen clicks at once, whereas a press by label waits for
    // its button.
    await topDialog(dev.page, "actionsheet").getByRole("button", { name: "拍照" }).waitFor();
    await act();
    expect(await answers()).toEqual([{ kind: "sheet", value: index }]);
    expect(await openDialogs()).toBe(0);
  });

  it("shows the title, the buttons' colours, and a 取消 entry when none is named", async () => {
    await open();
    const sheet = topDialog(dev.page, "actionsheet");
    expect(await sheet.innerText()).toContain("更换头像");
    expect(await sheet.getByRole("button").allTextContents()).toEqual(["拍照", "从相册选择", "取消"]);
    // The computed style gives the colour in rgb form: e4, 39 and 3c in hexadecimal are 228, 57
    // and 60.
    const color = await sheet.getByRole("button", { name: "从相册选择" }).evaluate((b) => getComputedStyle(b).color);
    expect(color).toBe("rgb(228, 57, 60)");
    // The sheet sits at the bottom of the screen.
    const box = (await sheet.getByRole("button", { name: "取消" }).boundingBox())!;
    const screen = (await dev.page.locator("#screen").boundingBox())!;
    // The last entry has to reach the screen's lower edge, with 2 px allowed for rounding and the
    // like.
    expect(box.y + box.height).toBeGreaterThan(screen.y + screen.height - 2);
  });
});

describe("pickOne", () => {
  // Values are numbers from 1 to 12, so 城市7 has value 7 and sits at index 6; starting on "7" shows
  // that the selection goes by value and not by index.
  const cities: PickerItem[] = Array.from({ length: 12 }, (_, i) => ({ value: i + 1, text: `城市${i + 1}` }));
  // Items are typed loosely so that a test can add fields of its own. Without a selected value the
  // picker starts on its first entry.
  const open = (selected?: number, items: unknown[] = cities) =>
    win.evaluate(
      ([items, selected]) =>
        window.__t.platform.dialogs.pickOne(items as PickerItem[], (c) => window.__t.seen.push({ kind: "one", value: c }), selected as number | undefined),
      [items, selected] as const,
    );

  it("starts on the selected entry and gives back the tapped one, extra fields kept", async () => {
    await open(7, cities.map((c) => ({ ...c, code: "C" + c.value })));
    expect(await centred(0)).toBe("7");
    await pickColumns(dev.page, [10]);
    expect(await answers()).toEqual([{ kind: "one", value: { value: 10, text: "城市10", code: "C10" } }]);
    expect(await openDialogs()).toBe(0);
  });

  it("取消 and a tap on the backdrop call nothing", async () => {
    // Both ways of cancelling run in one window, and the list is checked once after them, so a
    // call made by either would be seen.
    for (const cancel of [() => pressDialogButton(dev.page, "取消"), () => tapScreen(200, 100)]) {
      await open();
      // The backdrop tap does not wait by itself, so the picker has to be there first.
      await topDialog(dev.page, "picker").waitFor();
      await cancel();
      expect(await openDialogs()).toBe(0);
    }
    await dev.stillAfter(100, async () => expect(await seen()).toEqual([]));
  });

  it("follows the mouse wheel: 确定 gives the entry that came to rest on the centre line", async () => {
    await open();
    await pickerInPlace();
    const col = topDialog(dev.page, "picker").locator('[data-column="0"]');
    const box = (await col.boundingBox())!;
    await dev.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await dev.page.mouse.wheel(0, 150);
    // Shows that the scroll has begun to move the column; where it ends is not known yet.
    await expect.poll(() => centred(0)).not.toBe("1");
    // The wheel scrolls natively and smoothly, in real time; the snap after it is on the fake clock.
    await dev.page.waitForTimeout(300);
    await dev.advance(200);
    // The resting row is read from the screen and not fixed in advance, since the wheel's distance
    // need not be a whole number of rows. The test is that 确定 agrees with what a person sees.
    const under = await centred(0);
    await pressDialogButton(dev.page, "确定");
    const [got] = await answers();
    // The screen gives the value as a string while the item holds a number, hence the conversion.
    expect((got.value as PickerItem).value).toBe(Number(under));
  });

  it("follows a mouse drag, row by row; the release is no tap", async () => {
    await open(2);
    await pickerInPlace();
    const col = topDialog(dev.page, "picker").locator('[data-column="0"]');
    const box = (await col.boundingBox())!;
    const x = box.x + box.width / 2;
    // Grab 城市3 (one row below the centre line) and lift it two rows: it ends under
    // the pointer again, so a release taken for a tap would choose 城市3.
    const y = box.y + box.height / 2 + 36;
    await dev.page.mouse.move(x, y);
    await dev.page.mouse.down();
    // Moves in steps of 8 px up to 64, and the line below adds the last one to 72, so the column
    // sees a gradual drag and not one jump.
    for (let dy = 8; dy < 72; dy += 8) await dev.page.mouse.move(x, y - dy);
    await dev.page.mouse.move(x, y - 72);
    await dev.page.mouse.up();
    // Lifting by 72 px is two rows of 36, so the column goes from 2 to 4.
    expect(await centred(0)).toBe("4");
    await pressDialogButton(dev.page, "确定");
    expect(await answers()).toEqual([{ kind: "one", value: { value: 4, text: "城市4" } }]);
  });

  it("a drag that ends over the backdrop is no tap on it: the picker stays open", async () => {
    await open(2);
    await pickerInPlace();
    const box = (await topDialog(dev.page, "picker").locator('[data-column="0"]').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await dev.page.mouse.move(x, y);
    await dev.page.mouse.down();
    await dev.page.mouse.move(x, y - 40, { steps: 4 });
    // The drag first moves inside the column and then leaves it by 200 px above its top, so the
    // button is released over the backdrop while the drag is still the column's.
    await dev.page.mouse.move(x, box.y - 200, { steps: 4 });
    await dev.page.mouse.up();
    expect(await topDialog(dev.page, "picker").isVisible()).toBe(true);
    // How far such a drag scrolls is not fixed here; the check is only that the picker's answer
    // matches the centred entry.
    const under = await centred(0);
    await pressDialogButton(dev.page, "确定");
    expect(((await answers())[0].value as PickerItem).value).toBe(Number(under));
  });
});

describe("pickLinked", () => {
  // The branches differ in depth on purpose: 南山 lies three levels down, 东莞 ends at the second and
  // 香港 at the first.
  const tree: PickerItem[] = [
    {
      value: "gd",
      text: "广东",
      children: [
        { value: "sz", text: "深圳", children: [{ value: "ns", text: "南山" }, { value: "ft", text: "福田" }] },
        { value: "gz", text: "广州", children: [{ value: "th", text: "天河" }, { value: "yx", text: "越秀" }] },
        { value: "dg", text: "东莞" },
      ],
    },
    { value: "bj", text: "北京", children: [{ value: "bjs", text: "北京市", children: [{ value: "cy", text: "朝阳" }, { value: "hd", text: "海淀" }] }] },
    { value: "hk", text: "香港" },
  ];
  // Only the values of the chosen items are recorded, from the left, which keeps the children out
  // of the comparison.
  const open = (selected?: string[]) =>
    win.evaluate(
      ([tree, selected]) =>
        window.__t.platform.dialogs.pickLinked(
          tree,
          (c) => window.__t.seen.push({ kind: "linked", value: c.map((i) => i.value) }),
          selected,
        ),
      [tree, selected] as const,
    );

  it("starts on the selected path", async () => {
    await open(["gd", "gz", "yx"]);
    expect([await centred(0), await centred(1), await centred(2)]).toEqual(["gd", "gz", "yx"]);
    expect(await columnValues(2)).toEqual(["th", "yx"]);
    await pressDialogButton(dev.page, "确定");
    expect(await answers()).toEqual([{ kind: "linked", value: ["gd", "gz", "yx"] }]);
  });

  it("a change on the left resets the columns right of it to their first entries", async () => {
    await open(["gd", "gz", "yx"]);
    await topDialog(dev.page, "picker").locator('[data-column="0"] [data-value="bj"]').click();
    expect(await columnValues(1)).toEqual(["bjs"]);
    expect(await columnValues(2)).toEqual(["cy", "hd"]);
    expect([await centred(1), await centred(2)]).toEqual(["bjs", "cy"]);
    // Going back to 广东 does not bring back 广州 and 越秀, chosen before: the columns start over at 深圳
    // and 南山.
    await topDialog(dev.page, "picker").locator('[data-column="0"] [data-value="gd"]').click();
    expect([await centred(1), await centred(2)]).toEqual(["sz", "ns"]);
    await pressDialogButton(dev.page, "确定");
    expect(await answers()).toEqual([{ kind: "linked", value: ["gd", "sz", "ns"] }]);
  });

  it.each([
    { path: ["gd", "gz", "yx"], result: ["gd", "gz", "yx"] },
    { path: ["gd", "dg"], result: ["gd", "dg"], emptyFrom: 2 },
    { path: ["hk"], result: ["hk"], emptyFrom: 1 },
  ])("choosing $path gives $result", async ({ path, result, emptyFrom }) => {
    await open();
    const picker = topDialog(dev.page, "picker");
    // Taps go from the left, because each choice rebuilds the columns to its right and an entry
    // there may not exist before.
    for (const [i, v] of path.entries()) await picker.locator(`[data-column="${i}"] [data-value="${v}"]`).click();
    // An entry without children leaves the columns right of it empty.
    for (let c = emptyFrom ?? 3; c < 3; c++) expect(await columnValues(c)).toEqual([]);
    // Empty columns add nothing to the answer, so choosing 香港 gives a list of one item and 东莞 a
    // list of two.
    await pressDialogButton(dev.page, "确定");
    expect(await answers()).toEqual([{ kind: "linked", value: result }]);
  });
});

describe("pickDate", () => {
  // The date travels as year, month (1 to 12) and day, and becomes a Date inside the window. Its
  // time of 15:30 is there so that the midnight check proves the picker drops the time. The
  // instanceof check also depends on this: each frame has its own Date, so one made by the device
  // page would fail it.
  const open = (o: { date?: [number, number, number]; startYear?: number; endYear?: number } = {}) =>
    win.evaluate((o) => {
      window.__t.platform.dialogs.pickDate(
        (d) =>
          window.__t.seen.push({
            kind: "date",
            value: {
              ymd: [d.getFullYear(), d.getMonth() + 1, d.getDate()],
              midnight: d.getHours() + d.getMinutes() + d.getSeconds() + d.getMilliseconds() === 0,
              ownDate: d instanceof Date,
            },
          }),
        { date: o.date && new Date(o.date[0], o.date[1] - 1, o.date[2], 15, 30), startYear: o.startYear, endYear: o.endYear },
      );
    }, o);
  // Year, month and day as centred now. The columns are read one after another, each read waiting
  // for the picker to be in place.
  const shown = async () => [await centred(0), await centred(1), await centred(2)];

  it("gives the chosen day at local midnight, as a Date of the window", async () => {
    await open({ date: [2023, 6, 15] });
    expect(await shown()).toEqual(["2023", "6", "15"]);
    // The day comes last because its column depends on the year and month chosen before it.
    await pickColumns(dev.page, ["2021", "11", "30"]);
    expect(await answers()).toEqual([{ kind: "date", value: { ymd: [2021, 11, 30], midnight: true, ownDate: true } }]);
  });

  it("has as many days as the month, leap years included", async () => {
    // 1900 and 2000 cover the century rule: a year divisible by 100 is a leap year only if 400
    // divides it too, so 1900 has 28 days in February and 2000 has 29.
    const cases: [number, number, number][] = [
      [2023, 2, 28],
      [2024, 2, 29],
      [1900, 2, 28],
      [2000, 2, 29],
      [2023, 4, 30],
      [2023, 12, 31],
    ];
    for (const [y, m, n] of cases) {
      // Opens on the 1st, a day that exists in all months, so that nothing has to be adjusted
      // before the days are counted.
      await open({ date: [y, m, 1] });
      const days = await columnValues(2);
      // Year and month are part of the comparison so that a failure names its case; the last entry
      // is compared too, since a right count could still hide wrong numbering.
      expect([y, m, days.length, days[days.length - 1]]).toEqual([y, m, n, String(n)]);
      // Cancels this picker so that the next round does not stack another on top of it.
      await dev.back();
    }
  });

  it("keeps the day where the new month has it, else takes the month's last day", async () => {
    await open({ date: [2024, 2, 29] });
    const picker = topDialog(dev.page, "picker");
    await picker.locator('[data-column="0"] [data-value="2023"]').click();
    expect((await columnValues(2)).length).toBe(28);
    expect(await centred(2)).toBe("28");
    // The day stays 28 after moving on to March: the 29 it started with is not remembered, and the
    // month's end is not followed.
    await picker.locator('[data-column="1"] [data-value="3"]').click();
    expect(await shown()).toEqual(["2023", "3", "28"]);
    await pressDialogButton(dev.page, "确定");
    expect((await answers())[0].value).toMatchObject({ ymd: [2023, 3, 28] });
  });

  // The whole date is clamped, not the year alone: 5 May 2200 becomes 31 December 2100, and 5 May
  // 1999 with a start of 2000 becomes 1 January 2000. Without given years the range is 1900 to
  // 2100.
  it.each([
    { o: { date: [1850, 5, 5] as [number, number, number] }, start: ["1900", "1", "1"], years: [1900, 2100] },
    { o: { date: [2200, 5, 5] as [number, number, number] }, start: ["2100", "12", "31"], years: [1900, 2100] },
    { o: { date: [2024, 5, 5] as [number, number, number], startYear: 2000, endYear: 2010 }, start: ["2010", "12", "31"], years: [2000, 2010] },
    { o: { date: [1999, 5, 5] as [number, number, number], startYear: 2000, endYear: 2010 }, start: ["2000", "1", "1"], years: [2000, 2010] },
  ])("clamps $o.date into $years", async ({ o, start, years }) => {
    await open(o);
    expect(await shown()).toEqual(start);
    const ys = await columnValues(0);
    // Both end years are included, hence the + 1: 2000 to 2010 makes 11 entries.
    expect([ys[0], ys[ys.length - 1], ys.length]).toEqual([String(years[0]), String(years[1]), years[1] - years[0] + 1]);
    await pressDialogButton(dev.page, "确定");
    // Confirming without touching a column gives the clamped date, so what is shown and what is
    // answered agree.
    expect((await answers())[0].value).toMatchObject({ ymd: start.map(Number), midnight: true });
  });

  it("starts on today without a date", async () => {
    await open();
    // Today is taken from the test's own process, so the window's clock and time zone have to name
    // the same day.
    const now = new Date();
    expect(await shown()).toEqual([String(now.getFullYear()), String(now.getMonth() + 1), String(now.getDate())]);
  });
});
