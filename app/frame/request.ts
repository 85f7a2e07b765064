// The request layer: one call of the marketplace's method-dispatch interface,
// with the server's verdict routed in one place (`dataRequest`), and the same
// wire form for the screens that look at failed replies themselves (`directRequest`).
import type { HttpResult } from "../../platform/api.ts";
import { platform } from "../../platform/client.ts";
import { appendErrorPage } from "./blocks.ts";
import { config, endpoint } from "./config.ts";
import { log, safeJson } from "./log.ts";
import { clicked } from "./opener.ts";
import { LOGIN_ID } from "./pages.ts";
import { redact, redactText } from "./redact.ts";

export const LOGIN_REQUIRED = 20001;
export const NOT_FOUND = 30001;
export const REQUEST_TIMEOUT = 10000;

type FieldValue = string | number | boolean | null | undefined;
export type QueryData = Record<string, FieldValue>;

export interface RequestRecord {
  queryData?: QueryData;
  method?: "GET" | "POST";
  dataType?: "json";
  timeout?: number;
}

/** Every reply: `errorcode`, `msg`, `data` (whose shape belongs to the method). */
export interface Reply<T = any> {
  errorcode?: number | string | null;
  msg?: string;
  data?: T;
  [key: string]: unknown;
}

/** Success is an absent or empty code, 0, or a text that reads as 0 ("0"). */
export function isSuccessCode(code: unknown): boolean {
  if (code === undefined || code === null) return true;
  if (typeof code === "number") return code === 0;
  if (typeof code === "string") return code.trim() === "" || Number(code) === 0;
  return false;
}

function codeOf(code: unknown): number {
  return typeof code === "number" ? code : Number(code);
}

/** The parameters on the wire: `v`, `format` "json", then every field of the screen's record. */
export function wireParams(queryData: QueryData = {}): QueryData {
  return { v: config.apiversion, format: "json", ...queryData };
}

// A failed reply's text and error go to the log with their secrets taken out:
// a body that is no envelope may still carry a token, and a parse error quotes
// the start of the body.
function transportRecord(r: Extract<HttpResult, { ok: false }>) {
  const text = redactText(r.text);
  return { status: r.status, statusText: redactText(r.error), responseText: text.length > 500 ? text.slice(0, 500) + "…" : text };
}

function logFailure(r: Extract<HttpResult, { ok: false }>): void {
  log("[result]   error : xhr => " + safeJson(transportRecord(r)));
  log("[result]   error : type => " + r.kind);
  log("[result]   error : errorThrown => " + redactText(r.error));
}

/** A parsed reply that is not a record is no envelope: treated as a reply that is not JSON. */
function asEnvelope(r: HttpResult): HttpResult {
  if (r.ok && (typeof r.data !== "object" || r.data === null || Array.isArray(r.data))) {
    return { ok: false, kind: "parse", status: r.status, text: r.text, error: "the reply is not a JSON record" };
  }
  return r;
}

/** How a request through `dataRequest` ended, as its `complete` hears it. */
export type RequestOutcome = "success" | "login" | "notfound" | "refused" | "failed";

/**
 * Sends one request. The callback receives the whole reply, and only on
 * success; `complete` runs after any outcome (success, refusal, transport
 * failure), so a screen can end a pull-down or release a button, and is told
 * which one it was.
 */
export function dataRequest(
  request: RequestRecord,
  callback?: (reply: Reply) => void,
  complete?: (outcome: RequestOutcome) => void,
): void {
  const params = wireParams(request.queryData);
  log("[method]   " + String(params.method ?? ""));
  log("[data]     " + safeJson(redact(params)));
  platform.http
    .request({
      url: endpoint(),
      method: request.method === "POST" ? "POST" : "GET",
      data: params,
      timeout: request.timeout ?? REQUEST_TIMEOUT,
      responseType: "json",
    })
    .then(asEnvelope)
    .then((r) => {
      let outcome: RequestOutcome = "failed";
      try {
        if (!r.ok) return logFailure(r);
        const reply = r.data as Reply;
        log("[result]   success : " + safeJson(redact(reply)));
        if (isSuccessCode(reply.errorcode)) {
          outcome = "success";
          callback?.(reply);
        } else if (codeOf(reply.errorcode) === LOGIN_REQUIRED) {
          outcome = "login";
          const me = platform.windows.current().id;
          clicked(LOGIN_ID, { faid: me, entrance: me }, "slide-in-bottom");
          platform.dialogs.closeWaiting();
        } else if (codeOf(reply.errorcode) === NOT_FOUND) {
          outcome = "notfound";
          appendErrorPage();
        } else {
          outcome = "refused";
          platform.dialogs.alert(String(reply.msg ?? ""));
        }
      } finally {
        complete?.(outcome);
      }
    });
}

export type DirectOutcome<T = any> =
  | { kind: "success"; reply: Reply<T> }
  | { kind: "refused"; reply: Reply<T> }
  | { kind: "timeout" }
  | { kind: "failed"; error: string; status: number };

export interface DirectOptions {
  method?: "GET" | "POST";
  /** ms; 10000 unless told, 0 for none. */
  timeout?: number;
  /** The screen's own test of success; by default the number 0 only. */
  accept?: (reply: Reply) => boolean;
  /** false: nothing of the call reaches the debug log (calls that carry a member's tax or bank data). */
  log?: boolean;
  /** Fields left out of the debug log besides the secrets (a picture's data address only floods it). */
  omitFromLog?: readonly string[];
}

/**
 * A direct call: the screen builds the whole parameter record itself (`v`,
 * `format`, `method`, `accessToken`, fields) and handles every outcome; nothing
 * is routed for it. The debug log gets the same redacted lines as `dataRequest`,
 * unless the call asks for none.
 */
export async function directRequest<T = any>(params: QueryData, options: DirectOptions = {}): Promise<DirectOutcome<T>> {
  const logs = options.log !== false;
  if (logs) {
    log("[method]   " + String(params.method ?? ""));
    const logged = { ...params };
    for (const key of options.omitFromLog ?? []) delete logged[key];
    log("[data]     " + safeJson(redact(logged)));
  }
  const r = asEnvelope(
    await platform.http.request({
      url: endpoint(),
      method: options.method ?? "GET",
      data: params,
      timeout: options.timeout ?? REQUEST_TIMEOUT,
      responseType: "json",
    }),
  );
  if (!r.ok) {
    if (logs) logFailure(r);
    return r.kind === "timeout" ? { kind: "timeout" } : { kind: "failed", error: r.error, status: r.status };
  }
  const reply = r.data as Reply<T>;
  if (logs) log("[result]   success : " + safeJson(redact(reply)));
  const accept = options.accept ?? ((x: Reply) => x.errorcode === 0);
  return accept(reply) ? { kind: "success", reply } : { kind: "refused", reply };
}
