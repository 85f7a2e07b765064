/*
 * Drives PagingState through pull-ups, pull-downs, failures and restarts without a server or a
 * screen. more() and reload() give a ticket with the page to ask, and settle() takes that ticket
 * with the outcome and says what to do with the rows. The first groups use the default total; the
 * later ones set options for lists that end on their last page, carry a count or send a next flag.
 * Many cases leave a ticket open on purpose, to see what a late reply does.
 */
import { describe, expect, it } from "vitest";
import { COUNTED, countOf, foundOf, hasRecords, pageCount, PagingState, totalOf, type Action, type Outcome } from "../../app/frame/paging.ts";

/**
 * One row is sent by default, whatever the page, so rows still arrive on a page beyond the total.
 * The end must then come from the total.
 */
const reply = (total: unknown, rows = 1): Outcome => ({ ok: true, data: { list: Array(rows).fill({}), pagers: { total } } });
const failed: Outcome = { ok: false };

describe("pageCount", () => {
  it.each([
    [0, 0],
    [1, 1],
    [9, 1],
    [10, 1],
    [11, 2],
    [25, 3],
    [30, 3],
    [-5, 0],
    [NaN, 0],
  ])("%d records make %d pages of 10", (total, pages) => {
    expect(pageCount(total, 10)).toBe(pages);
  });
});

describe("what counts as records", () => {
  it.each([
    ["a total of 25", { pagers: { total: 25 } }, 25, true],
    ["a total as text", { pagers: { total: "25" } }, 25, true],
    ["a total of 0", { list: [], pagers: { total: 0 } }, 0, false],
    ["no total", { list: [{}] }, null, false],
    ["a total that is not a number", { pagers: { total: "many" } }, null, false],
    ["an empty record", {}, null, false],
    ["an empty list", [], null, false],
    ["nothing", null, null, false],
  ])("%s", (_name, data, total, records) => {
    // null means that no total could be read, which is different from a total of 0. Rows without a
    // total do not count as records.
    expect([totalOf(data), hasRecords(data)]).toEqual([total, records]);
  });
});

/** Runs pull-ups against a server of `total` records; gives the pages asked and what each did. */
function pullUps(total: number, times: number) {
  const s = new PagingState(10);
  const steps: [number, Action][] = [];
  for (let i = 0; i < times; i++) {
    // Never null here: each ticket is settled before the next pull-up and no reload is running.
    const t = s.more()!;
    steps.push([t.page, s.settle(t, reply(total)).action]);
  }
  return { s, steps };
}

describe("PagingState: the end of a list", () => {
  it.each([
    [
      25,
      4,
      [
        [1, "append"],
        [2, "append"],
        [3, "append"],
        [4, "end"],
      ],
    ],
    [
      10,
      2,
      [
        [1, "append"],
        [2, "end"],
      ],
    ],
    [0, 1, [[1, "empty"]]],
  ] as const)("with %d records, %d pull-ups give %j", (total, times, expected) => {
    // 25 records make 3 pages, so the reply to page 4 is the one that ends the list. With 10
    // records that is page 2 already: this kind of list needs one request past its last page.
    const { s, steps } = pullUps(total, times);
    expect(steps).toEqual(expected);
    expect(s.finished).toBe(true);
  });

  it("counts what the list holds: 3 pages after the end reply of page 4", () => {
    const { s } = pullUps(25, 4);
    // The counter follows the pages asked and answered, including the one that ended the list;
    // shown follows the pages whose rows are in it.
    expect([s.counter, s.shown]).toEqual([4, 3]);
  });
});

describe("PagingState: pull-down", () => {
  it("after three pages asks page 1, replaces the list, and the next pull-up asks page 2", () => {
    const { s } = pullUps(25, 3);
    // A pull-down has two steps: beginReload() marks the gesture, and reload() later gives the
    // ticket for page 1.
    s.beginReload();
    const t = s.reload();
    // The counter is 1 as soon as page 1 is asked, before any reply.
    expect([t.kind, t.page, s.counter]).toEqual(["reload", 1, 1]);
    expect(s.settle(t, reply(25)).action).toBe("replace");
    expect(s.shown).toBe(1);
    expect(s.more()!.page).toBe(2);
  });

  it("leaves the end state, so a finished list can be paged again", () => {
    const { s } = pullUps(10, 2);
    s.beginReload();
    // 12 records make 2 pages, so page 2 is within the total again and its rows are appended.
    expect(s.settle(s.reload(), reply(12)).action).toBe("replace");
    expect(s.finished).toBe(false);
    const t = s.more()!;
    expect([t.page, s.settle(t, reply(12)).action]).toEqual([2, "append"]);
  });

  it.each([
    ["a total of 0", reply(0, 0)],
    ["an empty data", { ok: true, data: {} } as Outcome],
  ])("finds the list empty on %s", (_name, outcome) => {
    const { s } = pullUps(25, 2);
    s.beginReload();
    // An empty result on a reload also clears the two pages shown before, and there is nothing
    // left to resume.
    expect(s.settle(s.reload(), outcome)).toEqual({ action: "empty", resume: false });
    expect([s.shown, s.finished]).toEqual([0, true]);
  });

  it("drops a reply to a page asked before the gesture, and only that one", () => {
    const { s } = pullUps(25, 2);
    const slow = s.more()!; // page 3, still under way
    s.beginReload();
    const fresh = s.reload();
    // A dropped reply must change nothing, or the counter and shown checked below would not both
    // be 1.
    expect(s.settle(slow, reply(25)).action).toBe("drop");
    expect(s.settle(fresh, reply(25)).action).toBe("replace");
    expect([s.counter, s.shown]).toEqual([1, 1]);
  });

  it("drops the first page 1 when a second pull-down follows before it lands", () => {
    const s = new PagingState(10);
    s.beginReload();
    const first = s.reload();
    // The second gesture makes the first reload ticket stale, although both ask page 1.
    s.beginReload();
    const second = s.reload();
    expect(s.settle(first, reply(25)).action).toBe("drop");
    expect(s.settle(second, reply(25)).action).toBe("replace");
  });

  it("holds a pull-up made while page 1 reloads until it has landed, then asks page 2", () => {
    const { s } = pullUps(25, 3);
    s.beginReload();
    expect(s.more()).toBeNull(); // during the 500 ms before page 1 is asked
    const t = s.reload();
    expect(s.more()).toBeNull(); // page 1 asked, not yet answered
    // The held pull-up is not sent by PagingState itself: resume tells the caller to call more()
    // again, which now gives page 2.
    expect(s.settle(t, reply(25))).toEqual({ action: "replace", resume: true });
    expect(s.more()!.page).toBe(2);
  });

  it("does not hold on to a pull-up once a list turns out empty", () => {
    const s = new PagingState(10);
    s.beginReload();
    const t = s.reload();
    s.more();
    // The more() above was held, but an empty list has no next page, so resume stays false.
    expect(s.settle(t, reply(0, 0)).resume).toBe(false);
  });
});

describe("PagingState: failed pages", () => {
  it.each([1, 2, 3])("a failed page %d is not counted, so the next pull asks it again", (page) => {
    // Loads the pages before the one that will fail; for page 1 that is none, so the counter is
    // still 0.
    const { s } = pullUps(25, page - 1);
    const t = s.more()!;
    expect(t.page).toBe(page);
    // retry leaves counter and shown alone. If page 3 fails both stay 2, and the next more() asks
    // page 3 once more.
    expect(s.settle(t, failed).action).toBe("retry");
    expect([s.counter, s.shown]).toEqual([page - 1, page - 1]);
    expect(s.more()!.page).toBe(page);
  });

  it("a failed pull-down keeps the count of the pages the list still shows", () => {
    const { s } = pullUps(25, 3);
    s.beginReload();
    const t = s.reload();
    // The counter reads 1 while page 1 is under way. The failure has to bring back 3, or the next
    // pull-up would ask page 2 and add rows the list already has.
    expect(s.counter).toBe(1);
    expect(s.settle(t, failed)).toEqual({ action: "retry", resume: false });
    expect(s.more()!.page).toBe(4);
  });

  it("a held pull-up still goes out after a failed pull-down", () => {
    const { s } = pullUps(25, 1);
    s.beginReload();
    const t = s.reload();
    s.more();
    // The old rows and their count stay, so a next page still exists and the held pull-up is worth
    // sending.
    expect(s.settle(t, failed).resume).toBe(true);
    expect(s.more()!.page).toBe(2);
  });
});

describe("PagingState: restart", () => {
  it("starts again from page 1 and drops what was under way", () => {
    const { s } = pullUps(25, 2);
    const old = s.more()!;
    // Unlike a pull-down, a restart asks nothing and holds nothing back: it sets the counter to 0,
    // so the next more() gives page 1.
    s.restart();
    expect([s.counter, s.shown, s.finished]).toEqual([0, 0, false]);
    expect(s.settle(old, reply(25)).action).toBe("drop");
    expect(s.more()!.page).toBe(1);
  });
});

describe("PagingState: lists that end on their last page (the goods lists)", () => {
  const found = (total: unknown, rows = 10): Outcome => ({ ok: true, data: { list: Array(rows).fill({}), total_found: total } });
  // With endAtLastPage the reply to the last page finishes the list itself, so no request goes
  // beyond it. The total is read by foundOf, from total_found in these replies.
  const goods = () => new PagingState(10, { total: foundOf, endAtLastPage: true });

  /** Pull-ups until the list is finished (at most 6): the pages asked and what each did. */
  function pagesOf(outcome: Outcome) {
    const s = goods();
    const steps: [number, Action, boolean][] = [];
    // The limit of 6 stops the loop if a list never finishes; the comparison of steps then fails
    // instead of the test hanging.
    while (!s.finished && steps.length < 6) {
      const t = s.more()!;
      const r = s.settle(t, outcome);
      // last is absent unless the page was the final one, and the comparison turns that into a
      // plain false.
      steps.push([t.page, r.action, r.last === true]);
    }
    return steps;
  }

  it.each([
    ["0 found", found(0, 0), [[1, "empty", false]]],
    ["total_found missing", { ok: true, data: { list: [{}] } } as Outcome, [[1, "empty", false]]],
    ["data {}", { ok: true, data: {} } as Outcome, [[1, "empty", false]]],
    ["data []", { ok: true, data: [] } as Outcome, [[1, "empty", false]]],
    ["10 found", found(10), [[1, "append", true]]],
    ["11 found", found(11), [[1, "append", false], [2, "append", true]]],
    ["23 found", found(23), [[1, "append", false], [2, "append", false], [3, "append", true]]],
    ["23 found as text", found("23"), [[1, "append", false], [2, "append", false], [3, "append", true]]],
  ])("%s: %j, and nothing beyond", (_name, outcome, steps) => {
    // 23 found make 3 pages, and the third is both appended and marked last. A missing total
    // counts as empty even when rows came with it.
    expect(pagesOf(outcome)).toEqual(steps);
  });

  it("a pull-down after 3 pages asks page 1 and replaces the rows; the next pull-up asks page 2", () => {
    const s = goods();
    for (let i = 0; i < 3; i++) s.settle(s.more()!, found(23));
    expect(s.finished).toBe(true);
    s.beginReload();
    const t = s.reload();
    expect([t.page, s.settle(t, found(23))]).toEqual([1, { action: "replace", resume: false }]);
    // The list was finished before the pull-down. Page 1 of 3 opens it again, so more() gives page
    // 2 instead of staying at the end.
    expect([s.finished, s.more()!.page]).toEqual([false, 2]);
  });

  it("a pull-down that finds the list whole on page 1 finishes it, and a held pull-up is not sent", () => {
    const s = goods();
    s.settle(s.more()!, found(23));
    s.beginReload();
    const t = s.reload();
    s.more();
    // 7 records fit on page 1, so the replacing reply is also the last one, and the pull-up held
    // by more() has no page to ask.
    expect(s.settle(t, found(7))).toEqual({ action: "replace", resume: false, last: true });
    expect(s.finished).toBe(true);
  });

  it("a failed page keeps the count, and the next pull asks it again", () => {
    const s = goods();
    s.settle(s.more()!, found(23));
    const failedTicket = s.more()!;
    expect(s.settle(failedTicket, failed).action).toBe("retry");
    // Had the failed page been counted, this would ask page 3 and leave a gap in the rows.
    expect(s.more()!.page).toBe(2);
  });

  it("a new query drops every reply asked before it and starts from page 1", () => {
    const s = goods();
    s.settle(s.more()!, found(23));
    const old = s.more()!;
    s.restart();
    const first = s.more()!;
    expect(s.settle(old, found(23)).action).toBe("drop");
    // Array elements are evaluated from left to right, so counter and shown are read after the
    // first page has been settled.
    expect([first.page, s.settle(first, found(11)).action, s.counter, s.shown]).toEqual([1, "append", 1, 1]);
  });
});

describe("PagingState: counted lists (fans, team, messages)", () => {
  const counted = (count: unknown, rows = 10): Outcome => ({ ok: true, data: { count, data: Array(rows).fill({}) } });
  const list = () => new PagingState(10, COUNTED);
  // ends marks a failure that finishes the list, where a plain failure gives retry and leaves the
  // page to be asked again.
  const refusal: Outcome = { ok: false, ends: true };

  function pagesOf(outcome: Outcome) {
    const s = list();
    const steps: [number, Action][] = [];
    while (!s.finished && steps.length < 6) {
      const t = s.more()!;
      steps.push([t.page, s.settle(t, outcome).action]);
    }
    return steps;
  }

  it.each([
    ["count 23", counted(23), [[1, "append"], [2, "append"], [3, "append"]]],
    ["count 10", counted(10), [[1, "append"]]],
    ["count 0", counted(0, 0), [[1, "empty"]]],
    ["data {}", { ok: true, data: {} } as Outcome, [[1, "empty"]]],
    ["a refusal", refusal, [[1, "end"]]],
  ])("%s: %j, and nothing beyond", (_name, outcome, steps) => {
    // countOf has to give null, not 0, when the reply has no count; the refusal carries no data at
    // all.
    expect(countOf((outcome as { data?: unknown }).data)).toBe(outcome.ok ? ((outcome.data as { count?: number }).count ?? null) : null);
    // As with the goods lists, the last counted page ends the list without a further request: a
    // count of 10 takes one page. The refusal also stops after one.
    expect(pagesOf(outcome)).toEqual(steps);
  });

  it("a pull-down after page 3 replaces the rows with page 1, and the next pull-up asks page 2", () => {
    const s = list();
    for (let i = 0; i < 3; i++) s.settle(s.more()!, counted(23));
    s.beginReload();
    expect(s.settle(s.reload(), counted(23)).action).toBe("replace");
    expect(s.more()!.page).toBe(2);
  });

  it("a failed page 2 is not counted and is asked again; a stale page is dropped", () => {
    const s = list();
    s.settle(s.more()!, counted(23));
    expect(s.settle(s.more()!, { ok: false }).action).toBe("retry");
    const again = s.more()!;
    expect(again.page).toBe(2);
    // The gesture alone makes the open page stale; reload() has not been called yet.
    s.beginReload();
    expect(s.settle(again, counted(23)).action).toBe("drop");
  });

  it("a later page that comes back empty ends the list with its rows; a refused reload ends it and sends no held pull-up", () => {
    const s = list();
    s.settle(s.more()!, counted(23));
    // Page 2 without data ends the list but keeps page 1, so shown stays 1. The same reply to a
    // first page gives empty instead.
    expect([s.settle(s.more()!, { ok: true, data: {} }).action, s.finished, s.shown]).toEqual(["end", true, 1]);
    s.beginReload();
    const t = s.reload();
    s.more();
    // A refusal ends the list on a reload too, so the pull-up held by more() is given up. After a
    // plain failure it would be resumed.
    expect(s.settle(t, refusal)).toEqual({ action: "end", resume: false });
    expect(s.finished).toBe(true);
  });

  it("an empty reload empties the list", () => {
    const s = list();
    s.settle(s.more()!, counted(23));
    s.beginReload();
    expect(s.settle(s.reload(), counted(0, 0)).action).toBe("empty");
    expect(s.shown).toBe(0);
  });
});

describe("PagingState: lists that say whether another page follows (the coin lists)", () => {
  const page = (rows: number, hasNext: boolean): Outcome => ({ ok: true, data: { data: Array(rows).fill({}), hasNext } });
  // With nextFlag the reply's own hasNext decides whether to go on; these replies carry no total.
  const coin = () => new PagingState(10, { nextFlag: true });

  it.each([
    ["a full page with hasNext false", page(10, false), "append", true],
    ["a full page with hasNext true", page(10, true), "append", false],
    ["a short page with hasNext true", page(3, true), "append", false],
    ["an empty page with hasNext true", page(0, true), "end", true],
    ["a reply without rows", { ok: true, data: {} } as Outcome, "end", true],
  ] as const)("page 2 as %s: %s, finished %s", (_what, outcome, action, finished) => {
    const s = coin();
    s.settle(s.more()!, page(10, true));
    // The number of rows matters only when it is zero: 3 of 10 rows with hasNext true go on, while
    // an empty page ends the list even if hasNext is true.
    expect(s.settle(s.more()!, outcome).action).toBe(action);
    expect(s.finished).toBe(finished);
  });

  it("after a pull-down's page 1 the next pull-up asks page 2", () => {
    const s = coin();
    for (let i = 0; i < 3; i++) s.settle(s.more()!, page(10, true));
    s.beginReload();
    // Three pages were loaded before, so page 2 on the next pull-up shows that the count starts
    // over from the reload.
    expect(s.settle(s.reload(), page(10, true))).toEqual({ action: "replace", resume: false });
    expect(s.more()!.page).toBe(2);
  });

  it("a pull-down whose page 1 is empty empties the list and ends it", () => {
    const s = coin();
    s.settle(s.more()!, page(10, true));
    // reload() is called without beginReload() here, and its ticket is valid all the same. An
    // empty page 1 gives replace in this kind of list, not empty; putting in no rows is what
    // clears it.
    expect(s.settle(s.reload(), page(0, false)).action).toBe("replace");
    expect([s.finished, s.shown]).toEqual([true, 0]);
  });

  it("does not count a failed page: the next pull asks it again", () => {
    const s = coin();
    s.settle(s.more()!, page(10, true));
    const second = s.more()!;
    expect(s.settle(second, failed).action).toBe("retry");
    expect(s.more()!.page).toBe(2);
  });

  it("drops a slow page that was asked before a pull-down", () => {
    const s = coin();
    s.settle(s.more()!, page(10, true));
    const slow = s.more()!;
    s.beginReload();
    const fresh = s.reload();
    expect(s.settle(slow, page(10, true)).action).toBe("drop");
    expect(s.settle(fresh, page(10, true)).action).toBe("replace");
    // Only the fresh page counts. If the slow page 2 had been counted as well, the next pull-up
    // would ask page 3.
    expect([s.shown, s.more()!.page]).toEqual([1, 2]);
  });
});
