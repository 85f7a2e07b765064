// Member account methods: SMS codes (which also sign a new mobile up), the
// WeChat sign-in and its phone binding, the agreements, the referrer, and the
// mini-program code of a shared page.
//
// Rules a careful server keeps here: an SMS code is single use, expires, dies
// after a few wrong tries, and only the newest one of a mobile counts; at most
// one is sent per mobile a minute. Sends and wrong tries are limited per client
// too, since one client can name any number of mobiles. A unionId or a user_id that a client names is trusted only through a
// fresh authorisation on the sandbox's WeChat service (sandbox/wechat.ts), so
// nobody can sign in as a WeChat member, or bind a phone to one, by naming it.
import type { Database } from "better-sqlite3";
import QRCode from "qrcode";
import { ApiError, ERRORCODE, methodFile, Reply, type ClientInfo, type SmsSender } from "../api.ts";
import { invoiceMethods } from "../invoices.ts";
import { resetPassword, sendForgotSms, verifyAccount, verifyForgotSms } from "../forgot.ts";
import { resubmissionRecord, resubmit } from "../resubmit.ts";
import { businessSignup, consumerSignup, drawPictureCode, sendSignupSms, signupLicense, verifyBusinessAccount, verifySignupSms } from "../signup.ts";
import { issueToken, memberByMobile, revokeToken, type MemberRow } from "../members.ts";
import { hasUnread, noticePage, requireSelf, updateNotice } from "../notices.ts";
import { fanCensus, fanRecord, LINKED_KINDS, linkedMembers, NOT_YOUR_FAN } from "../fans.ts";
import { id, malformed, mobile as mobileParam, oneOf, optionalId, page, pixels, refused, text } from "../params.ts";
import { profileRecord, sexFromWechat } from "../profile.ts";
import { DEFAULT_SANDBOX_SETTINGS, type SandboxSettings } from "../settings.ts";
import { checkMobileCode, sendMobileCode, spendMobileCode } from "../sms.ts";
import {
  deviceOf,
  identityByUnionid,
  identityOfMember,
  liveGrant,
  markAnswered,
  spendGrant,
  type WechatIdentity,
} from "../wechat.ts";

// The code rules and their messages are shared with the member's own chains (sms.ts).
export { CLIENT_WINDOW_MS, SMS_CODE_TTL_MS, SMS_RESEND_MS, SMS_WRONG_PER_CODE } from "../sms.ts";
/** Codes one client may have sent, and wrong codes it may try, within the window, unless the sandbox is started with others. */
export const SMS_SENDS_PER_CLIENT = DEFAULT_SANDBOX_SETTINGS.smsSendsPerClient;
export const SMS_WRONG_PER_CLIENT = DEFAULT_SANDBOX_SETTINGS.smsWrongPerClient;

/** The feedback types a member may choose, as the phone shows and sends them. */
export const FEEDBACK_TYPES = ["商品问题", "配送问题", "支付问题", "促销活动问题", "发票问题", "系统问题", "退货/换货问题", "表扬/投诉工作人员", "帐户问题", "其他"] as const;
export const FEEDBACK_MAX_CHARS = 500;

/** Code purposes this server sends. The WeChat phone binding checks a "login" code too. */
const SMS_PURPOSES = ["login"] as const;


function memberById(db: Database, userId: number): MemberRow | null {
  return (db.prepare("SELECT * FROM member WHERE user_id = ?").get(userId) as MemberRow | undefined) ?? null;
}

/** The member record of a sign-in reply, without its id (each reply names the id its own way). */
function memberRecord(m: MemberRow) {
  return {
    mobile: m.mobile,
    user_type: m.user_type,
    grade_name: m.grade_name,
    proxy_grade_name: m.proxy_grade_name,
    username: m.username,
    name: m.name,
    nickname: m.nickname,
    sex: m.sex,
    headimgurl: m.headimgurl,
    weixin_headimgurl: m.weixin_headimgurl,
    open_id: m.open_id,
  };
}

/**
 * The member record of user.get.info: the profile with the fields of the
 * sign-in record, so that a screen storing it as $user_info loses nothing.
 */
function userDetails(db: Database, m: MemberRow) {
  return {
    ...memberRecord(m),
    user_id: m.user_id,
    userId: m.user_id,
    ...profileRecord(db, m),
    addr: m.addr,
  };
}

/**
 * Binds the signed-in member to the WeChat account a person just authorised on
 * this device: only an account whose grant user.callback answered here and
 * found without a member. The account comes from the grant; what else the
 * client claims (its mobile, the rest of its WeChat information) is not read.
 */
function bindWechatOfToken(db: Database, member: MemberRow, jsonCode: string, device: string, t: number): Reply {
  const wx = identityByUnionid(db, unionidOf(jsonCode));
  const grant = wx ? liveGrant(db, wx.unionid, t, device, { answered: true }) : null;
  if (!wx || !grant) throw new ApiError(ERRORCODE.refused, GRANT_GONE);
  return db.transaction(() => {
    if (member.open_id !== "" || identityOfMember(db, member.user_id)) throw new ApiError(ERRORCODE.refused, "您已绑定微信");
    const free = db.prepare("SELECT user_id FROM wechat_identity WHERE unionid = ?").pluck().get(wx.unionid);
    if (free !== null) throw new ApiError(ERRORCODE.refused, "该微信已绑定其他账号");
    bindWechat(db, member, wx);
    spendGrant(db, grant.grant_id, t);
    return new Reply(null, "绑定成功");
  })();
}

/**
 * Checks `vcode` against the newest code of this mobile, unused and recent.
 * Runs outside the sign-in's transaction: a wrong try must stay counted when
 * the refusal rolls the rest back.
 */
function checkCode(db: Database, mobile: string, vcode: string, now: number, client: ClientInfo, settings: SandboxSettings, sms: SmsSender): void {
  checkMobileCode({ db, now: () => now, client, settings, sms }, mobile, "login", vcode);
}

function spendCode(db: Database, mobile: string, now: number): void {
  spendMobileCode(db, mobile, "login", now);
}

function createConsumer(db: Database, mobile: string, now: number, wx?: WechatIdentity): MemberRow {
  const id = Number(
    db
      .prepare(
        `INSERT INTO member (mobile, user_type, username, name, nickname, sex, grade_name, weixin_headimgurl, open_id, created_at)
         VALUES (?, 'consumer', '', '', ?, ?, '普通会员', ?, ?, ?)`,
      )
      .run(mobile, wx?.nickname ?? "岚栖用户" + mobile.slice(-4), sexFromWechat(wx?.sex), wx?.headimgurl ?? "", wx?.openid ?? "", now)
      .lastInsertRowid,
  );
  if (wx) db.prepare("UPDATE wechat_identity SET user_id = ? WHERE unionid = ?").run(id, wx.unionid);
  return memberById(db, id)!;
}

function bindWechat(db: Database, member: MemberRow, wx: WechatIdentity): MemberRow {
  db.prepare("UPDATE member SET open_id = ?, weixin_headimgurl = ? WHERE user_id = ?").run(wx.openid, wx.headimgurl, member.user_id);
  db.prepare("UPDATE wechat_identity SET user_id = ? WHERE unionid = ?").run(member.user_id, wx.unionid);
  return memberById(db, member.user_id)!;
}

/** The unionid in the WeChat user information a client sends as `jsonCode`. */
function unionidOf(jsonCode: string): string {
  let info: unknown;
  try {
    info = JSON.parse(jsonCode);
  } catch {
    info = null;
  }
  const unionid = info && typeof info === "object" ? (info as { unionid?: unknown }).unionid : undefined;
  if (typeof unionid !== "string" || !unionid) throw new ApiError(ERRORCODE.badRequest, "微信信息有误，请重新使用微信登录");
  return unionid;
}

const GRANT_GONE = "微信授权已失效，请重新使用微信登录";

const SCENE = { missing: malformed("缺少二维码参数"), maxLength: 128, tooLong: malformed("二维码参数过长"), trim: false };
// The screens ask 160 px; the cap leaves room for a sharp poster at 2x and
// keeps one request from holding the event loop with a huge picture.
const CODE_WIDTH = { fallback: 430, min: 64, max: 430 };

/** Codes drawn lately, by width and scene (newest last); the same shared page asks for the same code. */
const CODE_CACHE_SIZE = 500;
const drawnCodes = new Map<string, Promise<string>>();

function codeImage(scene: string, width: number): Promise<string> {
  const key = `${width} ${scene}`;
  let png = drawnCodes.get(key);
  if (png) {
    drawnCodes.delete(key);
  } else {
    png = QRCode.toBuffer(scene, { type: "png", width, margin: 2 }).then((b) => b.toString("base64"));
    // A failed drawing is not kept.
    png.catch(() => drawnCodes.delete(key));
  }
  drawnCodes.set(key, png);
  if (drawnCodes.size > CODE_CACHE_SIZE) drawnCodes.delete(drawnCodes.keys().next().value!);
  return png;
}

export default methodFile(import.meta.url, [
  {
    name: "user.sendSms",
    handler(ctx) {
      // Sign-up codes go only to the account of a live sign-up ticket (signup.ts).
      if (ctx.params.type === "signup") return sendSignupSms(ctx);
      // Recovery codes go only to the phone of a live recovery ticket (forgot.ts).
      if (ctx.params.type === "forgot") return sendForgotSms(ctx);
      const { params } = ctx;
      const mobile = mobileParam(params);
      const purpose = oneOf(params, "type", SMS_PURPOSES, malformed("不支持的验证码类型"));
      sendMobileCode(ctx, mobile, purpose);
      return new Reply(null, "验证码发送成功");
    },
  },
  {
    // Signs in by SMS code: an existing member, a new mobile (signed up as a
    // consumer), a WeChat member binding a phone (`user_id`), or a WeChat
    // account without a member (`type` "recommend" with `jsonCode`).
    //
    // With an accessToken it is no sign-in but the WeChat binding of the
    // account-security screen: no code, no new token (bindWechatOfToken).
    name: "user.verifySms",
    handler(ctx) {
      const { params, db, now, client, settings, member: signedIn } = ctx;
      if (params.type === "signup") return verifySignupSms(ctx);
      if (params.type === "forgot") return verifyForgotSms(ctx);
      if (text(params, "accessToken") !== "") {
        if (!signedIn) throw new ApiError(ERRORCODE.loginRequired, "请先登录");
        return bindWechatOfToken(db, signedIn, text(params, "jsonCode"), deviceOf(client), now());
      }
      const mobile = mobileParam(params);
      const type = oneOf(params, "type", ["login", "recommend"], malformed("不支持的验证类型"), { empty: "login" });
      const userId = optionalId(params, "user_id", refused(GRANT_GONE));
      const t = now();
      checkCode(db, mobile, text(params, "vcode"), t, client, settings, ctx.sms);
      const device = deviceOf(client);
      return db.transaction(() => {
        const owner = memberByMobile(db, mobile);
        let member: MemberRow;
        if (userId !== null) {
          // Binding a phone to the WeChat member that user.callback just named.
          const target = memberById(db, userId);
          const wx = target ? identityOfMember(db, target.user_id) : null;
          const grant = wx ? liveGrant(db, wx.unionid, t, device, { answered: true }) : null;
          if (!target || !grant) throw new ApiError(ERRORCODE.refused, GRANT_GONE);
          if (target.mobile !== "") throw new ApiError(ERRORCODE.refused, "该账号已绑定手机号");
          if (owner) throw new ApiError(ERRORCODE.refused, "该手机号已绑定其他账号");
          db.prepare("UPDATE member SET mobile = ? WHERE user_id = ?").run(mobile, target.user_id);
          spendGrant(db, grant.grant_id, t);
          member = memberById(db, target.user_id)!;
        } else if (type === "recommend") {
          // A WeChat account without a member: the phone's member gets it, or a new one is made for it.
          const wx = identityByUnionid(db, unionidOf(text(params, "jsonCode")));
          const grant = wx ? liveGrant(db, wx.unionid, t, device) : null;
          if (!wx || !grant) throw new ApiError(ERRORCODE.refused, GRANT_GONE);
          if (wx.user_id !== null) throw new ApiError(ERRORCODE.refused, "该微信已绑定其他账号");
          if (owner && (owner.open_id !== "" || identityOfMember(db, owner.user_id))) {
            throw new ApiError(ERRORCODE.refused, "该手机号已绑定其他微信");
          }
          // The account's details come from the WeChat service, not from what the client sent.
          member = owner ? bindWechat(db, owner, wx) : createConsumer(db, mobile, t, wx);
          spendGrant(db, grant.grant_id, t);
        } else {
          member = owner ?? createConsumer(db, mobile, t);
        }
        spendCode(db, mobile, t);
        const accessToken = issueToken(db, member.user_id, t);
        return new Reply(
          { user_info: { ...memberRecord(member), userId: member.user_id }, user_id: member.user_id, accessToken },
          "登录成功",
        );
      })();
    },
  },
  {
    // A WeChat sign-in: the member of a unionId that the person just authorised.
    name: "user.callback",
    handler({ params, db, now, client }) {
      const unionid = text(params, "unionId", { missing: malformed("缺少微信信息") });
      const t = now();
      const wx = identityByUnionid(db, unionid);
      const grant = wx ? liveGrant(db, unionid, t, deviceOf(client)) : null;
      if (!wx || !grant) throw new ApiError(ERRORCODE.refused, GRANT_GONE);
      const member = wx.user_id === null ? null : memberById(db, wx.user_id);
      markAnswered(db, grant.grant_id, t);
      if (!member) throw new ApiError(ERRORCODE.refused, "该微信尚未注册");
      if (member.mobile === "") return { status: 1, user_id: member.user_id };
      spendGrant(db, grant.grant_id, t);
      const accessToken = issueToken(db, member.user_id, t);
      return { status: 0, user_id: member.user_id, accessToken, user_info: { ...memberRecord(member), user_id: member.user_id } };
    },
  },
  {
    // The member's own record; of a fan of his (a proxy's consumer) only the
    // contact fields; of anyone else nothing. The member comes from the token.
    name: "user.get.info",
    member: true,
    handler({ db, params, member }) {
      const asked = optionalId(params, "user_id", refused(NOT_YOUR_FAN));
      if (asked !== null && asked !== member.user_id) return fanRecord(db, member.user_id, asked);
      return userDetails(db, member);
    },
  },
  {
    // Frees the member's WeChat account: the member keeps his phone and his
    // account, and the WeChat account may be bound again, to him or another.
    name: "user.unbind.wechat",
    member: true,
    handler({ db, member }) {
      const wx = identityOfMember(db, member.user_id);
      if (member.open_id === "" && !wx) throw new ApiError(ERRORCODE.refused, "您还未绑定微信");
      db.transaction(() => {
        db.prepare("UPDATE member SET open_id = '' WHERE user_id = ?").run(member.user_id);
        db.prepare("UPDATE wechat_identity SET user_id = NULL WHERE user_id = ?").run(member.user_id);
      })();
      return new Reply(null, "解绑成功");
    },
  },
  {
    name: "user.license.get",
    handler({ params, db }) {
      const content = db.prepare("SELECT content FROM license WHERE name = ?").pluck().get(text(params, "license")) as string | undefined;
      if (content === undefined) throw new ApiError(ERRORCODE.badRequest, "未知的协议类型");
      return { license: content };
    },
  },
  {
    name: "user.save.recommend.mobile",
    member: true,
    handler({ params, db, member, now }) {
      const mobile = mobileParam(params);
      // "Already done" comes first: after it, no answer may tell whether a number is a member's.
      const done = db.prepare("SELECT 1 FROM member_referrer WHERE user_id = ?").get(member.user_id);
      if (done) throw new ApiError(ERRORCODE.refused, "您已填写过推荐人");
      if (mobile === member.mobile) throw new ApiError(ERRORCODE.refused, "不能填写自己的手机号");
      const referrer = memberByMobile(db, mobile);
      if (!referrer) throw new ApiError(ERRORCODE.refused, "推荐人不存在");
      db.prepare("INSERT INTO member_referrer (user_id, referrer_user_id, created_at) VALUES (?, ?, ?)").run(
        member.user_id,
        referrer.user_id,
        now(),
      );
      return new Reply(null, "提交成功");
    },
  },
  {
    // The mini-program code of a shared page: here a plain QR code of `scene`,
    // which is what the mini-program reads back on opening.
    name: "user.weixin.codeImg",
    async handler({ params }) {
      const scene = text(params, "scene", SCENE);
      return { base64_image: await codeImage(scene, pixels(params, "width", CODE_WIDTH)) };
    },
  },
  {
    // Whether the member has station messages he has not read yet.
    name: "user.notice.isRead",
    member: true,
    handler({ db, member }) {
      return { status: hasUnread(db, member) };
    },
  },
  {
    // Sign-out ends the token it came with on the server: it answers 20001 afterwards.
    name: "user.logout",
    member: true,
    handler({ params, db }) {
      revokeToken(db, params.accessToken ?? "");
      return new Reply(null, "退出成功");
    },
  },
  {
    // A member's feedback from the settings screen.
    name: "user.complaints.create",
    member: true,
    handler({ params, db, member, now }) {
      const type = oneOf(params, "complaints_type", FEEDBACK_TYPES, refused("请选择反馈类型"));
      const tel = mobileParam(params, "tel", refused("请输入正确的手机号码"));
      const content = text(params, "content", {
        missing: refused("请填写问题描述"),
        maxLength: FEEDBACK_MAX_CHARS,
        tooLong: refused(`问题描述不能超过${FEEDBACK_MAX_CHARS}个字`),
      });
      db.prepare("INSERT INTO member_feedback (user_id, complaints_type, tel, content, created_at) VALUES (?, ?, ?, ?, ?)").run(
        member.user_id,
        type,
        tel,
        content,
        now(),
      );
      return new Reply(null, "提交成功");
    },
  },
  // The invoice headings (user.invoice.*) are kept in their own module.
  ...invoiceMethods,
  {
    // The member's station messages, ten a page; user_id must name the member of the token.
    name: "user.notice.select",
    member: true,
    handler({ db, params, member }) {
      requireSelf(params, member);
      return noticePage(db, member, page(params));
    },
  },
  {
    // Marks one of the member's messages read, or deletes it.
    name: "user.notice.update",
    member: true,
    handler: ({ db, params, member }) => updateNotice(db, member, params),
  },
  {
    // The members linked to the token's member: his fans ("consumer") or his team ("proxy").
    name: "user.recommendList",
    member: true,
    handler: ({ db, params, member }) =>
      linkedMembers(db, member.user_id, oneOf(params, "user_type", LINKED_KINDS, malformed("会员类型不正确")), page(params)),
  },
  {
    // A fan's order figures of today, this month and this year; for his own proxy only.
    name: "user.census.retail",
    member: true,
    handler: ({ db, params, member, now }) =>
      fanCensus(db, member.user_id, id(params, "retailUserId", { missing: malformed("缺少会员编号"), invalid: refused(NOT_YOUR_FAN) }), now()),
  },
  // Enterprise sign-up (signup.ts): the picture code, the account check, the agreement and the sign-up.
  { name: "user.vcode", handler: drawPictureCode },
  { name: "user.verifyBusinessAccount", handler: verifyBusinessAccount },
  { name: "user.license", handler: ({ db }) => signupLicense(db) },
  { name: "user.businesssignup", handler: businessSignup },
  // Recovery of a forgotten login password (forgot.ts); its SMS codes go through user.sendSms and user.verifySms.
  { name: "user.verifyAccount", handler: verifyAccount },
  { name: "user.forgot.resetpassword", handler: resetPassword },
  // A consumer's sign-up on a ticket of the server's own sign-up pages (signup.ts).
  { name: "user.signup", handler: consumerSignup },
  // A refused enterprise registration, read and sent again by its own member (resubmit.ts).
  { name: "user.updateuserinfo", member: true, handler: resubmissionRecord },
  { name: "user.doupdateusrinfo", member: true, handler: resubmit },
]);
