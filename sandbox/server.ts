// The sandbox server: the built client, placeholder pictures, the marketplace
// API and (in sandbox mode) the test hooks, all on one origin.
import { createServer, STATUS_CODES, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { dispatch, fieldsOf, type DispatchEnv, type Envelope, type MethodDef, type Outcome } from "./api.ts";
import { Clock } from "./clock.ts";
import { openDatabase, rebuildDatabase } from "./db.ts";
import { FaultTable, hostileReply, NOT_JSON_BODY, sessionOfCookie, type Fault } from "./faults.ts";
import { serveHook, type SandboxState } from "./hooks.ts";
import { BodyTooLarge, rawPath, rawQuery, readBody, sendJson, sendPrepared, sendText, sendTooLarge } from "./http.ts";
import { buildRegistry } from "./methods/index.ts";
import { servePicture } from "./pictures.ts";
import { sandboxSettings, type SandboxSettings } from "./settings.ts";
import { serveUpload } from "./uploads.ts";
import { SmsOutbox } from "./sms.ts";
import { StaticFiles } from "./static.ts";

export const API_PATH = "/index.php/topapi";
/** Base64 pictures travel in form bodies; anything past this is refused with 413. */
export const API_BODY_LIMIT = 20 * 1024 * 1024;
/** A cart update is a GET that carries the whole cart in its query: headers up to this size are taken (Node's default is 16 KB). */
export const MAX_HEADER_SIZE = 64 * 1024;

export interface SandboxOptions {
  /** 0 picks any free port. */
  port: number;
  /** Interface to listen on; loopback unless told otherwise. */
  host?: string;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  testHooks: boolean;
  /** Rebuild the database even when it is up to date. */
  reseed?: boolean;
  /** Absolute folder of the built client; "/" serves its device/index.html. */
  staticDir: string;
  /** Access log and internal errors on stdout/stderr. */
  log?: boolean;
  /** Methods beyond the registry's (tests use this for probes). */
  methods?: MethodDef[];
  /** Hash cost and limits per client; the defaults of settings.ts where left out. */
  settings?: Partial<SandboxSettings>;
}

export interface Sandbox {
  /** "http://localhost:PORT/" */
  url: string;
  port: number;
  close(): Promise<void>;
}

function isFormBody(req: IncomingMessage): boolean {
  const type = (req.headers["content-type"] ?? "").split(";")[0]!.trim().toLowerCase();
  return type === "" || type === "application/x-www-form-urlencoded";
}

function sendOutcome(req: IncomingMessage, res: ServerResponse, outcome: Outcome): void {
  if (outcome.cookies?.length) res.setHeader("Set-Cookie", [...outcome.cookies]);
  if (outcome.kind === "text") sendText(res, 200, outcome.body, outcome.contentType);
  else if (outcome.kind === "prepared") sendPrepared(req, res, outcome.reply);
  else sendJson(res, 200, outcome.body);
}

export async function startSandbox(opts: SandboxOptions): Promise<Sandbox> {
  const settings = sandboxSettings(opts.settings);
  const clock = new Clock();
  const outbox = new SmsOutbox(() => clock.now());
  const faults = new FaultTable();
  const db = openDatabase(opts.dbPath, { reseed: opts.reseed, now: clock.now() });
  const state: SandboxState = {
    db,
    clock,
    outbox,
    faults,
    settings,
    reset() {
      faults.clear();
      outbox.clear();
      clock.reset();
      rebuildDatabase(db, clock.now());
    },
  };
  /** The port actually listened on (known once listening). */
  let port = opts.port;
  const registry = buildRegistry(opts.methods);
  const files = new StaticFiles(opts.staticDir);
  const log = (line: string) => {
    if (opts.log) console.log(line);
  };
  const logError = (line: string) => {
    if (opts.log) console.error(`[sandbox] ${line}`);
  };
  const env: DispatchEnv = {
    db,
    now: () => clock.now(),
    sms: { send: (mobile, text, code) => void outbox.send(mobile, text, code) },
    settings,
    logError,
    origin: () => `http://localhost:${port}`,
  };

  // Replies held back by a delay fault; released (dropped) when the server closes.
  const waiting = new Set<() => void>();
  function hold(ms: number, res: ServerResponse): Promise<boolean> {
    return new Promise((resolve) => {
      const finish = (answer: boolean) => {
        clearTimeout(timer);
        res.off("close", gone);
        waiting.delete(drop);
        resolve(answer);
      };
      const timer = setTimeout(() => finish(true), ms);
      const gone = () => finish(false);
      const drop = () => finish(false);
      res.on("close", gone);
      waiting.add(drop);
    });
  }

  async function applyFault(fault: Fault, res: ServerResponse): Promise<boolean> {
    switch (fault.kind) {
      case "errorcode":
        sendJson(res, 200, { errorcode: fault.errorcode, msg: fault.msg, data: null });
        return true;
      case "reply":
        sendJson(res, 200, fault.body);
        return true;
      case "notjson":
        sendText(res, 200, NOT_JSON_BODY, "text/html; charset=utf-8");
        return true;
      case "http":
        sendText(res, fault.status, `${fault.status} ${STATUS_CODES[fault.status] ?? "Error"}`);
        return true;
      case "delay":
        // After the wait the call goes on as normal, unless the client left.
        return !(await hold(fault.delayMs, res));
      case "hostile":
        // Applied to the real reply, once the call has run.
        return false;
    }
  }

  /** The real reply with every text of it made hostile (a text reply, not JSON, stays as it is). */
  function hostile(outcome: Outcome, fault: Fault): Outcome {
    if (outcome.kind === "text") return outcome;
    const body = outcome.kind === "json" ? outcome.body : JSON.parse(outcome.reply.json.toString("utf8"));
    return { kind: "json", body: hostileReply(body, fault.links) as Envelope, ...(outcome.cookies ? { cookies: outcome.cookies } : {}) };
  }

  async function api(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== "GET" && req.method !== "POST") {
      res.setHeader("Allow", "GET, POST");
      return sendText(res, 405, "405 Method Not Allowed");
    }
    const sources = [new URLSearchParams(rawQuery(req.url))];
    if (req.method === "POST") {
      if (!isFormBody(req)) return sendText(res, 415, "415 Unsupported Media Type: send a form-encoded body");
      try {
        sources.push(new URLSearchParams((await readBody(req, API_BODY_LIMIT)).toString("utf8")));
      } catch (err) {
        if (err instanceof BodyTooLarge) return sendTooLarge(req, res);
        throw err;
      }
    }
    const params = fieldsOf(...sources);
    const session = sessionOfCookie(req.headers.cookie);
    const fault = faults.take(params.method ?? "", session);
    if (fault && (await applyFault(fault, res))) return;
    const outcome = await dispatch(registry, session === null ? env : { ...env, now: () => clock.nowFor(session) }, params, req);
    if (!res.destroyed) sendOutcome(req, res, fault?.kind === "hostile" ? hostile(outcome, fault) : outcome);
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = rawPath(req.url);
    if (path === API_PATH) return api(req, res);
    if (path === "/__sandbox" || path.startsWith("/__sandbox/")) {
      if (!opts.testHooks) return sendText(res, 404, "404 Not Found");
      return serveHook(req, res, path, state, port);
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.setHeader("Allow", "GET, HEAD");
      return sendText(res, 405, "405 Method Not Allowed");
    }
    if (serveUpload(db, path, res)) return;
    if (servePicture(path, res)) return;
    return files.serve(req, res, path);
  }

  const server = createServer({ maxHeaderSize: MAX_HEADER_SIZE }, (req, res) => {
    const started = performance.now();
    // Every reply is what its Content-Type says, never sniffed into script or a page.
    res.setHeader("X-Content-Type-Options", "nosniff");
    // The path only: queries and bodies may carry tokens, codes and passwords.
    const path = rawPath(req.url);
    res.on("close", () => {
      const status = res.headersSent ? res.statusCode : "-";
      log(`${req.method} ${path} ${status} ${Math.round(performance.now() - started)}ms`);
    });
    route(req, res).catch((err: unknown) => {
      logError(`${req.method} ${path} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      if (!res.headersSent) sendText(res, 500, "500 Internal Server Error");
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(opts.port, opts.host ?? "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  }).catch((err) => {
    db.close();
    throw err;
  });
  port = (server.address() as AddressInfo).port;

  let closing: Promise<void> | undefined;
  return {
    url: `http://localhost:${port}/`,
    port,
    close() {
      closing ??= new Promise<void>((resolve) => {
        for (const drop of [...waiting]) drop();
        server.close(() => {
          db.close();
          resolve();
        });
        // Event streams and idle keep-alive sockets would hold close() open.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
