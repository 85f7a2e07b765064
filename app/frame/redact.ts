// What the debug log may show of a request or a reply: a copy with the
// secrets left out. Tokens, passwords, pay passwords and SMS or picture codes
// must never reach a log line, at any depth of the record, nor the ids and
// profile of a WeChat account; the picture data of uploads is left out too (it
// only floods the log).

const SECRET_KEYS = new Set([
  "password",
  "password_confirmation",
  "pay_password",
  "deposit_password",
  "vcode",
  "verifycode",
  "base64Image",
  // The WeChat account of the person: its ids and the whole profile sent at sign-in.
  "jsonCode",
  "unionId",
  "unionid",
  "openid",
  "open_id",
  // The real name a withdrawal is paid out under.
  "actual_name",
]);

/**
 * Whether a key's value stays out of the log: the named keys, every key ending
 * in "token" (accessToken, accesstoken, signup_token, send_sms_token,
 * forgot_token, …) and every key naming a password (new_password, …), in any
 * letter case of those endings.
 */
export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key) || /token$/i.test(key) || /password/i.test(key);
}

/**
 * A deep copy of a value for logging, with the values of secret keys removed
 * (the key is left out) in records and lists at any depth. The input is not
 * changed. A record met again inside itself is written as "[cycle]".
 */
export function redact(value: unknown): unknown {
  const open = new Set<object>();
  const copy = (v: unknown): unknown => {
    if (v === null || typeof v !== "object") return v;
    // Dates and the like log as their own JSON form.
    if (typeof (v as { toJSON?: unknown }).toJSON === "function") return v;
    if (open.has(v)) return "[cycle]";
    open.add(v);
    try {
      if (Array.isArray(v)) return v.map(copy);
      const out: Record<string, unknown> = {};
      for (const [k, item] of Object.entries(v)) if (!isSecretKey(k)) out[k] = copy(item);
      return out;
    } finally {
      open.delete(v);
    }
  };
  return copy(value);
}

// A key and its value in a text that is not (or not all) JSON: a JSON member
// ("accessToken":"…", a text cut off before its closing quote included), or a
// form or query pair (accessToken=…).
const PAIR = /("?)([A-Za-z_][\w-]*)\1(\s*[:=]\s*)("(?:[^"\\]|\\.)*"?|[^&\s,;}\]"]*)/g;

/**
 * A reply's text as the log may show it: a JSON text comes back as the JSON of
 * its redacted copy; any other text (a body cut short, a page of markup, a
 * query) keeps its words but loses the value of every secret key in it.
 */
export function redactText(text: string): string {
  try {
    return JSON.stringify(redact(JSON.parse(text))) ?? text;
  } catch {
    return text.replace(PAIR, (pair, quote: string, key: string, sep: string) => (isSecretKey(key) ? `${quote}${key}${quote}${sep}""` : pair));
  }
}
