// HTTP requests of the device: failures are answers of their own kind, never exceptions.

/** timeout: no answer in time; offline: the device has no network; network: the server could not be reached; http: a non-2xx status; parse: not JSON. */
export type HttpFailureKind = "timeout" | "offline" | "network" | "http" | "parse";

export interface HttpRequest {
  url: string;
  method?: "GET" | "POST";
  /** Form fields; values are texts or numbers. */
  data?: Record<string, string | number | boolean | null | undefined>;
  /** ms; 0 means no time-out of the client's own. */
  timeout?: number;
  responseType?: "json" | "text";
}

export type HttpResult =
  | { ok: true; status: number; data: unknown; text: string }
  | { ok: false; kind: HttpFailureKind; status: number; text: string; error: string };

export interface HttpService {
  request(req: HttpRequest): Promise<HttpResult>;
}
