import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { countdown, countdownText } from "../../app/frame/countdown.ts";

describe("countdownText", () => {
  it.each([
    [42, false, " 42秒"],
    [59, false, " 59秒"],
    [60, false, " 1分 0秒"],
    [182, false, " 3分 2秒"],
    [3600, false, " 1时 0分 0秒"],
    [3661, false, " 1时 1分 1秒"],
    [86400, false, "1天 0时 0分 0秒"],
    [2 * 86400 + 5 * 3600 + 9, false, "2天 5时 0分 9秒"],
    [120, true, " 120秒"],
    [86400, true, " 86400秒"],
  ])("%d s (secondOnly %s) → %j", (left, secondOnly, text) => {
    expect(countdownText(left, secondOnly)).toBe(text);
  });
});

describe("countdown", () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2026, 0, 1, 12, 0, 0, 300) });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("ticks at once, then every second; at zero empties the text before calling back, then stops", () => {
    const el = { textContent: "获取验证码" as string | null };
    const seenAtCallback: (string | null)[] = [];
    const callback = vi.fn(() => {
      seenAtCallback.push(el.textContent);
      el.textContent = "重新发送";
    });
    countdown(el, { start: 3, secondOnly: true, callback });
    const texts = [el.textContent];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000);
      texts.push(el.textContent);
    }
    expect(texts).toEqual([" 3秒", " 2秒", " 1秒", "重新发送"]);
    expect(seenAtCallback).toEqual([""]);
    vi.advanceTimersByTime(10_000);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(el.textContent).toBe("重新发送");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("counts 60 s by default, in units", () => {
    const el = { textContent: "" as string | null };
    countdown(el);
    expect(el.textContent).toBe(" 1分 0秒");
    vi.advanceTimersByTime(1000);
    expect(el.textContent).toBe(" 59秒");
  });

  it("works with new and without, and stop ends it", () => {
    const a = { textContent: "" as string | null };
    const b = { textContent: "" as string | null };
    const withNew = new countdown(a, { start: 60, secondOnly: true });
    const plain = countdown(b, { start: 60, secondOnly: true });
    vi.advanceTimersByTime(1000);
    withNew.stop();
    plain.stop();
    vi.advanceTimersByTime(5000);
    expect([a.textContent, b.textContent]).toEqual([" 59秒", " 59秒"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("takes a fractional start to the nearest whole second", () => {
    const el = { textContent: "" as string | null };
    countdown(el, { start: 2.6, secondOnly: true });
    expect(el.textContent).toBe(" 3秒");
    vi.advanceTimersByTime(1000);
    expect(el.textContent).toBe(" 2秒");
  });

  it("started in the past renders nothing and never calls back", () => {
    const el = { textContent: "原文" as string | null };
    const callback = vi.fn();
    countdown(el, { start: -5, callback });
    vi.advanceTimersByTime(5000);
    expect(el.textContent).toBe("原文");
    expect(callback).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("still ends with the callback when a late tick skips zero", () => {
    const el = { textContent: "" as string | null };
    const callback = vi.fn();
    countdown(el, { start: 2, secondOnly: true, callback });
    vi.setSystemTime(Date.now() + 2000); // the page slept: the clock moved, no timer ran
    vi.advanceTimersByTime(1000);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(el.textContent).toBe("");
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("resolves a selector through the page", () => {
    const el = { textContent: "" as string | null };
    vi.stubGlobal("document", { querySelector: (s: string) => (s === "#code" ? el : null) });
    countdown("#code", { start: 5, secondOnly: true }).stop();
    expect(el.textContent).toBe(" 5秒");
  });
});

describe("countdowns of one window", () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2026, 0, 1, 12, 0, 0, 300) });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const field = () => ({ textContent: "" as string | null });

  it("started on the same moment share one timer, which ends with the last of them", () => {
    const [a, b] = [field(), field()];
    const ca = countdown(a, { start: 10, secondOnly: true });
    vi.advanceTimersByTime(5); // the next field of a list, a few ms later
    const cb = countdown(b, { start: 20, secondOnly: true });
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(995);
    expect([a.textContent, b.textContent]).toEqual([" 9秒", " 19秒"]);
    ca.stop();
    vi.advanceTimersByTime(1000);
    expect([a.textContent, b.textContent]).toEqual([" 9秒", " 18秒"]);
    cb.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("started at another moment of the second keep their own cadence", () => {
    const [a, b] = [field(), field()];
    const callback = vi.fn();
    countdown(a, { start: 3, secondOnly: true });
    vi.advanceTimersByTime(400);
    countdown(b, { start: 2, secondOnly: true, callback });
    expect(vi.getTimerCount()).toBe(2);
    vi.advanceTimersByTime(600); // a's tick; b's is 400 ms away
    expect([a.textContent, b.textContent]).toEqual([" 2秒", " 2秒"]);
    vi.advanceTimersByTime(399);
    expect(b.textContent).toBe(" 2秒");
    vi.advanceTimersByTime(1);
    expect(b.textContent).toBe(" 1秒");
    vi.advanceTimersByTime(1000);
    expect(callback).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    // texts at the start, at the shared timer's fire 10 ms later, then a second apart
    [2, [" 2秒", " 2秒", " 1秒", "", ""]],
    [0.2, ["", "", "", "", ""]],
  ])("started just before a running timer fires (start %s) tick on their own second and call back once", (start, texts) => {
    const [a, b] = [field(), field()];
    const callback = vi.fn();
    const first = countdown(a, { start: 60, secondOnly: true });
    vi.advanceTimersByTime(990);
    countdown(b, { start, secondOnly: true, callback });
    expect(vi.getTimerCount()).toBe(1);
    const seen = [b.textContent];
    for (const step of [10, 1000, 1000, 1000]) {
      vi.advanceTimersByTime(step);
      seen.push(b.textContent);
    }
    expect(seen).toEqual(texts);
    expect(callback).toHaveBeenCalledTimes(1);
    first.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a countdown started from another's zero call ticks once a second from then", () => {
    const [a, b] = [field(), field()];
    countdown(a, { start: 1, secondOnly: true, callback: () => countdown(b, { start: 2, secondOnly: true }) });
    vi.advanceTimersByTime(1000);
    expect(b.textContent).toBe(" 2秒");
    vi.advanceTimersByTime(1000);
    expect(b.textContent).toBe(" 1秒");
    vi.advanceTimersByTime(1000);
    expect(b.textContent).toBe("");
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
