// Test hooks under /__sandbox/, mounted only when the sandbox runs with test
// hooks on. JSON in, JSON out. A later area adds its hook as one more entry of
// HOOKS ("VERB /__sandbox/name").
//
// The hooks reset the database, plant faults, move the clock and mint tokens,
// so they answer only the sandbox's own pages and the test runner: a loopback
// Host (which also defeats DNS rebinding), no Origin but the sandbox's own, and
// JSON bodies only (a foreign page cannot send those without asking first).
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Database } from "better-sqlite3";
import type { Clock } from "./clock.ts";
import { FaultError, parseFault, type FaultTable } from "./faults.ts";
import { BodyTooLarge, rawQuery, readBody, sendJson, sendTooLarge } from "./http.ts";
import { issueToken, memberByAccount, memberByMobile } from "./members.ts";
import { cartHooks } from "./seed-cart.ts";
import { noticeHooks } from "./seed-notices.ts";
import { favoriteHooks } from "./seed-favorites.ts";
import { passwordHooks } from "./passwords.ts";
import type { SandboxSettings } from "./settings.ts";
import { checkoutHooks } from "./seed-checkout.ts";
import { commissionHooks } from "./seed-commission.ts";
import { paymentHooks } from "./payhooks.ts";
import type { SmsOutbox } from "./sms.ts";
import { ShipRefused, shipTrade } from "./trades.ts";
import { answerCancel, CancelHookRefused } from "./cancels.ts";
import { answerComplaint, ComplaintHookRefused } from "./complaints.ts";
import { AftersalesHookRefused, answerRequest, SELLER_ACTIONS, type SellerAction } from "./aftersales.ts";
import { aftersalesHooks } from "./seed-aftersales.ts";
import { wechatHooks } from "./wechat.ts";
import { welfareHooks } from "./seed-welfare.ts";
import { signupHooks } from "./signup.ts";

/** What the hooks may touch: the running sandbox's state. */
export interface SandboxState {
  readonly db: Database;
  readonly clock: Clock;
  readonly outbox: SmsOutbox;
  readonly faults: FaultTable;
  readonly settings: SandboxSettings;
  /** Rebuilds the database in place and forgets faults, outbox and clock offset. */
  reset(): void;
}

export interface HookCall {
  req: IncomingMessage;
  res: ServerResponse;
  state: SandboxState;
  /** The JSON body ({} when empty). */
  body(): Promise<Record<string, unknown>>;
}

/** A refusal of bad hook input, sent as 400 { error }. */
export class HookError extends Error {}

const KEEPALIVE_MS = 15_000;

function clockReply(clock: Clock, session: string | null = null) {
  return { now: clock.nowFor(session), offsetMs: clock.offsetFor(session), ...(session === null ? {} : { session }) };
}

/** A test session's name as the session cookie carries it. */
function sessionWord(v: unknown): string {
  if (typeof v !== "string" || !/^[\w-]{1,64}$/.test(v)) throw new HookError("session must be a short word");
  return v;
}

const sessionQuery = (req: IncomingMessage): string | null => {
  const s = new URLSearchParams(rawQuery(req.url)).get("session");
  return s === null ? null : sessionWord(s);
};

function finite(v: unknown, name: string): number {
  if (typeof v !== "number" || !Number.isFinite(v)) throw new HookError(`${name} must be a number`);
  return v;
}

export const HOOKS: Record<string, (call: HookCall) => void | Promise<void>> = {
  "GET /__sandbox/sms": ({ res, state }) => sendJson(res, 200, { list: state.outbox.list }),

  "DELETE /__sandbox/sms": ({ res, state }) => {
    state.outbox.clear();
    sendJson(res, 200, { ok: true });
  },

  // Server-sent events: every SMS as `event: sms`, so the device page can show the code.
  "GET /__sandbox/events": ({ req, res, state }) => {
    res.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-store",
      Connection: "keep-alive",
    });
    res.write(": connected\n\n");
    const unsubscribe = state.outbox.subscribe((sms) => res.write(`event: sms\ndata: ${JSON.stringify(sms)}\n\n`));
    const keepalive = setInterval(() => res.write(": keep-alive\n\n"), KEEPALIVE_MS);
    const stop = () => {
      clearInterval(keepalive);
      unsubscribe();
    };
    res.on("close", stop);
    req.on("error", stop);
  },

  // ?session=... : the clock that session's requests see.
  "GET /__sandbox/clock": ({ req, res, state }) => sendJson(res, 200, clockReply(state.clock, sessionQuery(req))),

  // With "session", moves only the clock of the requests that carry that
  // session's cookie (from where that session's clock stands); without, the
  // clock of everybody else.
  "POST /__sandbox/clock": async ({ res, state, body }) => {
    const b = await body();
    const { clock } = state;
    const session = "session" in b ? sessionWord(b.session) : null;
    let offset: number;
    if ("offsetMs" in b) offset = finite(b.offsetMs, "offsetMs");
    else if ("advanceMs" in b) offset = clock.offsetFor(session) + finite(b.advanceMs, "advanceMs");
    else if ("now" in b) offset = finite(b.now, "now") - Date.now();
    else throw new HookError("give offsetMs, advanceMs or now");
    const moved = session === null ? clock.setOffset(offset) : clock.setSessionOffset(session, offset);
    if (!moved) throw new HookError("the clock may be moved at most 10 years from real time, for a bounded number of sessions");
    sendJson(res, 200, clockReply(clock, session));
  },

  // ?session=... : that session follows everybody's clock again.
  "DELETE /__sandbox/clock": ({ req, res, state }) => {
    const session = sessionQuery(req);
    if (session === null) throw new HookError("give ?session=...");
    state.clock.dropSession(session);
    sendJson(res, 200, clockReply(state.clock, session));
  },

  "POST /__sandbox/fault": async ({ res, state, body }) => {
    let fault;
    try {
      fault = parseFault(await body());
    } catch (err) {
      if (err instanceof FaultError) throw new HookError(err.message);
      throw err;
    }
    try {
      state.faults.set(fault);
    } catch (err) {
      if (err instanceof FaultError) throw new HookError(err.message);
      throw err;
    }
    sendJson(res, 200, { ok: true, fault });
  },

  // Every fault, or with ?method=... only that method's; ?session=... only that test session's.
  "DELETE /__sandbox/fault": ({ req, res, state }) => {
    const q = new URLSearchParams(rawQuery(req.url));
    const method = q.get("method");
    const session = q.get("session");
    if (method === null) state.faults.clear(session);
    else state.faults.remove(method, session);
    sendJson(res, 200, { ok: true });
  },

  // Signs a member in without the SMS flow.
  // A member without a phone (an enterprise signed up by user name or e-mail) is named by `account`.
  "POST /__sandbox/token": async ({ res, state, body }) => {
    const { mobile, account } = await body();
    if (account !== undefined) {
      if (typeof account !== "string" || !account) throw new HookError("account must be a text");
    } else if (typeof mobile !== "string") throw new HookError("mobile must be a string");
    const member =
      typeof account === "string"
        ? memberByAccount(state.db, account)
        : memberByMobile(state.db, mobile as string);
    if (!member) return sendJson(res, 404, { error: typeof account === "string" ? "no member with this account" : "no member with this mobile" });
    sendJson(res, 200, { token: issueToken(state.db, member.user_id, state.clock.now()), user_id: member.user_id });
  },

  // The WeChat service the device page's WeChat stand-in signs in with.
  ...wechatHooks,

  // What a seller does to an order from the shop's back office: "ship" a paid
  // order; "cancel-agree" or "cancel-refuse" a cancellation request. The
  // platform's side of a complaint goes here too: "complaint-answer" or
  // "complaint-close" a waiting complaint with a memo.
  "POST /__sandbox/seller": async ({ res, state, body }) => {
    const b = await body();
    const { action, tid, cancel_id: cancelId, reason, aftersales_bn: bn } = b;
    if (action === "complaint-answer" || action === "complaint-close") {
      const { complaints_id: complaintsId, memo } = b;
      if (typeof complaintsId !== "number" || !Number.isSafeInteger(complaintsId)) throw new HookError("complaints_id must be a whole number");
      if (typeof memo !== "string" || memo.trim() === "") throw new HookError("memo must be a text");
      try {
        return sendJson(res, 200, answerComplaint(state.db, complaintsId, action === "complaint-answer", memo, state.clock.now()));
      } catch (err) {
        if (err instanceof ComplaintHookRefused) return sendJson(res, 409, { error: err.message });
        throw err;
      }
    }
    // "aftersales-agree" / "-refuse" / "-receive" / "-refund" answer an after-sales request.
    if (SELLER_ACTIONS.includes(action as SellerAction)) {
      if (typeof bn !== "number" || !Number.isSafeInteger(bn)) throw new HookError("aftersales_bn must be a whole number");
      try {
        return sendJson(res, 200, answerRequest(state.db, bn, action as SellerAction, state.clock.now()));
      } catch (err) {
        if (err instanceof AftersalesHookRefused) return sendJson(res, 409, { error: err.message });
        throw err;
      }
    }
    if (action === "cancel-agree" || action === "cancel-refuse") {
      if (typeof cancelId !== "number" || !Number.isSafeInteger(cancelId)) throw new HookError("cancel_id must be a whole number");
      if (reason !== undefined && (typeof reason !== "string" || reason.trim() === "")) throw new HookError("reason must be a text");
      try {
        return sendJson(res, 200, answerCancel(state.db, cancelId, action === "cancel-agree", state.clock.now(), reason as string | undefined));
      } catch (err) {
        if (err instanceof CancelHookRefused) return sendJson(res, 409, { error: err.message });
        throw err;
      }
    }
    if (action !== "ship") throw new HookError('action must be "ship", "cancel-agree", "cancel-refuse", "complaint-answer", "complaint-close" or an "aftersales-" action');
    if (typeof tid !== "number" || !Number.isSafeInteger(tid)) throw new HookError("tid must be a whole number");
    try {
      sendJson(res, 200, shipTrade(state.db, tid, state.clock.now()));
    } catch (err) {
      if (err instanceof ShipRefused) return sendJson(res, 409, { error: err.message });
      throw err;
    }
  },
  // A member of a test's own with one of the seeded carts.
  ...cartHooks,
  // Members with the passwords a test asks for.
  ...passwordHooks,
  ...checkoutHooks,
  // A member of a test's own with the seeded notices.
  ...noticeHooks,
  ...commissionHooks,
  // A member of a test's own with orders to apply for after-sales on.
  ...aftersalesHooks,
  // The payment channels' notifications.
  ...paymentHooks,
  ...favoriteHooks,
  // An enterprise of a test's own with a copy of the seeded staff.
  ...welfareHooks,
  ...signupHooks,

  "POST /__sandbox/reset": ({ res, state }) => {
    state.reset();
    sendJson(res, 200, { ok: true });
  },
};

const HOOK_BODY_LIMIT = 1024 * 1024;

const LOOPBACK_NAMES = ["localhost", "127.0.0.1", "[::1]"];

/** Why a hook request is not the sandbox's own, or null when it may go on. */
export function hookRefusal(req: IncomingMessage, port: number): { status: number; error: string } | null {
  const host = (req.headers.host ?? "").toLowerCase();
  const own = LOOPBACK_NAMES.map((name) => `${name}:${port}`);
  if (!own.includes(host)) return { status: 403, error: "test hooks answer only on a loopback host" };
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`) {
    return { status: 403, error: "test hooks answer only the sandbox's own pages" };
  }
  const declared = req.headers["content-length"];
  const hasBody = req.headers["transfer-encoding"] !== undefined || (declared !== undefined && declared !== "0");
  if (hasBody) {
    const type = (req.headers["content-type"] ?? "").split(";")[0]!.trim().toLowerCase();
    if (type !== "application/json") return { status: 415, error: "send the body as application/json" };
  }
  return null;
}

export async function serveHook(req: IncomingMessage, res: ServerResponse, path: string, state: SandboxState, port: number) {
  const refusal = hookRefusal(req, port);
  if (refusal) {
    // Leave the connection usable: read and drop whatever body came with it.
    req.resume();
    return sendJson(res, refusal.status, { error: refusal.error });
  }
  const hook = HOOKS[`${req.method} ${path}`];
  if (!hook) {
    const known = Object.keys(HOOKS).some((k) => k.endsWith(` ${path}`));
    return sendJson(res, known ? 405 : 404, { error: known ? "method not allowed" : "no such hook" });
  }
  const body = async () => {
    const raw = (await readBody(req, HOOK_BODY_LIMIT)).toString("utf8");
    if (raw.trim() === "") return {};
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      throw new HookError("body is not JSON");
    }
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      throw new HookError("body must be a JSON object");
    }
    return parsed as Record<string, unknown>;
  };
  try {
    await hook({ req, res, state, body });
  } catch (err) {
    if (err instanceof BodyTooLarge) return sendTooLarge(req, res);
    if (err instanceof HookError) return sendJson(res, 400, { error: err.message });
    throw err;
  }
}
