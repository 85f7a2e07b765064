// Resubmitting an enterprise registration that the review refused: the
// applicant reads his record with the refusal's reason, corrects the company
// data or the licence picture, and sends it for review again.
//
// The screen names the applicant by a user id from its link, which anyone can
// change; the record and its rewrite belong to the signed-in member alone, so
// both calls need his own token, and an id that is not his is refused.
import type { Database } from "better-sqlite3";
import { Reply, type MemberContext } from "./api.ts";
import { id, malformed, optionalId, refuse, refused, text } from "./params.ts";
import { companyAddress, companyName, freeLicence, LICENCE_BAD, societyId } from "./signup.ts";
import { uploadAddress } from "./uploads.ts";

export const NOT_YOURS = "只能修改自己的注册信息";
export const NO_RECORD = "没有可修改的企业注册信息";
export const ACCOUNT_NOT_YOURS = "帐号与注册信息不一致";
export const NO_LICENCE = "请上传营业执照";
export const REVIEW_MESSAGE = { pending: "您的注册信息正在审核中", approved: "您的注册信息已审核通过" } as const;

interface BusinessRow {
  business_company_name: string;
  society_id: string;
  business_address: string;
  license_image_id: number | null;
  review_status: "pending" | "approved" | "refused";
  review_reason: string;
}

function businessOf(db: Database, userId: number): BusinessRow {
  return (
    (db
      .prepare(
        "SELECT business_company_name, society_id, business_address, license_image_id, review_status, review_reason FROM business WHERE user_id = ?",
      )
      .get(userId) as BusinessRow | undefined) ?? refuse(refused(NO_RECORD))
  );
}

/** The account the member signs in with: his phone, else his account name. */
const accountOf = (m: MemberContext["member"]) => m.mobile || m.account;

/** The record of a refused registration; of one under review or approved, only the message saying so. */
export function resubmissionRecord({ db, params, member }: MemberContext) {
  const asked = optionalId(params, "user_id", refused(NOT_YOURS));
  if (asked !== null && asked !== member.user_id) refuse(refused(NOT_YOURS));
  const b = businessOf(db, member.user_id);
  if (b.review_status !== "refused") return { item_message: REVIEW_MESSAGE[b.review_status] };
  const licence =
    b.license_image_id === null
      ? undefined
      : (db.prepare("SELECT name FROM signup_upload WHERE image_id = ? AND user_id = ?").pluck().get(b.license_image_id, member.user_id) as
          | string
          | undefined);
  return {
    acc: accountOf(member),
    business_company_name: b.business_company_name,
    business_address: b.business_address,
    society_id: b.society_id,
    license_img: licence === undefined ? null : b.license_image_id,
    license_img_src: licence === undefined ? null : uploadAddress(licence),
    refund_reason: b.review_reason === "" ? null : b.review_reason,
  };
}

/** Saves the corrected registration of a refused applicant and puts it under review again. */
export function resubmit({ db, params, member }: MemberContext): Reply {
  const userId = id(params, "nopassuser_id", { missing: malformed("缺少会员编号"), invalid: refused(NOT_YOURS) });
  if (userId !== member.user_id) refuse(refused(NOT_YOURS));
  const refusedRecord = () => {
    const b = businessOf(db, member.user_id);
    if (b.review_status !== "refused") refuse(refused(REVIEW_MESSAGE[b.review_status]));
    return b;
  };
  const before = refusedRecord();
  const account = text(params, "account", { missing: malformed("请填写用户名") });
  if (account.toLowerCase() !== accountOf(member).toLowerCase()) refuse(refused(ACCOUNT_NOT_YOURS));
  const business_company_name = companyName(params);
  const society_id = societyId(params);
  const business_address = companyAddress(params);
  const licence = id(params, "license_img", { missing: refused(NO_LICENCE), invalid: refused(LICENCE_BAD) });
  // The record's own licence, or a new picture sent for this resubmission that nobody took yet.
  const usable = (b: BusinessRow) => licence === b.license_image_id || freeLicence(db, licence);
  if (!usable(before)) refuse(refused(LICENCE_BAD));
  return db.transaction(() => {
    // Read again, in the transaction that writes: a resubmission beside this one may have gone first.
    const b = refusedRecord();
    if (!usable(b)) refuse(refused(LICENCE_BAD));
    if (licence !== b.license_image_id) db.prepare("UPDATE signup_upload SET user_id = ? WHERE image_id = ?").run(member.user_id, licence);
    db.prepare(
      `UPDATE business SET business_company_name = ?, society_id = ?, business_address = ?, license_image_id = ?,
              review_status = 'pending', review_reason = '' WHERE user_id = ?`,
    ).run(business_company_name, society_id, business_address, licence, member.user_id);
    db.prepare("UPDATE member SET addr = ? WHERE user_id = ?").run(business_address, member.user_id);
    return new Reply(null, "修改成功，请等待审核");
  })();
}
