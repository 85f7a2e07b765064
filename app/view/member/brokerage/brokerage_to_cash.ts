// The withdrawal of coins to the member's bound WeChat. At start the binding
// check (`user.get.info`) and the account (`commission.user.info`) go out
// together. The button waits for the binding check, and a tap locks it until
// the reply has come and at least 3 s have passed, so one tap is one
// withdrawal. The server pays out only to the member's own binding; the
// `open_id` known here goes with the request all the same.
import { config, dataRequest, goBack, platform } from "../../../frame/frame.ts";
import { KEYS } from "../../../frame/keys.ts";
import { PAGES } from "../../../frame/pages.ts";
import { reloadThenBack } from "../../../frame/reload.ts";
import { byId, toast, token } from "../../../frame/screen.ts";
import { fetchUserDetails } from "../../../frame/userinfo.ts";
import { readUserInfo } from "../hub.ts";
import {
  BACK_DELAY_MS,
  bindingVerdict,
  BUTTON_LOCK_MS,
  checkWithdraw,
  clampAmount,
  detailsAccepted,
  limitOf,
  placeholderOf,
  TOAST_NO_COINS,
  TOAST_UNBOUND,
} from "./brokerage-rules.ts";

const amount = byId<HTMLInputElement>("amount");
const name = byId<HTMLInputElement>("name");
const button = byId<HTMLButtonElement>("submit");

let openId: string | null = null;
let bindingSettled = false;
/** The withdrawable limit; undefined until the account answers. */
let limit: number | undefined;
let closedForGood = false;
let busy = false;

const refresh = () => (button.disabled = closedForGood || !bindingSettled || busy);

for (const field of [amount, name]) field.addEventListener("blur", () => platform.system.hideKeyboard());
amount.addEventListener("input", () => {
  if (limit === undefined) return;
  const clamped = clampAmount(amount.value, limit);
  if (clamped !== amount.value) amount.value = clamped;
});
byId("all").addEventListener("click", () => {
  if (limit !== undefined && !closedForGood) amount.value = String(limit);
});

button.addEventListener("click", () => {
  if (button.disabled) return;
  busy = true;
  refresh();
  let settled = false;
  let lockOver = false;
  let done = false;
  const release = () => {
    if (!settled || !lockOver || done) return;
    busy = false;
    refresh();
  };
  setTimeout(() => {
    lockOver = true;
    release();
  }, BUTTON_LOCK_MS);
  const finish = () => {
    settled = true;
    release();
  };

  const check = checkWithdraw(amount.value, name.value);
  if (!check.ok) {
    toast(check.toast);
    return finish();
  }
  if (!openId) {
    toast(TOAST_UNBOUND);
    return finish();
  }
  dataRequest(
    {
      queryData: { method: config.apimethod.commissionWithdraw, accessToken: token(), source: "app", openid: openId, actual_name: check.actual_name, amount: check.amount },
      method: "POST",
    },
    (reply) => {
      const data = reply.data as { status?: unknown; msg?: unknown } | null | undefined;
      if (data?.status !== "success") return;
      done = true;
      toast(String(data.msg ?? ""));
      void reloadThenBack({ target: PAGES.BROKERAGE_ID });
    },
    finish,
  );
});

platform.ready(() => {
  const stored = readUserInfo(platform.storage.local.getItem(KEYS.userInfo));
  void fetchUserDetails({ verb: "POST", accept: detailsAccepted }).then((outcome) => {
    const verdict = bindingVerdict(outcome, stored);
    openId = verdict.openId;
    for (const t of verdict.toasts) toast(t);
    if (verdict.back) {
      closedForGood = true;
      setTimeout(goBack, BACK_DELAY_MS);
    }
    bindingSettled = true;
    refresh();
  });
  dataRequest({ queryData: { method: config.apimethod.commissionInfo, accessToken: token() }, method: "GET" }, (reply) => {
    const l = limitOf(reply.data);
    if (l === null) {
      toast(TOAST_NO_COINS);
      closedForGood = true;
      amount.disabled = true;
      name.disabled = true;
      refresh();
      return;
    }
    limit = l;
    amount.placeholder = placeholderOf(l);
  });
});
