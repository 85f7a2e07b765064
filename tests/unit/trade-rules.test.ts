// The order screens' decision tables: row buttons, the detail's action bar,
// the per-goods after-sales and complaint buttons, and the start pane of a `tab`.
import { describe, expect, it } from "vitest";
import { actionBar, afterSalesButton, complaintButton, lineButtons, paneOfTab, rowButtons, type ListKind, type Rec } from "../../app/frame/trade-rules.ts";

/**
 * Keeps the order of the buttons, so comparing with `toEqual` checks their sequence as well as
 * their labels.
 */
const texts = (bs: { text: string }[]) => bs.map((b) => b.text);
/**
 * An order paid online, with no cancellation asked for and nothing to rate. `more` is spread last
 * and overrides these, so a table row names only what differs.
 */
const order = (status: string, more: Record<string, unknown> = {}): Rec => ({ status, cancel_status: "NO_APPLY_CANCEL", pay_type: "online", is_buyer_rate: false, ...more });

// In these rows 取消订单 needs NO_APPLY_CANCEL, so a refused application (FAILS) blocks it just as a
// pending one does. 确认收货 needs that and online payment, while 查看物流 needs neither. 去评价 follows
// is_buyer_rate even for an unknown status. The last two appear in the consumer list only.
describe("rowButtons", () => {
  // [status, more, consumer list, purchase list]
  const rows: [string, Record<string, unknown>, string[], string[]][] = [
    ["WAIT_BUYER_PAY", {}, ["去付款", "取消订单"], ["去付款", "取消订单"]],
    ["WAIT_BUYER_PAY", { cancel_status: "WAIT_PROCESS" }, ["去付款"], ["去付款"]],
    // Cash on delivery still offers 去付款 in the list.
    ["WAIT_BUYER_PAY", { pay_type: "offline" }, ["去付款", "取消订单"], ["去付款", "取消订单"]],
    ["WAIT_SELLER_SEND_GOODS", {}, ["取消订单"], ["取消订单"]],
    ["WAIT_SELLER_SEND_GOODS", { cancel_status: "FAILS" }, [], []],
    ["WAIT_SELLER_SEND_GOODS", { cancel_status: "WAIT_PROCESS" }, [], []],
    ["WAIT_BUYER_CONFIRM_GOODS", {}, ["确认收货", "查看物流"], ["确认收货"]],
    ["WAIT_BUYER_CONFIRM_GOODS", { pay_type: "offline" }, ["查看物流"], []],
    ["WAIT_BUYER_CONFIRM_GOODS", { cancel_status: "FAILS" }, ["查看物流"], []],
    ["WAIT_BUYER_CONFIRM_GOODS", { is_buyer_rate: true }, ["确认收货", "查看物流", "去评价"], ["确认收货"]],
    ["TRADE_FINISHED", { is_buyer_rate: true }, ["去评价"], []],
    ["TRADE_FINISHED", {}, [], []],
    ["TRADE_CLOSED", { cancel_status: "SUCCESS" }, [], []],
    ["SOMETHING_NEW", { is_buyer_rate: true }, ["去评价"], []],
  ];
  it.each(rows)("%s %o: consumer %o, purchase %o", (status, more, consumer, purchase) => {
    expect(texts(rowButtons("trade", order(status, more)))).toEqual(consumer);
    expect(texts(rowButtons("purchase", order(status, more)))).toEqual(purchase);
    // The same orders must give no buttons at all in this list, whatever their status.
    expect(rowButtons("tradetwo", order(status, more))).toEqual([]);
  });

  it("names each button's action", () => {
    expect(rowButtons("trade", order("WAIT_BUYER_CONFIRM_GOODS", { is_buyer_rate: true })).map((b) => b.action)).toEqual(["confirm", "logistics", "rate"]);
    expect(rowButtons("trade", order("WAIT_BUYER_PAY")).map((b) => b.action)).toEqual(["pay", "cancel"]);
  });

  // The status used here would give 取消订单 in the consumer list, but for group buys diy_status
  // decides. Both 0 and "0" count as zero; null must not, although Number(null) is 0.
  it.each([
    [0, ["邀请好友"]],
    ["0", ["邀请好友"]],
    [1, []],
    [2, []],
    [undefined, []],
    [null, []],
  ])("group buys: diy_status %o gives %o", (diy_status, want) => {
    expect(texts(rowButtons("diy", order("WAIT_SELLER_SEND_GOODS", { diy_status })))).toEqual(want);
  });
});

// The detail's rules differ from the list's. An unpaid order keeps 取消订单 while an application is
// pending, and cash on delivery removes both of its buttons. Before shipping, cash on delivery has
// no effect. The cancel detail shows for WAIT_PROCESS, REFUND_PROCESS and SUCCESS, not for FAILS.
// With is_buyer_rate set, an order awaiting receipt loses 确认收货 and the cancel detail for both
// kinds, and only the consumer gets 去评价.
describe("actionBar", () => {
  // [status, more, consumer buttons, purchase buttons, 查看取消详情]
  const rows: [string, Record<string, unknown>, string[], string[], boolean][] = [
    ["WAIT_BUYER_PAY", {}, ["取消订单", "去支付"], ["取消订单", "去支付"], false],
    ["WAIT_BUYER_PAY", { pay_type: "offline" }, [], [], false],
    ["WAIT_BUYER_PAY", { cancel_status: "WAIT_PROCESS" }, ["取消订单", "去支付"], ["取消订单", "去支付"], true],
    ["WAIT_SELLER_SEND_GOODS", {}, ["取消订单"], ["取消订单"], false],
    ["WAIT_SELLER_SEND_GOODS", { cancel_status: "FAILS" }, [], [], false],
    ["WAIT_SELLER_SEND_GOODS", { cancel_status: "WAIT_PROCESS" }, [], [], true],
    ["WAIT_SELLER_SEND_GOODS", { pay_type: "offline" }, ["取消订单"], ["取消订单"], false],
    // The detail's 确认收货 does not ask for NO_APPLY_CANCEL.
    ["WAIT_BUYER_CONFIRM_GOODS", { cancel_status: "FAILS" }, ["确认收货"], ["确认收货"], false],
    ["WAIT_BUYER_CONFIRM_GOODS", { cancel_status: "REFUND_PROCESS" }, ["确认收货"], ["确认收货"], true],
    ["WAIT_BUYER_CONFIRM_GOODS", { pay_type: "offline" }, [], [], false],
    ["WAIT_BUYER_CONFIRM_GOODS", { is_buyer_rate: true, cancel_status: "WAIT_PROCESS" }, ["去评价"], [], false],
    ["TRADE_FINISHED", { is_buyer_rate: true }, ["去评价"], [], false],
    ["TRADE_FINISHED", {}, [], [], false],
    ["TRADE_CLOSED", { cancel_status: "SUCCESS" }, [], [], true],
  ];
  it.each(rows)("%s %o: consumer %o, purchase %o, cancel detail %s", (status, more, consumer, purchase, cancelDetail) => {
    const t = order(status, more);
    expect(actionBar("trade", t)).toMatchObject({ cancelDetail });
    expect(texts(actionBar("trade", t).buttons)).toEqual(consumer);
    // `toEqual` also rules out further keys in the result; the buttons may be anything here
    // because the next line compares their labels.
    expect(actionBar("purchase", t)).toEqual({ buttons: expect.anything(), cancelDetail });
    expect(texts(actionBar("purchase", t).buttons)).toEqual(purchase);
    // Holds for the rows with a cancel detail too: this kind gets neither buttons nor the link.
    expect(actionBar("tradetwo", t)).toEqual({ buttons: [], cancelDetail: false });
  });

  it("draws 去支付 as the active one", () => {
    // The action is "pay" as in the list, though the list labels it 去付款. The comparison would fail
    // if the cancel button were marked active as well.
    expect(actionBar("trade", order("WAIT_BUYER_PAY")).buttons).toEqual([
      { action: "cancel", text: "取消订单" },
      { action: "pay", text: "去支付", active: true },
    ]);
  });
});

describe("the per-goods buttons", () => {
  // A fixed time in seconds, handed to the rules as an argument, so the seven-day limit can be
  // tested to the second without depending on the clock.
  const NOW = 1_800_000_000;
  const DAY = 86400;
  // A line has its own status, apart from the order's. No complaint is the default, and end_time
  // is left out unless a case sets it, which means no time limit.
  const line = (status: string, aftersales_status: unknown, more: Record<string, unknown> = {}): Rec => ({
    status,
    aftersales_status,
    complaints_status: "NOT_COMPLAINTS",
    ...more,
  });
  const online = order("WAIT_SELLER_SEND_GOODS");
  // Differs from `online` in the payment type alone, so any difference between the two results
  // comes from that.
  const cash = order("WAIT_SELLER_SEND_GOODS", { pay_type: "offline" });
  const at = (t: Rec, l: Rec) => afterSalesButton(t, l, NOW);

  // [line status, aftersales_status, text or null, opens]
  const afterShipping: [string, string | null, string][] = [
    ["WAIT_SELLER_AGREE", "售后处理中", "returnDetail"],
    ["WAIT_BUYER_RETURN_GOODS", "已同意,请退货", "returnDetail"],
    ["WAIT_SELLER_CONFIRM_GOODS", "待卖家确认收货", "returnDetail"],
    ["SUCCESS", "退款完成", "returnDetail"],
    ["SELLER_REFUSE_BUYER", "售后驳回", "returnDetail"],
    ["SELLER_SEND_GOODS", "换货完成", "returnDetail"],
    ["CLOSED", "退款关闭", "returnDetail"],
    ["REFUNDING", "退款中", "returnDetail"],
    ["", "申请退换货", "returnForm"],
    ["SOMETHING_ELSE", "申请退换货", "returnForm"],
  ];
  // After shipping neither the payment type nor the choice between the two statuses matters, so
  // each state is checked in four combinations. A state the table doesn't know is treated like an
  // empty one and offers a new request.
  it.each(afterShipping)("after shipping, %o gives %s (both finished and awaiting receipt)", (state, text, action) => {
    for (const status of ["TRADE_FINISHED", "WAIT_BUYER_CONFIRM_GOODS"]) {
      expect(at(online, line(status, state))).toEqual({ text, action });
      expect(at(cash, line(status, state))).toEqual({ text, action });
    }
  });

  const beforeShipping: [string, string | null][] = [
    ["WAIT_SELLER_AGREE", "售后处理中"],
    ["SUCCESS", "退款完成"],
    ["SELLER_REFUSE_BUYER", "卖家拒绝退款"],
    ["CLOSED", "退款关闭"],
    ["REFUNDING", "退款中"],
    ["WAIT_BUYER_RETURN_GOODS", null],
    ["", null],
    ["constructor", null],
  ];
  // Before shipping a refusal has another label, and a state without an entry gives no button
  // where the later table would offer the form. "constructor" is a name that plain objects
  // inherit, so a lookup must not take the inherited function for an entry.
  it.each(beforeShipping)("before shipping, paid online, %o gives %s; cash on delivery nothing", (state, text) => {
    expect(at(online, line("WAIT_SELLER_SEND_GOODS", state))).toEqual(text === null ? null : { text, action: "returnDetail" });
    expect(at(cash, line("WAIT_SELLER_SEND_GOODS", state))).toBeNull();
  });

  // The limit is exclusive: with NOW at 1800000000, an end_time of 1799395200 is exactly 7 days
  // back and offers nothing, while one second later still does. A numeric text counts like the
  // number, and null, 0 or an absent value means no limit.
  it.each([
    ["6 days back", NOW - 6 * DAY, "申请退换货"],
    ["just inside 7 days", NOW - 7 * DAY + 1, "申请退换货"],
    ["exactly 7 days back", NOW - 7 * DAY, null],
    ["8 days back", NOW - 8 * DAY, null],
    ["as a text, 8 days back", String(NOW - 8 * DAY), null],
    ["not set (null)", null, "申请退换货"],
    ["not set (0)", 0, "申请退换货"],
    ["absent", undefined, "申请退换货"],
  ])("a finished line whose end_time lies %s offers %s", (_what, end_time, text) => {
    // A missing button is null, so `?.text` gives undefined, which is turned back into null to
    // match the table.
    expect(at(online, line("TRADE_FINISHED", "", { end_time }))?.text ?? null).toBe(text);
  });

  it("ignores end_time while the order awaits receipt, and offers nothing for unpaid or closed lines", () => {
    expect(at(online, line("WAIT_BUYER_CONFIRM_GOODS", "", { end_time: NOW - 30 * DAY }))?.text).toBe("申请退换货");
    // SUCCESS and CLOSED have labels in both tables above, so null here shows that the line's
    // status is asked before its after-sales state.
    expect(at(online, line("WAIT_BUYER_PAY", "SUCCESS"))).toBeNull();
    expect(at(online, line("TRADE_CLOSED", "CLOSED"))).toBeNull();
  });

  // [complaints_status, aftersales_status, text, opens]
  const complaints: [string, string, string | null, string | null][] = [
    ["NOT_COMPLAINTS", "SELLER_REFUSE_BUYER", "投诉商家", "complaintForm"],
    ["NOT_COMPLAINTS", "CLOSED", null, null],
    ["WAIT_SYS_AGREE", "", "投诉处理中", "complaintDetail"],
    ["FINISHED", "SELLER_REFUSE_BUYER", "再次申请退换货", "returnForm"],
    ["FINISHED", "SUCCESS", null, null],
    ["BUYER_CLOSED", "", "投诉已撤销", "complaintDetail"],
    ["CLOSED", "SELLER_REFUSE_BUYER", "投诉已关闭", "complaintDetail"],
    ["", "SELLER_REFUSE_BUYER", null, null],
  ];
  // NOT_COMPLAINTS and FINISHED give a button only after a refusal by the seller. The running,
  // withdrawn and closed complaints in the table open their detail, even where the after-sales
  // state is empty.
  it.each(complaints)("complaint %o with after-sales %o gives %s", (complaints_status, aftersales_status, text, action) => {
    expect(complaintButton({ complaints_status, aftersales_status })).toEqual(text === null ? null : { text, action });
  });

  it("puts the complaint button after the after-sales one: a refusal before and after shipping with 投诉商家", () => {
    const refused = (status: string) => line(status, "SELLER_REFUSE_BUYER");
    expect(texts(lineButtons(online, refused("WAIT_SELLER_SEND_GOODS"), NOW))).toEqual(["卖家拒绝退款", "投诉商家"]);
    expect(texts(lineButtons(online, refused("WAIT_BUYER_CONFIRM_GOODS"), NOW))).toEqual(["售后驳回", "投诉商家"]);
    expect(texts(lineButtons(online, refused("TRADE_FINISHED"), NOW))).toEqual(["售后驳回", "投诉商家"]);
    // Cash on delivery before shipping: only the complaint.
    expect(texts(lineButtons(cash, refused("WAIT_SELLER_SEND_GOODS"), NOW))).toEqual(["投诉商家"]);
    // The seven days limit only a first request. After 8 days the refusal still shows its label,
    // and the finished complaint still leads back to the return form.
    expect(texts(lineButtons(online, line("TRADE_FINISHED", "SELLER_REFUSE_BUYER", { complaints_status: "FINISHED", end_time: NOW - 8 * DAY }), NOW))).toEqual([
      "售后驳回",
      "再次申请退换货",
    ]);
  });
});

describe("paneOfTab", () => {
  // The three kinds share one set of panes; the group-buy list has its own below.
  const kinds: ListKind[] = ["trade", "tradetwo", "purchase"];
  it.each([
    ["pay", 2],
    ["send", 3],
    ["receive", 4],
    ["rate", 5],
    ["waituan", null],
    ["", null],
    [undefined, null],
    ["toString", null],
    [3, null],
  ])("the order lists start %o on pane %o", (tab, pane) => {
    // "toString" must not find the method that objects inherit, and a number is not taken as a
    // pane index: 3 gives null, not pane 3.
    for (const kind of kinds) expect(paneOfTab(kind, tab)).toBe(pane);
  });

  // `waituan` takes pane 3 here and moves `send` from 3 to 4. The names `receive` and `rate`,
  // known to the other lists, have no pane in this one.
  it.each([
    ["pay", 2],
    ["waituan", 3],
    ["send", 4],
    ["receive", null],
    ["rate", null],
    [undefined, null],
  ])("the group-buy list starts %o on pane %o", (tab, pane) => {
    expect(paneOfTab("diy", tab)).toBe(pane);
  });
});
