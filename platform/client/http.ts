// HTTP from an app window, in its own realm: form fields, the client's own
// time-out, and every failure as an answer of its kind.
import type { HttpRequest, HttpResult, HttpService } from "../api.ts";
import { host } from "./runtime.ts";

/**
 * Null and undefined fields are dropped, while 0, false and empty texts are kept: { a: 0, b: null
 * } gives "a=0".
 */
function formBody(data: HttpRequest["data"]): URLSearchParams {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(data ?? {})) if (v !== undefined && v !== null) body.append(k, String(v));
  return body;
}

/**
 * Failures of connection, time, status and parsing resolve as ok: false records instead of
 * rejecting, so callers must check ok.
 */
async function request(req: HttpRequest): Promise<HttpResult> {
  const fail = (kind: Extract<HttpResult, { ok: false }>["kind"], error: string, status = 0, text = ""): HttpResult => ({
    ok: false,
    kind,
    status,
    text,
    error,
  });
  if (host.connection() === "none") return fail("offline", "no network");
  const method = req.method ?? "GET";
  const body = formBody(req.data);
  let url = req.url;
  // A GET carries its fields in the address: "/list?a=1" with { b: 2 } becomes "/list?a=1&b=2".
  if (method === "GET" && [...body.keys()].length) url += (url.includes("?") ? "&" : "?") + body.toString();
  const ctl = new AbortController();
  let timedOut = false;
  // The flag is set before the abort, so the catch below can tell a time-out from other failures;
  // a timeout of 0 or none starts no timer.
  const timer = req.timeout ? setTimeout(() => ((timedOut = true), ctl.abort()), req.timeout) : undefined;
  try {
    const res = await fetch(url, {
      method,
      body: method === "POST" ? body : undefined,
      signal: ctl.signal,
      credentials: "include",
      cache: "no-store",
    });
    // Read as text first, so a failed status or a parse error can still hand the body back; the
    // timer keeps running meanwhile.
    const text = await res.text();
    if (!res.ok) return fail("http", res.statusText || "HTTP " + res.status, res.status, text);
    if (req.responseType === "text") return { ok: true, status: res.status, data: text, text };
    try {
      return { ok: true, status: res.status, data: JSON.parse(text), text };
    } catch (err) {
      return fail("parse", String(err), res.status, text);
    }
  } catch (err) {
    if (timedOut) return fail("timeout", "timeout");
    // Asked again because the connection may have dropped during the request.
    if (host.connection() === "none") return fail("offline", "no network");
    return fail("network", String(err));
  } finally {
    clearTimeout(timer);
  }
}

export const http: HttpService = { request };
