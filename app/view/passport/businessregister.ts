// The enterprise sign-up form: the account, the company data, an optional
// licence picture and a picture code; "下一步" checks the account on the
// server and leads to the SMS check (a mobile account) or the password step.
import { clicked, dataRequest, platform } from "../../frame/frame.ts";
import { licenceBox } from "../../frame/licence.ts";
import { PAGES } from "../../frame/pages.ts";
import { byId, present } from "../../frame/screen.ts";
import { lockedTap } from "../member/safe/common.ts";
import { pictureCode } from "./picturecode.ts";
import { firstProblem, nextStep, verifyFields, type SignupForm } from "./businessrules.ts";

const me = platform.windows.current();

platform.ready(() => {
  pictureCode(byId<HTMLImageElement>("vcode-img"), "topapi_register");

  const licence = licenceBox(byId("licence"));
  const agree = byId<HTMLInputElement>("agree");
  byId("agreement").addEventListener("click", () => clicked(PAGES.AGREEMENT_ID, {}, "slide-in-bottom"));
  platform.windows.on("readed", () => {
    agree.checked = true;
  });

  const value = (id: string) => byId<HTMLInputElement>(id).value;
  const form = (): SignupForm => ({
    account: value("account"),
    mobile: value("mobile"),
    business_company_name: value("company"),
    business_address: value("address"),
    society_id: value("society"),
    verifycode: value("verifycode"),
    license_img: licence.imageId(),
    agreed: agree.checked,
    entrance: String(me.prop("entrance") ?? ""),
  });

  // Locked while the check is out: a second tap would be refused (its picture code spent) over the next screen.
  lockedTap(byId("next"), (release) => {
    const f = form();
    const problem = firstProblem(f);
    if (problem) {
      release();
      return platform.dialogs.alert(problem);
    }
    dataRequest(
      { queryData: verifyFields(f), method: "POST" },
      (r) => {
        const step = nextStep(f, present(r.data) as { type?: unknown; verifyAccount_token?: unknown } | null);
        if (!step) return;
        if (step.sms) dataRequest({ queryData: step.sms, method: "POST" });
        clicked(step.open.id, step.open.params);
      },
      release,
    );
  });
});
