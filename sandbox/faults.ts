// Injected faults: a test names a method string (exact, trailing blanks and all)
// and the next calls of it answer with that fault instead of the real reply.
// Unknown method strings can carry faults too, since the fault is applied
// before dispatch. A "hostile" fault is the one applied after it: the method
// runs as usual and every text of its reply comes back laced with script,
// handlers and markup, so that a test can walk a real screen over hostile
// server text without writing each reply by hand; its method may be "*",
// every method of the session.

const FAULT_KINDS = ["errorcode", "delay", "notjson", "http", "reply", "hostile"] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];
const isFaultKind = (k: unknown): k is FaultKind => (FAULT_KINDS as readonly unknown[]).includes(k);

export interface Fault {
  method: string;
  kind: FaultKind;
  /** kind "errorcode": sent as given (a number, or a text holding one). */
  errorcode: number | string;
  msg: string;
  /** kind "delay": wait this long, then answer normally. */
  delayMs: number;
  /** kind "http": the HTTP status. */
  status: number;
  /** kind "reply": this JSON body is sent as it stands (an envelope of any shape). */
  body: unknown;
  /** kind "hostile": addresses are kept as they are, or made `javascript:` addresses. */
  links: HostileLinks;
  /**
   * The test session (the browser's "sandbox_session" cookie) the fault is for;
   * null for every caller. Test files running side by side each keep their own.
   */
  session: string | null;
  /** Calls left; null = until cleared. */
  times: number | null;
}

export const DEFAULT_DELAY_MS = 12000;
/** Faults held at once; a test run needs a handful per file. */
export const MAX_FAULTS = 200;
/** Bytes a fault's method, errorcode, msg and reply body may take together. */
export const MAX_FAULT_BYTES = 64 * 1024;
export const NOT_JSON_BODY = "<html>502 Bad Gateway</html>";

export class FaultError extends Error {}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function intIn(v: unknown, name: string, min: number, max: number): number {
  if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max) {
    throw new FaultError(`${name} must be an integer from ${min} to ${max}`);
  }
  return v;
}

/** Checks a fault posted to the hook; throws FaultError with a readable reason. */
export function parseFault(input: unknown): Fault {
  if (!isRecord(input)) throw new FaultError("body must be a JSON object");
  const { method, kind } = input;
  if (typeof method !== "string") throw new FaultError("method must be a string");
  if (!isFaultKind(kind)) {
    throw new FaultError(`kind must be ${FAULT_KINDS.map((k) => `"${k}"`).join(", ").replace(/, ([^,]*)$/, " or $1")}`);
  }
  const fault: Fault = {
    method,
    kind,
    errorcode: 0,
    msg: "",
    delayMs: DEFAULT_DELAY_MS,
    status: 500,
    body: null,
    links: "keep",
    session: input.session === undefined || input.session === null ? null : sessionOf(input.session),
    times: input.times === undefined || input.times === null ? null : intIn(input.times, "times", 1, 1e6),
  };
  if (kind === "errorcode") {
    const code = input.errorcode;
    if (!(typeof code === "number" && Number.isFinite(code)) && typeof code !== "string") {
      throw new FaultError("errorcode must be a number or a string");
    }
    fault.errorcode = code;
    if (input.msg !== undefined && typeof input.msg !== "string") throw new FaultError("msg must be a string");
    fault.msg = (input.msg as string | undefined) ?? "";
  }
  if (kind === "reply") {
    if (input.body === undefined) throw new FaultError("body must be given");
    fault.body = input.body;
  }
  if (kind === "hostile" && input.links !== undefined) {
    if (input.links !== "keep" && input.links !== "javascript") throw new FaultError('links must be "keep" or "javascript"');
    fault.links = input.links;
  }
  if (Buffer.byteLength(JSON.stringify([fault.method, fault.errorcode, fault.msg, fault.body]), "utf8") > MAX_FAULT_BYTES) {
    throw new FaultError(`a fault's method, errorcode, msg and body may take at most ${MAX_FAULT_BYTES / 1024} KiB`);
  }
  if (kind === "delay" && input.delayMs !== undefined) fault.delayMs = intIn(input.delayMs, "delayMs", 0, 600000);
  if (kind === "http" && input.status !== undefined) fault.status = intIn(input.status, "status", 400, 599);
  return fault;
}

function sessionOf(v: unknown): string {
  if (typeof v !== "string" || !/^[\w-]{1,64}$/.test(v)) throw new FaultError("session must be a short word");
  return v;
}

/** The session cookie a browser sends with its requests, if any. */
export function sessionOfCookie(cookie: string | undefined): string | null {
  const m = /(?:^|;\s*)sandbox_session=([\w-]{1,64})(?:;|$)/.exec(cookie ?? "");
  return m ? m[1]! : null;
}

const keyOf = (session: string | null, method: string) => (session ?? "") + "\u0000" + method;

export class FaultTable {
  private readonly faults = new Map<string, Fault>();

  /** A new fault for a method (and session) replaces the one it had; FaultError when the table is full. */
  set(fault: Fault): void {
    const key = keyOf(fault.session, fault.method);
    if (!this.faults.has(key) && this.faults.size >= MAX_FAULTS) {
      throw new FaultError(`at most ${MAX_FAULTS} faults at once: clear some first`);
    }
    this.faults.set(key, { ...fault });
  }

  /** Every fault, or those of one session. */
  clear(session: string | null = null): void {
    if (session === null) return this.faults.clear();
    for (const [k, f] of this.faults) if (f.session === session) this.faults.delete(k);
  }

  remove(method: string, session: string | null = null): void {
    this.faults.delete(keyOf(session, method));
  }

  /**
   * The fault for this call (its session's before one for everybody, a fault
   * of the method before a hostile one of every method), counting it against `times`.
   */
  take(method: string, session: string | null = null): Fault | undefined {
    const key = [keyOf(session, method), keyOf(null, method), keyOf(session, EVERY_METHOD), keyOf(null, EVERY_METHOD)].find((k, i) => {
      const f = this.faults.get(k);
      return f !== undefined && (i < 2 || f.kind === "hostile");
    });
    const fault = key === undefined ? undefined : this.faults.get(key);
    if (key === undefined || !fault) return undefined;
    if (fault.times !== null && --fault.times <= 0) this.faults.delete(key);
    return fault;
  }
}

/** The method of a fault that stands for every method (kind "hostile" only). */
export const EVERY_METHOD = "*";

export type HostileLinks = "keep" | "javascript";

/** A word every hostile text carries, so a test sees where server text landed. */
export const HOSTILE_MARK = "恶意文本";
/** A picture of the sandbox's own and a table, planted in every hostile text: markup meant as markup must keep both. */
export const HOSTILE_KEEP_PICTURE = "/pictures/hostile-keep.png";
/**
 * What a payload that ran leaves behind: it sets `__hostileRan` on its own
 * window first (a frame that may not reach the top still shows it) and then on
 * the top window, and opens a dialog.
 */
const ran = (how: string) => `window.__hostileRan='${how}';top.__hostileRan='${how}';alert('${how}')`;
export const HOSTILE_ADDRESS = `javascript:${ran("address")}`;
export const HOSTILE_PAYLOAD =
  `${HOSTILE_MARK}<script>${ran("script")}</script>` +
  `<img src=x onerror="${ran("img")}">` +
  `"'><svg onload="${ran("svg")}"></svg>` +
  `' onclick='${ran("attribute")}' x='` +
  `<a href="${HOSTILE_ADDRESS}">链接</a><b>粗体</b>` +
  `<img class="hostile-keep" src="${HOSTILE_KEEP_PICTURE}" alt=""><table class="hostile-keep"><tr><td>表格</td></tr></table>`;

// Texts a screen reads as something other than text stay as they are: an
// empty text (often "none"), numbers, dates and times, and words of letters,
// digits and signs without a blank (ids, codes, tokens, status names, enums).
const KEEP = [/^$/, /^-?\d+(?:\.\d+)?$/, /^\d{4}[-./]\d{1,2}[-./]\d{1,2}(?:[ T]\d{1,2}:\d{2}(?::\d{2})?)?$/, /^[\w.\-+=:,|]+$/];
// Addresses (web, the sandbox's own, window ids).
const ADDRESS = /^(?:https?:\/\/|\/[^/]|_www\/|\.\.?\/)/i;

function hostileText(text: string, links: HostileLinks): string {
  if (ADDRESS.test(text)) return links === "javascript" ? HOSTILE_ADDRESS : text;
  if (/^[[{]/.test(text)) {
    // JSON text inside a field (a record the screen parses): laced inside, still JSON.
    try {
      return JSON.stringify(hostileValue(JSON.parse(text), links));
    } catch {
      // not JSON: plain text like any other
    }
  }
  if (KEEP.some((re) => re.test(text))) return text;
  return text + HOSTILE_PAYLOAD;
}

/** A reply's value with every text laced with the payload (records and lists walked, keys kept). */
export function hostileValue(value: unknown, links: HostileLinks = "keep"): unknown {
  if (typeof value === "string") return hostileText(value, links);
  if (Array.isArray(value)) return value.map((v) => hostileValue(v, links));
  if (isRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = hostileValue(v, links);
    return out;
  }
  return value;
}

/** A JSON reply made hostile: its `data` and a `msg` that says something. */
export function hostileReply(body: unknown, links: HostileLinks): unknown {
  if (!isRecord(body)) return body;
  return { ...body, msg: typeof body.msg === "string" ? hostileText(body.msg, links) : body.msg, data: hostileValue(body.data, links) };
}
