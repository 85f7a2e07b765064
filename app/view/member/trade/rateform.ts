// The rating form of an order (`tid`): the shop's three scores, one block per
// goods line left to rate (verdict, text, photo row), "匿名发布" and "发布评论".
// Nothing is checked before sending; the server decides. The two forms differ
// only in their photo pipeline's settings.
import { config } from "../../../frame/config.ts";
import { platform } from "../../../frame/frame.ts";
import { nodata_el } from "../../../frame/blocks.ts";
import { imageIdsOf, photoMenu, photoPipeline, photoRow } from "../../../frame/photos.ts";
import { rateData, type PhotoMember } from "../../../frame/photorules.ts";
import { reloadThenBack } from "../../../frame/reload.ts";
import { dataRequest } from "../../../frame/request.ts";
import { byId, present, toast, token } from "../../../frame/screen.ts";
import { template } from "../../../frame/template.ts";

/**
 * Loads the goods lines an order still has to rate, draws the form and sends what the member
 * entered. The page itself holds the state: taps write scores and verdicts into data attributes,
 * and `rateFields` reads them back with the texts and photo ids when the form is submitted. Class
 * names and data attributes in the `rate_content` template must therefore match the selectors used
 * here. One photo pipeline and one menu serve all the blocks.
 */
export const RATED_TEXT = "订单已评价，无须评价～";

/** A score row's stars: 1 to k lit. */
function setScore(row: HTMLElement, k: number): void {
  // The stored value is what gets sent; the lit stars only mirror it. A tap on star 3 stores "3",
  // lights stars 1 to 3 and turns off the higher ones.
  row.dataset.value = String(k);
  row.querySelectorAll<HTMLElement>(".rt-star").forEach((s) => s.classList.toggle("is-lit", Number(s.dataset.star) <= k));
}

/** The fields of `member.rate.add` from what is on screen now. */
export function rateFields(content: HTMLElement, tid: string, anony: boolean): Record<string, string> {
  // A score row that is absent or carries no value is sent as "0".
  const score = (name: string) => content.querySelector<HTMLElement>(`.rt-score[data-score="${name}"]`)?.dataset.value ?? "0";
  // Missing verdicts count as "good" and missing text as empty, but a block must contain a
  // `.photo-row`, since its lookup has no fallback.
  const blocks = [...content.querySelectorAll<HTMLElement>(".rt-block")].map((b) => ({
    oid: b.dataset.oid ?? "",
    result: b.querySelector<HTMLElement>(".rt-verdicts")?.dataset.result ?? "good",
    content: b.querySelector<HTMLTextAreaElement>(".rt-text")?.value ?? "",
    imageIds: imageIdsOf(photoRow(b.querySelector<HTMLElement>(".photo-row")!)),
  }));
  return {
    tid,
    anony: anony ? "true" : "false",
    tally_score: score("tally_score"),
    attitude_score: score("attitude_score"),
    delivery_speed_score: score("delivery_speed_score"),
    rate_data: rateData(blocks),
  };
}

export function startRateForm(member: PhotoMember): void {
  platform.ready(() => {
    // A window opened without a `tid` still asks the server, with an empty string.
    const raw = platform.windows.current().prop("tid");
    const tid = raw === undefined || raw === null ? "" : String(raw);
    const content = byId("content");
    const bar = byId("rate-bar");
    const pipe = photoPipeline(member);
    const menu = photoMenu(byId("photo-menu"), pipe);

    dataRequest({ queryData: { method: config.apimethod.ratetradeget, accessToken: token(), tid } }, (reply) => {
      const data = present(reply.data);
      if (!data || typeof data !== "object") {
        // The searched text must match the one in `nodata_el` exactly, or `replace` returns the
        // block unchanged. Returning here also skips revealing the submit bar.
        content.innerHTML = nodata_el.replace("亲，暂无数据～", RATED_TEXT);
        return;
      }
      content.innerHTML = template("rate_content", data);
      bar.hidden = false;
    });

    // One listener on the container covers blocks that are drawn only once the reply arrives.
    content.addEventListener("click", (ev) => {
      const t = ev.target as Element | null;
      const star = t?.closest<HTMLElement>(".rt-star");
      if (star) return setScore(star.closest<HTMLElement>(".rt-score")!, Number(star.dataset.star));
      const verdict = t?.closest<HTMLElement>(".rt-verdict");
      if (verdict) {
        const group = verdict.closest<HTMLElement>(".rt-verdicts")!;
        // The verdict is kept on the group, so choosing another overwrites it and a single one is
        // sent per block.
        group.dataset.result = verdict.dataset.result ?? "good";
        group.querySelectorAll(".rt-verdict").forEach((v) => v.classList.toggle("is-chosen", v === verdict));
        return;
      }
      const add = t?.closest<HTMLElement>(".photo-add");
      if (add) menu.openFor(photoRow(add.closest<HTMLElement>(".photo-row")!));
    });

    byId("rate-submit").addEventListener("click", () => {
      // Fields are collected at the tap, so later edits do not alter a request already built.
      const fields = rateFields(content, tid, byId<HTMLInputElement>("anony").checked);
      // The form is left only in the success callback.
      dataRequest({ method: "POST", queryData: { method: config.apimethod.traderate, accessToken: token(), ...fields } }, () => {
        toast("评价成功");
        void reloadThenBack();
      });
    });
  });
}
