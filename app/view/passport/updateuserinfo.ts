// The resubmission of an enterprise sign-up the review refused: the record
// comes back with the reason, the member corrects the company data or the
// licence picture and sends it again for review. Both calls carry the
// member's own token: the server gives and takes this record only from its
// owner. A record that is not open for changes (pending or approved) shows
// its message in the reason's place over a form that stays disabled.
import { clicked, dataRequest, platform } from "../../frame/frame.ts";
import { apimethod } from "../../frame/config.ts";
import { licenceBox, type LicenceBox } from "../../frame/licence.ts";
import { PAGES } from "../../frame/pages.ts";
import { byId, present, toast, token } from "../../frame/screen.ts";
import { lockedTap } from "../member/safe/common.ts";
import { fieldText, reasonLine, resubmitProblem } from "./recoveryrules.ts";

interface Record_ {
  item_message?: unknown;
  refund_reason?: unknown;
  acc?: unknown;
  business_company_name?: unknown;
  business_address?: unknown;
  society_id?: unknown;
  license_img?: unknown;
  license_img_src?: unknown;
}

const me = platform.windows.current();
const userId = String(me.prop("user_id") ?? "");
const input = (id: string) => byId<HTMLInputElement>(id);
const withToken = (): Record<string, string> => (token() !== "" ? { accessToken: token() } : {});

/** The record's current picture, standing apart from the upload box; its id counts until a new upload replaces it. */
function showPicture(id: string, src: unknown): void {
  if (id === "") return;
  const holder = byId("licence-shown");
  const thumb = document.createElement("span");
  thumb.className = "photo-thumb";
  thumb.dataset.imageId = id;
  if (typeof src === "string" && src !== "") {
    const img = document.createElement("img");
    img.alt = "营业执照";
    img.src = src;
    thumb.append(img);
  }
  holder.append(thumb);
  holder.classList.add("has-picture");
}

function fill(data: Record_): void {
  input("account").value = fieldText(data.acc);
  input("company").value = fieldText(data.business_company_name);
  input("address").value = fieldText(data.business_address);
  input("society").value = fieldText(data.society_id);
  showPicture(fieldText(data.license_img), data.license_img_src);
}

function showLine(text: string | null): void {
  const line = byId("reason");
  line.textContent = text ?? "";
  line.hidden = text === null;
}

function bindForm(licence: LicenceBox): void {
  lockedTap(byId("submit"), (release) => {
    const form = {
      account: input("account").value.trim(),
      business_company_name: input("company").value.trim(),
      society_id: input("society").value.trim(),
      business_address: input("address").value.trim(),
      license_img: licence.imageId(),
    };
    const problem = resubmitProblem(form);
    if (problem) {
      release();
      return platform.dialogs.alert(problem);
    }
    dataRequest(
      { queryData: { method: apimethod.doupdateusrinfo, ...form, nopassuser_id: userId, ...withToken() }, method: "POST" },
      () => {
        toast("修改成功，请等待审核");
        clicked(PAGES.LOGIN_ID);
      },
      release,
    );
  });
}

platform.ready(() => {
  dataRequest({ queryData: { method: apimethod.updateuserinfopage, user_id: userId, ...withToken() }, method: "GET" }, (r) => {
    const data = (present(r.data) ?? {}) as Record_;
    fill(data);
    if (data.item_message !== undefined && data.item_message !== null) {
      // Nothing here may change: the controls stay disabled and say why.
      showLine(fieldText(data.item_message));
      return;
    }
    showLine(reasonLine(data.refund_reason));
    byId<HTMLFieldSetElement>("form").disabled = false;
    const box = byId("licence");
    box.removeAttribute("aria-disabled");
    bindForm(licenceBox(box, byId("licence-shown")));
  });
});
