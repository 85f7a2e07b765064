// The payment screen: one server payment paid through Alipay or WeChat Pay,
// with red packets deducted. It asks the pay centre for the payable and the
// methods, lets the member tick red packets (their sums through the money
// module), fetches the channel's order text with a plain GET and hands it to
// the platform's payment channel. What is paid is the server's to say: the
// success screen only shows what the channel or the server reported.
//
// "确认支付" is locked from the tap until the order text is handed over or the
// attempt ends in a message, so a second tap never starts a second payment.
import type { PaymentChannel } from "../../../platform/api.ts";
import { config, dataRequest, platform, template } from "../../frame/frame.ts";
import { setBackHandler } from "../../frame/back.ts";
import { endpoint } from "../../frame/config.ts";
import { clicked } from "../../frame/opener.ts";
import { LOGIN_ID, PAGES } from "../../frame/pages.ts";
import { choosePackets, installText, packetDisabled, payOrderUrl, type Packet } from "../../frame/payrules.ts";
import type { Reply } from "../../frame/request.ts";
import { handOff } from "./handoff.ts";
import "./methods.ts";
import { $, byId, list, present, toast, token } from "../../frame/screen.ts";
import { compare } from "../../frame/money.ts";
import { popover, type Popover } from "../../ui/popover.ts";

/** How long the zero-pay message shows before the success screen opens. */
export const ZERO_PAY_DELAY_MS = 1000;

interface PayCentre {
  type?: string;
  payment: { cur_money: string | number; payment_id?: string };
  list: { app_id: string }[];
  hasDepositPassword?: boolean;
}

const me = platform.windows.current();

/** The state of one start-up; a `repage` starts a new one. */
let run = 0;
let paymentId = "";
let centre: PayCentre | null = null;
let chosenIds = "";
let chosenSum = 0;
let busy = false;
const channels = new Map<string, PaymentChannel>();
let packets: Popover | null = null;

const payable = () => centre?.payment.cur_money ?? 0;
const isCover = () => chosenIds !== "" && compare(chosenSum, payable()) === 0;

function request(method: string, fields: Record<string, string>, verb: "GET" | "POST", ok: (reply: Reply) => void, done?: (outcome: string) => void): void {
  const mine = run;
  dataRequest(
    { method: verb, queryData: { method, accessToken: token(), ...fields } },
    (r) => mine === run && ok(r),
    (o) => mine === run && done?.(o),
  );
}

// ---- start-up ----

function start(): void {
  run++;
  paymentId = "";
  centre = null;
  chosenIds = "";
  chosenSum = 0;
  unlock();
  packets?.close();
  byId("payment").replaceChildren();
  const props = me.props();
  if (props.tid !== undefined && props.tid !== null && props.type === "trade") {
    request(config.apimethod.createpayment, { tid: String(props.tid) }, "POST", (r) => {
      paymentId = String(r.data?.payment_id ?? "");
      fetchPayment();
    });
  } else {
    paymentId = String(props.payid ?? "");
    fetchPayment();
  }
  listChannels();
}

function listChannels(): void {
  const mine = run;
  platform.payment.getChannels().then(
    (all) => {
      if (mine !== run) return;
      channels.clear();
      for (const c of all) {
        channels.set(c.id, c);
        checkServices(c);
      }
    },
    (err: { message?: string }) => mine === run && platform.dialogs.alert("获取支付通道失败：" + String(err?.message ?? "")),
  );
}

/** Offers to install a channel's service that is not ready; the dialog's first button installs it. */
function checkServices(c: PaymentChannel): void {
  if (c.serviceReady) return;
  platform.dialogs.confirm(
    installText(c),
    (index) => {
      if (index === 0) void platform.payment.installService(c.id).catch(() => undefined);
    },
    c.description,
  );
}

/** Asks the pay centre and renders the screen. */
function fetchPayment(): void {
  request(config.apimethod.payment, { payment_id: paymentId }, "GET", (r) => {
    centre = r.data as PayCentre;
    byId("payment").innerHTML = template("payment", { type: centre.type, payment: centre.payment, list: list(centre.list) });
    byId("hongbao-row").addEventListener("click", showPackets);
    byId<HTMLButtonElement>("pay-btn").addEventListener("click", onPay);
  });
}

// ---- red packets ----

function showPackets(): void {
  if (!centre) return;
  const mine = run;
  request(config.apimethod.redparkets, { status: "active", page_no: String(config.cpage), page_size: String(config.pagesize) }, "GET", (r) => {
    if (mine !== run) return;
    const rows = list(present(r.data)?.list);
    const box = byId("redpackets-list");
    if (rows.length) {
      const ticked = new Set(chosenIds ? chosenIds.split(",") : []);
      box.innerHTML = template("redpackets_content", {
        list: rows.map((h) => ({ id: String(h.id), money: h.money, disabled: packetDisabled(payable(), h.money), checked: ticked.has(String(h.id)) })),
      });
    } else {
      // An empty reply, whatever its shape ({} or a page without rows), shows the one notice.
      box.innerHTML = '<p class="pay-packets-empty">无可用红包</p>';
    }
    packets ??= popover(byId("redpackets"), { kind: "center" });
    packets.open();
  });
}

function confirmPackets(): void {
  const ticked: Packet[] = [...document.querySelectorAll<HTMLInputElement>("#redpackets-list input[type=checkbox]:checked")].map((b) => ({
    id: b.value,
    money: b.dataset.money ?? "0",
  }));
  const choice = choosePackets(payable(), ticked);
  if (choice.kind === "above") {
    platform.dialogs.alert("红包面额不能超过支付金额");
    return;
  }
  chosenIds = choice.ids;
  chosenSum = choice.sum;
  byId("methods").hidden = choice.cover;
  byId("deduction").textContent = choice.deduction;
  byId("pay-amount").textContent = choice.amount;
  packets?.close();
}

// ---- paying ----

function lock(): void {
  busy = true;
  const b = $<HTMLButtonElement>("#pay-btn");
  if (b) b.disabled = true;
}

function unlock(): void {
  busy = false;
  const b = $<HTMLButtonElement>("#pay-btn");
  if (b) b.disabled = false;
}

/** Asks for the pay password with a masked prompt; `then` gets it on "确定". */
function askPassword(then: (password: string) => void): void {
  platform.dialogs.prompt(
    "请输入支付密码：",
    (r) => {
      if (r.index === 1) then(r.value);
      else unlock();
    },
    { title: "", placeholder: "请输入支付密码", buttons: ["取消", "确定"], password: true },
  );
}

function onPay(): void {
  if (busy || !centre) return;
  const total = String(payable());
  const method = $<HTMLInputElement>("input[name=pay-method]:checked")?.value ?? "";
  lock();
  // Red packets that cover the payable need no channel: unless a method was
  // chosen before, they are spent through the pre-deposit.
  if (isCover() && !method) return payByDeposit(total);
  if (!method) {
    platform.dialogs.alert("请选择支付方式");
    return unlock();
  }
  if (!chosenIds) return pay(method, orderUrl(method), total);
  askPassword((password) => {
    request(
      config.apimethod.vilidatepaypassword,
      { pay_password: password },
      "POST",
      () => pay(method, orderUrl(method, password), total),
      (o) => o !== "success" && unlock(),
    );
  });
}

function orderUrl(method: string, password?: string): string {
  return payOrderUrl(endpoint(), config.apiversion, config.apimethod.tradepay, {
    accessToken: token(),
    payment_id: paymentId,
    pay_app_id: method,
    ...(chosenIds ? { hongbao_ids: chosenIds, deposit_password: password ?? "" } : {}),
  });
}

function payByDeposit(total: string): void {
  if (!centre?.hasDepositPassword) {
    platform.dialogs.confirm(
      "您还未设置预存款支付密码。",
      (index) => {
        unlock();
        if (index === 1) clicked(PAGES.PAYPASSWORD_ID);
      },
      "",
      ["更换支付方式", "去设置"],
    );
    return;
  }
  askPassword((password) => {
    request(
      config.apimethod.tradepay,
      { payment_id: paymentId, pay_app_id: "deposit", deposit_password: password, hongbao_ids: chosenIds },
      "POST",
      () => clicked(PAGES.PAYMENT_SUCCESS_ID, { total, payid: paymentId, hongbao: chosenSum }),
      () => unlock(),
    );
  });
}

/** The order request and the hand-off to the platform's channel. */
function pay(method: string, url: string, total: string): void {
  const mine = run;
  handOff({
    method,
    url,
    channels,
    waiting: true,
    clean: true,
    noChannel: { text: "不支持此支付通道！", title: "抱歉!" },
    failedText: "获取订单信息失败！",
    payFailedText: "支付失败：",
    current: () => mine === run,
    settled: unlock,
    paid: () => clicked(PAGES.PAYMENT_SUCCESS_ID, { total, payid: paymentId }),
    zero: (msg) => {
      toast(msg);
      setTimeout(() => clicked(PAGES.PAYMENT_SUCCESS_ID, { total, payid: paymentId }), ZERO_PAY_DELAY_MS);
    },
    loginRequired: () => clicked(LOGIN_ID, { faid: me.id, entrance: me.id }, "slide-in-bottom"),
  });
}

// ---- back ----

/**
 * From the consumer's order list, back only closes the payment. From any other
 * opener (the checkout, an order detail, the purchase list or detail) it closes
 * that opener too and reloads the window beneath it, which shows the order
 * anew.
 */
function back(): void {
  const opener = me.opener();
  if (opener && opener.id !== PAGES.TRADE_ID) {
    const beneath = opener.opener();
    opener.close("none");
    if (beneath && !beneath.isClosed()) beneath.reload();
  }
  me.close("slide-out-right");
}

platform.ready(() => {
  setBackHandler(back);
  byId("redpackets-ok").addEventListener("click", confirmPackets);
  platform.windows.on("repage", start);
  start();
});
