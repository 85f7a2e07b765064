// Account security of a signed-in member: his bound phone, changed in two
// SMS-proved steps, and his login and pay passwords.
//
// Every change is proved on the server (passwords.ts): the phone's "Send" needs
// a fresh "Verify" of the current number or a login-password check; setting
// the pay password and changing the login password need a login-password
// check; changing the pay password needs a check of the old one or an SMS code
// to the bound number. The numbers that codes go to come from the member's
// record, never from the `mobile` a client sends, except the one new number
// that a phone change is about.
import { ApiError, ERRORCODE, methodFile, Reply, type MemberContext } from "../../api.ts";
import { memberByMobile, type MemberRow } from "../../members.ts";
import { malformed, mobile as mobileParam, oneOf, refuse, refused, text } from "../../params.ts";
import {
  checkPassword,
  hashPassword,
  hasPassword,
  issueProof,
  newPassword,
  NOT_SET,
  requireProof,
  revokeMemberTokens,
  spendProof,
  storePassword,
  typedPassword,
  type ProofKind,
} from "../../passwords.ts";
import { CODE_WRONG, checkMemberCode, sendMemberCode, spendMemberCode, type MemberCodeKey } from "../../sms.ts";

const NO_PHONE = "您还未绑定手机号";
const SAME_PHONE = "新手机号不能与当前手机号相同";
const PHONE_TAKEN = "该手机号已绑定其他账号";
const PAY_SET = "您已设置支付密码";

/** Proofs that allow a phone "Send": the current number's code, or the login password. */
const PHONE_PROOFS: readonly ProofKind[] = ["phone", "login"];

const stepOf = (params: MemberContext["params"]) => oneOf(params, "type", ["Verify", "Send"] as const, malformed("不支持的验证类型"));
const vcodeOf = (params: MemberContext["params"]) => text(params, "vcode", { missing: malformed("请输入验证码") });
const tokenOf = (ctx: MemberContext) => text(ctx.params, "accessToken");

function boundMobile(member: MemberRow): string {
  return member.mobile !== "" ? member.mobile : refuse(refused(NO_PHONE));
}

/** The new number of a phone "Send": a mobile that is not the member's own and no other member's. */
function newMobileOf(ctx: MemberContext): string {
  const mobile = mobileParam(ctx.params);
  if (mobile === ctx.member.mobile) refuse(refused(SAME_PHONE));
  if (memberByMobile(ctx.db, mobile)) refuse(refused(PHONE_TAKEN));
  return mobile;
}

/** Checks an SMS code and, in one transaction with spending it, does what it proves. */
function withCode<T>(ctx: MemberContext, key: MemberCodeKey, then: () => T): T {
  checkMemberCode(ctx, key, vcodeOf(ctx.params));
  return ctx.db.transaction(() => {
    if (!spendMemberCode(ctx.db, key, ctx.now())) refuse(refused(CODE_WRONG));
    return then();
  })();
}

export default methodFile(import.meta.url, [
  {
    name: "member.security.userConf",
    member: true,
    handler({ db, member }) {
      return { hasDepositPassword: hasPassword(db, member.user_id, "pay"), userMobile: member.mobile };
    },
  },
  {
    // Sends the member's pay-password code to his bound number; with `vcode`,
    // checks it, which allows one change of the pay password.
    name: "member.security.setPayPasswordByMoblie",
    member: true,
    handler(ctx) {
      const { db, member } = ctx;
      const key: MemberCodeKey = { userId: member.user_id, purpose: "pay", mobile: boundMobile(member) };
      if (!hasPassword(db, member.user_id, "pay")) refuse(refused(NOT_SET("pay")));
      if (text(ctx.params, "vcode") === "") {
        sendMemberCode(ctx, key);
        return new Reply(null, "验证码已发送");
      }
      return withCode(ctx, key, () => {
        issueProof(db, member.user_id, tokenOf(ctx), "pay", ctx.now());
        return new Reply(null, "验证成功");
      });
    },
  },
  {
    name: "member.security.checkLoginPassword",
    member: true,
    async handler(ctx) {
      const { db, member, now } = ctx;
      await checkPassword(db, member.user_id, "login", typedPassword(ctx.params, "password", "login"), now);
      issueProof(db, member.user_id, tokenOf(ctx), "login", now());
      return new Reply(null, "验证成功");
    },
  },
  {
    // The method string ends in a blank, as the client sends it.
    name: "member.security.setPayPassword ",
    member: true,
    async handler(ctx) {
      const { db, member, now } = ctx;
      const password = newPassword(ctx.params);
      if (hasPassword(db, member.user_id, "pay")) refuse(refused(PAY_SET));
      requireProof(db, member.user_id, tokenOf(ctx), ["login"], now());
      const hash = await hashPassword(password, ctx.settings.passwordCost);
      // Read again after the hash: a request beside this one may have set it or spent the proof meanwhile.
      db.transaction(() => {
        const t = now();
        if (hasPassword(db, member.user_id, "pay")) refuse(refused(PAY_SET));
        spendProof(db, requireProof(db, member.user_id, tokenOf(ctx), ["login"], t), t);
        storePassword(db, member.user_id, "pay", hash, t);
      })();
      return new Reply(null, "设置成功");
    },
  },
  {
    name: "member.security.checkPayPassword",
    member: true,
    async handler(ctx) {
      const { db, member, now } = ctx;
      await checkPassword(db, member.user_id, "pay", typedPassword(ctx.params, "pay_password", "pay"), now);
      issueProof(db, member.user_id, tokenOf(ctx), "pay", now());
      return new Reply(null, "验证成功");
    },
  },
  {
    name: "member.security.updatePayPassword",
    member: true,
    async handler(ctx) {
      const { db, member, now } = ctx;
      const password = newPassword(ctx.params);
      if (!hasPassword(db, member.user_id, "pay")) refuse(refused(NOT_SET("pay")));
      requireProof(db, member.user_id, tokenOf(ctx), ["pay"], now());
      const hash = await hashPassword(password, ctx.settings.passwordCost);
      db.transaction(() => {
        const t = now();
        spendProof(db, requireProof(db, member.user_id, tokenOf(ctx), ["pay"], t), t);
        storePassword(db, member.user_id, "pay", hash, t);
      })();
      return new Reply(null, "修改成功");
    },
  },
  {
    // A new login password signs the member out everywhere, this token too.
    name: "member.security.updateLoginPassword",
    member: true,
    async handler(ctx) {
      const { db, member, now } = ctx;
      const password = newPassword(ctx.params);
      requireProof(db, member.user_id, tokenOf(ctx), ["login"], now());
      const hash = await hashPassword(password, ctx.settings.passwordCost);
      db.transaction(() => {
        const t = now();
        spendProof(db, requireProof(db, member.user_id, tokenOf(ctx), ["login"], t), t);
        storePassword(db, member.user_id, "login", hash, t);
        revokeMemberTokens(db, member.user_id);
      })();
      return new Reply(null, "密码修改成功，请重新登录");
    },
  },
  {
    // "Verify": a code to the member's bound number, whatever `mobile` says.
    // "Send": a code to the new number, once the member has proved himself.
    name: "member.security.updateMobile",
    member: true,
    handler(ctx) {
      const { member } = ctx;
      if (stepOf(ctx.params) === "Verify") {
        sendMemberCode(ctx, { userId: member.user_id, purpose: "phone-verify", mobile: boundMobile(member) });
      } else {
        requireProof(ctx.db, member.user_id, tokenOf(ctx), PHONE_PROOFS, ctx.now());
        sendMemberCode(ctx, { userId: member.user_id, purpose: "phone-new", mobile: newMobileOf(ctx) });
      }
      return new Reply(null, "验证码已发送");
    },
  },
  {
    // "Verify": the bound number's code, which allows one "Send".
    // "Send": the new number's code; the number is saved with it.
    name: "member.security.saveMobile",
    member: true,
    handler(ctx) {
      const { db, member, now } = ctx;
      if (stepOf(ctx.params) === "Verify") {
        return withCode(ctx, { userId: member.user_id, purpose: "phone-verify", mobile: boundMobile(member) }, () => {
          issueProof(db, member.user_id, tokenOf(ctx), "phone", now());
          return new Reply(null, "验证成功");
        });
      }
      requireProof(db, member.user_id, tokenOf(ctx), PHONE_PROOFS, now());
      const mobile = newMobileOf(ctx);
      try {
        return withCode(ctx, { userId: member.user_id, purpose: "phone-new", mobile }, () => {
          const t = now();
          spendProof(db, requireProof(db, member.user_id, tokenOf(ctx), PHONE_PROOFS, t), t);
          db.prepare("UPDATE member SET mobile = ? WHERE user_id = ?").run(mobile, member.user_id);
          return new Reply({ mobile }, "更换手机号码成功");
        });
      } catch (err) {
        // Another member took the number between the check and the save.
        if ((err as { code?: unknown }).code === "SQLITE_CONSTRAINT_UNIQUE") throw new ApiError(ERRORCODE.refused, PHONE_TAKEN);
        throw err;
      }
    },
  },
  {
    // The payment's check before it spends red packets. The pay step checks the
    // password again itself; this one only tells the member early.
    name: "member.security.validatePayPassword",
    member: true,
    async handler(ctx) {
      const { db, member, now } = ctx;
      await checkPassword(db, member.user_id, "pay", typedPassword(ctx.params, "pay_password", "pay"), now);
      return new Reply(null, "验证成功");
    },
  },
]);
