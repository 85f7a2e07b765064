// The method-dispatch API: types shared by every method, and the dispatcher
// that turns the fields of one request into one reply envelope.
import type { IncomingHttpHeaders } from "node:http";
import { brotliCompressSync, constants as zlib, gzipSync } from "node:zlib";
import type { Database } from "better-sqlite3";
import { memberByToken, type MemberRow } from "./members.ts";
import type { SandboxSettings } from "./settings.ts";

/** Error codes of the envelope. Success is always the number 0. */
export const ERRORCODE = {
  loginRequired: 20001,
  notFound: 30001,
  /** A field is missing or malformed. */
  badRequest: 40001,
  /** The request is well formed but the business rules refuse it. */
  refused: 40002,
  unknownMethod: 40004,
  internal: 50000,
} as const;

/** Thrown by a handler to answer with its own errorcode and message. */
export class ApiError extends Error {
  constructor(
    readonly errorcode: number,
    msg: string,
  ) {
    super(msg);
    this.name = "ApiError";
  }
}

export interface SmsSender {
  send(mobile: string, text: string, code: string): void;
}

/** Who sent a request, as far as the connection tells. */
export interface ClientInfo {
  /** The socket's remote address ("" when unknown), the key of limits per client. */
  readonly address: string;
  /** The request's cookies by name. */
  readonly cookies: Readonly<Record<string, string>>;
  /** The host and port the request was addressed to ("" when unknown): how clients name this server. */
  readonly host: string;
}

/** The parts of an HTTP request that say who sent it. */
export interface RequestLike {
  readonly socket: { readonly remoteAddress?: string | undefined };
  readonly headers: IncomingHttpHeaders;
}

/** Cookies of a Cookie header; a repeated name keeps its first value, as browsers send the most specific first. */
export function cookiesOf(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const part of (header ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim();
    if (name && !(name in out)) out[name] = part.slice(eq + 1).trim();
  }
  return out;
}

export function clientOf(req: RequestLike | undefined): ClientInfo {
  return { address: req?.socket.remoteAddress ?? "", cookies: cookiesOf(req?.headers.cookie), host: req?.headers.host ?? "" };
}

export interface MethodContext {
  /** Every field of the request (query and form body), as strings. */
  readonly params: Readonly<Record<string, string>>;
  readonly db: Database;
  /** The member of the request's accessToken, null without a valid one. */
  readonly member: MemberRow | null;
  /** The sandbox clock in ms (moved by the test hooks). */
  now(): number;
  readonly sms: SmsSender;
  readonly client: ClientInfo;
  /** What this sandbox was started with (hash cost, limits per client). */
  readonly settings: SandboxSettings;
  /** This server's own address ("http://localhost:PORT"), for links it hands out. */
  readonly origin: string;
  /** Adds a Set-Cookie header to the reply, whatever it turns out to be. */
  setCookie?(header: string): void;
}

export interface MemberContext extends MethodContext {
  readonly member: MemberRow;
}

/** `member: true` methods answer 20001 without a valid token and see the member as non-null. */
export type MethodDef =
  | { name: string; member: true; handler(ctx: MemberContext): unknown }
  | { name: string; member?: false; handler(ctx: MethodContext): unknown };

/** The methods of one file under methods/, with the file's own address (its import.meta.url). */
export interface MethodFile {
  readonly url: string;
  readonly methods: readonly MethodDef[];
}

/** Declares a method file: `export default methodFile(import.meta.url, [...])`. */
export function methodFile(url: string, methods: readonly MethodDef[]): MethodFile {
  return { url, methods };
}

/** A handler returns plain data (sent with msg ""), or one of these. */
export class Reply {
  constructor(
    readonly data: unknown,
    readonly msg: string,
  ) {}
}

/** A reply that is not the JSON envelope, such as a payment channel's order text. */
export class TextReply {
  constructor(
    readonly body: string,
    readonly contentType = "text/plain; charset=utf-8",
  ) {}
}

/**
 * A reply whose envelope is serialised once and sent as the same bytes to
 * every caller (a large record that never changes, such as the region tree);
 * its compressed forms are made on first use and kept.
 */
export class PreparedReply {
  readonly json: Buffer;
  private readonly packed = new Map<"br" | "gzip", Buffer>();

  constructor(data: unknown, msg = "") {
    this.json = Buffer.from(JSON.stringify({ errorcode: 0, msg, data }), "utf8");
  }

  encoded(encoding: "br" | "gzip"): Buffer {
    let bytes = this.packed.get(encoding);
    if (!bytes) {
      bytes =
        encoding === "br"
          ? brotliCompressSync(this.json, { params: { [zlib.BROTLI_PARAM_SIZE_HINT]: this.json.length } })
          : gzipSync(this.json);
      this.packed.set(encoding, bytes);
    }
    return bytes;
  }
}

export interface Envelope {
  errorcode: number | string;
  msg: string;
  data: unknown;
}

export type Outcome = (
  | { kind: "json"; body: Envelope }
  | { kind: "text"; body: string; contentType: string }
  | { kind: "prepared"; reply: PreparedReply }
) & { cookies?: readonly string[] };

export interface DispatchEnv {
  db: Database;
  now(): number;
  sms: SmsSender;
  settings: SandboxSettings;
  /** Receives internal failures; never given field values. */
  logError(line: string): void;
  /** This server's own address, known once it listens. */
  origin?(): string;
}

export function envelope(errorcode: number | string, msg: string, data: unknown = null): Outcome {
  return { kind: "json", body: { errorcode, msg, data } };
}

/** Parses form fields into a plain record; a repeated field keeps its last value. */
export function fieldsOf(...sources: URLSearchParams[]): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const src of sources) for (const [k, v] of src) out[k] = v;
  return out;
}

export async function dispatch(
  registry: ReadonlyMap<string, MethodDef>,
  env: DispatchEnv,
  params: Record<string, string>,
  req?: RequestLike,
): Promise<Outcome> {
  const name = params.method ?? "";
  // Exact lookup: "trade.confirm " and "trade.confirm" are different methods.
  const def = registry.get(name);
  if (!def) return envelope(ERRORCODE.unknownMethod, `未知的接口方法：${name}`);
  const cookies: string[] = [];
  const outcome = await run();
  return cookies.length ? { ...outcome, cookies } : outcome;

  async function run(): Promise<Outcome> {
  if (!def) return envelope(ERRORCODE.unknownMethod, `未知的接口方法：${name}`);
  try {
    const member = memberByToken(env.db, params.accessToken);
    const ctx: MethodContext = {
      params,
      db: env.db,
      member,
      now: env.now,
      sms: env.sms,
      client: clientOf(req),
      settings: env.settings,
      origin: env.origin?.() ?? "http://localhost",
      setCookie: (header) => cookies.push(header),
    };
    let result: unknown;
    if (def.member) {
      if (!member) return envelope(ERRORCODE.loginRequired, "请先登录");
      result = await def.handler({ ...ctx, member });
    } else {
      result = await def.handler(ctx);
    }
    if (result instanceof TextReply) return { kind: "text", body: result.body, contentType: result.contentType };
    if (result instanceof PreparedReply) return { kind: "prepared", reply: result };
    if (result instanceof Reply) return envelope(0, result.msg, result.data ?? null);
    return envelope(0, "", result ?? null);
  } catch (err) {
    if (err instanceof ApiError) return envelope(err.errorcode, err.message);
    env.logError(`method ${def.name} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    return envelope(ERRORCODE.internal, "服务器内部错误");
  }
  }
}
