// The two blocks that screens put in place of content: the empty list and the
// not-found block (the same content as the `error` screen).
import { goBack } from "./back.ts";

export const nodata_el =
  '<div class="nodata"><svg class="nodata-icon" viewBox="0 0 96 96" aria-hidden="true"><rect x="18" y="26" width="60" height="48" rx="6" fill="#f0f0f0"/><path d="M18 40h60" stroke="#ddd" stroke-width="3"/><circle cx="38" cy="56" r="3" fill="#ccc"/><circle cx="58" cy="56" r="3" fill="#ccc"/><path d="M40 66q8-6 16 0" stroke="#ccc" stroke-width="3" fill="none"/></svg><p>亲，暂无数据～</p></div>';

export const error_page =
  '<div class="error-page"><svg class="error-icon" viewBox="0 0 120 120" aria-hidden="true"><circle cx="60" cy="60" r="54" fill="#f2f2f2"/><circle cx="52" cy="52" r="22" fill="none" stroke="#ccc" stroke-width="6"/><path d="M68 68 L88 88" stroke="#ccc" stroke-width="8" stroke-linecap="round"/><text x="52" y="60" font-size="22" text-anchor="middle" fill="#ccc">?</text></svg><p>哎呀，找不到了!</p><button type="button" class="error-back" data-frame-back>返回</button></div>';

/** Appends the not-found block at the end of the page. */
export function appendErrorPage(): void {
  document.body.insertAdjacentHTML("beforeend", error_page);
}

let bound = false;
export function bindBlockButtons(): void {
  if (bound) return;
  bound = true;
  document.addEventListener("click", (ev) => {
    if ((ev.target as Element | null)?.closest?.("[data-frame-back]")) goBack();
  });
}
