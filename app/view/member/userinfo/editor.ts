// The profile's small editors (nickname, name, gender) and the account-name
// screen: one form, "保存" sending exactly one field, and the way back after
// a good save. Nothing is checked on the phone: the server's verdict comes
// back through the request layer. "保存" is locked from its send until the
// reply, so a double tap saves once.
import { dataRequest } from "../../../frame/request.ts";
import { goBack } from "../../../frame/back.ts";
import { USERINFO_ID } from "../../../frame/pages.ts";
import { reloadAndClose, reloadThenBack } from "../../../frame/reload.ts";
import { byId, toast, token } from "../../../frame/screen.ts";
import { config } from "../../../frame/config.ts";

export interface EditorOptions {
  /** The method that saves (member.basics.update or member.setAccount). */
  method: string;
  /** The field sent. */
  field: "name" | "username" | "sex" | "account";
  /** The value to send, or null when there is nothing to send ("保存" then just goes back). */
  value(): string | null;
  /** Gets the starting value from member.basics.get (the account screen starts empty). */
  start?(basics: Record<string, unknown>): void;
  success: "更新成功" | "设置成功";
  /** After a good save: "loaded" goes back once the profile has reloaded; "now" reloads it (when open) and goes back at once. */
  back: "loaded" | "now";
}

export function startEditor(opts: EditorOptions): void {
  const save = byId<HTMLButtonElement>("save");
  if (opts.start) {
    dataRequest({ queryData: { method: config.apimethod.userinfo, accessToken: token() } }, (reply) => {
      const data = reply.data && typeof reply.data === "object" ? (reply.data as Record<string, unknown>) : {};
      opts.start!(data);
    });
  }
  save.addEventListener("click", () => {
    if (save.disabled) return;
    const value = opts.value();
    if (value === null) return goBack();
    save.disabled = true;
    let ok = false;
    dataRequest(
      { queryData: { method: opts.method, accessToken: token(), [opts.field]: value }, method: "POST" },
      () => {
        ok = true;
        toast(opts.success);
        if (opts.back === "loaded") void reloadThenBack({ target: USERINFO_ID });
        else reloadAndClose(USERINFO_ID);
      },
      () => {
        if (!ok) save.disabled = false;
      },
    );
  });
}

/** A text field's value as a starting value: the text of a string or number, "" otherwise. */
export const startText = (v: unknown): string => (typeof v === "string" || typeof v === "number" ? String(v) : "");

/** The editors made of one text field: what each starts from, sends and does after a good save. */
const TEXT_EDITORS = {
  /** Starts from `name`, saves `name`, goes back once the profile has reloaded. */
  nickname: { method: config.apimethod.updateuserinfo, field: "name", startFrom: "name", success: "更新成功", back: "loaded" },
  /** Starts from `username`, saves `username`, goes back at once. */
  username: { method: config.apimethod.updateuserinfo, field: "username", startFrom: "username", success: "更新成功", back: "now" },
  /** Reached by a server link only: starts empty, sends `account` to member.setAccount (whose rule the page states and the server applies). */
  account: { method: config.apimethod.setaccount, field: "account", startFrom: null, success: "设置成功", back: "now" },
} as const;

/** Starts one of the text editors on its page's field `#value`. */
export function startTextEditor(name: keyof typeof TEXT_EDITORS): void {
  const { startFrom, ...opts } = TEXT_EDITORS[name];
  const input = byId<HTMLInputElement>("value");
  startEditor({
    ...opts,
    value: () => input.value,
    ...(startFrom ? { start: (b: Record<string, unknown>) => void (input.value = startText(b[startFrom])) } : {}),
  });
}
