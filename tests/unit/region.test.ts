/*
 * Checks the two helpers behind a region picker. composeRegion turns the picked records into one
 * display text and one comma-joined id list, or null when the pick is too short or its second
 * record has no id. regionTreeOf takes the tree out of a reply and falls back to an empty list.
 */
import { describe, expect, it } from "vitest";
import { composeRegion, regionTreeOf } from "../../app/frame/region-text.ts";

const zj = { id: 330000, value: "浙江省" };
const hz = { id: 330100, value: "杭州市" };
const xh = { id: 330106, value: "西湖区" };
/**
 * With the next record, a pick of only two levels: the third is optional, so the pick still
 * composes and its id list keeps the empty third place.
 */
const hk = { id: 810000, value: "香港特别行政区" };
const zx = { id: 810001, value: "中西區" };

describe("composeRegion", () => {
  it.each([
    ["three levels", [zj, hz, xh], { text: "浙江省 杭州市 西湖区", ids: "330000,330100,330106" }],
    ["two levels: the text ends in two blanks, the ids in a comma", [hk, zx], { text: "香港特别行政区 中西區  ", ids: "810000,810001," }],
    ["two levels with an empty third record", [hk, zx, {}], { text: "香港特别行政区 中西區  ", ids: "810000,810001," }],
    ["ids given as texts", [{ id: "1", value: "A" }, { id: "2", value: "B" }, { id: "3", value: "C" }], { text: "A B C", ids: "1,2,3" }],
    ["an empty pick (an empty tree)", [], null],
    ["a province alone", [zj], null],
    ["a second record without an id", [zj, { value: "杭州市" }], null],
  ])("%s", (_name, chosen, expected) => {
    expect(composeRegion(chosen)).toEqual(expected);
  });
});

describe("regionTreeOf", () => {
  it.each([
    ["a reply with the tree", { data: { region: [zj] } }, [zj]],
    ["a reply without data (a failed load gives none)", { errorcode: 0 }, []],
    ["a region that is not a list", { data: { region: {} } }, []],
    ["nothing", null, []],
  ])("%s", (_name, reply, expected) => {
    expect(regionTreeOf(reply)).toEqual(expected);
  });
});
