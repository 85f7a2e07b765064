import { describe, expect, it } from "vitest";
import { addHistoryWord, historyWords } from "../../app/frame/history.ts";

const words = (n: number) => Array.from({ length: n }, (_, i) => "w" + (i + 1));
const stored = (list: string[]) => list.map((w) => w + ",").join("");

describe("search history", () => {
  it.each([[null], [undefined], [""]])("starts a history from %j", (text) => {
    expect(addHistoryWord(text, "鞋")).toBe("鞋,");
  });

  it("appends a new word and lists newest first", () => {
    const text = addHistoryWord("外套,鞋,", "帽子");
    expect(text).toBe("外套,鞋,帽子,");
    expect(historyWords(text)).toEqual(["帽子", "鞋", "外套"]);
  });

  it("leaves the history unchanged for a word already stored", () => {
    expect(addHistoryWord("外套,鞋,帽子,", "鞋")).toBe("外套,鞋,帽子,");
  });

  it("keeps 13 words: the fourteenth drops the oldest", () => {
    const twelve = addHistoryWord(stored(words(12)), "w13");
    expect(historyWords(twelve)).toHaveLength(13);
    const text = addHistoryWord(twelve, "w14");
    expect(historyWords(text)).toEqual(["w14", ...words(13).slice(1).reverse()]);
  });

  it("drops only the oldest word from a longer history kept by an unlimited box", () => {
    const text = addHistoryWord(stored(words(20)), "new");
    expect(historyWords(text)).toEqual(["new", ...words(20).slice(1).reverse()]);
  });

  it("keeps every word without a limit", () => {
    expect(historyWords(addHistoryWord(stored(words(20)), "new", Infinity))).toHaveLength(21);
  });

  it.each([
    ["外套,", "", "外套,"],
    [null, "", null],
    ["外套,", "a,b", "外套,"], // a comma would read back as two words
    [null, "a,b", null],
  ])("%j + %j stays %j", (text, word, result) => {
    expect(addHistoryWord(text, word)).toBe(result);
  });

  it.each([
    [null, []],
    ["", []],
    ["a,,b,", ["b", "a"]],
  ])("reads %j as %j", (text, list) => {
    expect(historyWords(text)).toEqual(list);
  });
});
