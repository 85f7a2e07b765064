// The commission hub: the member's picture, the coin figures (cut to two
// decimals; "0.00" until the account answers), the freeze explanation, the
// doors to the record lists and, once the account has answered, to the
// withdrawal form; below them every coin record, paged by pull-up.
import { coinRows } from "../../../frame/coinrows.ts";
import { config, dataRequest, platform } from "../../../frame/frame.ts";
import { KEYS } from "../../../frame/keys.ts";
import { cutTwoText } from "../../../frame/money.ts";
import { nextFlagRequest } from "../../../frame/nextflag.ts";
import { PAGES } from "../../../frame/pages.ts";
import { byId, token } from "../../../frame/screen.ts";
import { readUserInfo, whoOf } from "../hub.ts";

const avatar = byId<HTMLImageElement>("avatar");
const info = readUserInfo(platform.storage.local.getItem(KEYS.userInfo));
avatar.src = (info && whoOf(info, {}).avatar) || avatar.dataset.defaultSrc!;

const overlay = byId("explain");
byId("explain-open").addEventListener("click", () => (overlay.hidden = false));
overlay.addEventListener("click", () => (overlay.hidden = true));

const records = byId("records");
const fold = byId("fold");
fold.addEventListener("click", () => {
  records.hidden = !records.hidden;
  fold.classList.toggle("is-open", !records.hidden);
});

platform.ready(() => {
  dataRequest({ queryData: { method: config.apimethod.commissionInfo, accessToken: token() }, method: "GET" }, (reply) => {
    const data = reply.data;
    if (data && typeof data === "object" && Object.keys(data).length > 0) {
      byId("commission").textContent = cutTwoText(data.commission);
      byId("obtain_freeze").textContent = cutTwoText(data.obtain_freeze);
      byId("consume_freeze").textContent = cutTwoText(data.consume_freeze);
    }
    // Any answer of the account opens the way to the form (which says when there is nothing to take).
    const toCash = byId("to-cash");
    toCash.classList.remove("is-idle");
    toCash.classList.add("action-webview");
    toCash.dataset.webview = PAGES.BROKERAGE_TO_CASH_ID;
  });
});

nextFlagRequest(
  { queryData: { method: config.apimethod.commissionList, accessToken: token(), type: "" }, method: "GET" },
  byId("bk-scroll"),
  records,
  coinRows,
);
