// The WeChat sign-in stand-in of the device page. On a phone, signing in with
// WeChat switches to the WeChat app, where the person authorises the app or
// refuses; here a sheet drawn on the device page above the windows plays that
// app. The person (or a test) picks one of the accounts of the sandbox's WeChat
// service and presses "允许" or "拒绝". Pressing "允许" tells the sandbox about
// the authorisation, which is what lets its server trust the unionid the app
// then sends. Without the sandbox's test hooks (a real server behind the
// page) the sheet asks for a unionid to be typed instead.
//
// Device setting: "?wechat=0" in the device page's address makes WeChat "not
// installed" (the service is still listed, as on the phone).
//
// Testability contract (tests/browser/oauth-helpers.ts relies on it):
//   - The sheet's root carries data-dialog="oauth" and is gone from the document once answered.
//   - Each account is a row [data-unionid="<unionid>"] holding a radio input; the
//     first row is chosen when the sheet opens. Without hooks there is one
//     <input name="unionid"> instead.
//   - The buttons are real <button>s labelled "拒绝" and "允许".
//   - window.__wechat.asked lists every call the app made, in order.
import type { OAuthUserInfo, PlatformError } from "../api.ts";
import type { HostOAuth, OAuthServiceInfo } from "../host.ts";
import { WEIXIN } from "./services.ts";

export { WEIXIN };

export interface WechatAccount {
  unionid: string;
  nickname: string;
  headimgurl: string;
  /** What signing in with it leads to: "bound", "needs-phone" or "none". */
  member: string;
}

export interface AskedRecord {
  op: "services" | "installed" | "login" | "userInfo" | "logout";
  service: string;
  /** login: "authorised", "refused", "cancelled", "not-installed", "busy", "failed"; userInfo: "given" or "none". */
  outcome?: string;
  unionid?: string;
  at: number;
}

const fail = (code: number, message: string): PlatformError => ({ code, message });

const STYLE = `
.wx-panel { padding-bottom: 4px; }
.wx-head { display: flex; align-items: center; gap: 10px; padding: 18px 20px 10px; }
.wx-logo { width: 36px; height: 36px; border-radius: 8px; background: #e4393c; color: #fff; font-size: 20px;
  display: flex; align-items: center; justify-content: center; flex: none; }
.wx-app { font-size: 16px; font-weight: 600; color: #111; }
.wx-scope { padding: 0 20px 12px; font-size: 14px; color: #555; border-bottom: 1px solid #eee; }
.wx-accounts { max-height: 240px; overflow-y: auto; padding: 6px 0; }
.wx-note { padding: 14px 20px; font-size: 13px; color: #999; }
.wx-account { display: flex; align-items: center; gap: 10px; padding: 8px 20px; cursor: pointer; }
.wx-account img { width: 32px; height: 32px; border-radius: 50%; background: #eee; flex: none; }
.wx-account .wx-name { flex: 1; min-width: 0; font-size: 15px; color: #222; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.wx-account .wx-tag { font-size: 12px; color: #999; }
.wx-account input { accent-color: #07c160; }
.wx-typed { display: block; margin: 10px 20px; width: calc(100% - 40px); padding: 8px 10px; border: 1px solid #d6d6d6;
  border-radius: 6px; font: inherit; font-size: 15px; }
.wx-actions { display: flex; gap: 12px; padding: 12px 20px 14px; }
.wx-actions button { flex: 1; height: 42px; border-radius: 6px; border: 0; font: inherit; font-size: 16px; cursor: pointer; }
.wx-refuse { background: #f2f2f2; color: #333; }
.wx-allow { background: #07c160; color: #fff; }
.wx-allow:disabled { opacity: .5; cursor: default; }
`;

const MEMBER_TAGS: Record<string, string> = { bound: "已绑定手机号", "needs-phone": "需绑定手机号", none: "未注册会员" };

interface OpenSheet {
  root: HTMLElement;
  cancel(): void;
}

export class WechatStandIn implements HostOAuth {
  /** Every call the app made, oldest first (tests read it through window.__wechat). */
  readonly asked: AskedRecord[] = [];
  private session: OAuthUserInfo | null = null;
  private sheet: OpenSheet | null = null;
  private readonly doc: Document;

  constructor(
    private readonly layer: HTMLElement,
    private readonly opts: { installed: boolean; hookBase?: string },
  ) {
    this.doc = layer.ownerDocument;
    if (!this.doc.getElementById("wechat-sheet-style")) {
      const style = this.doc.createElement("style");
      style.id = "wechat-sheet-style";
      style.textContent = STYLE;
      this.doc.head.append(style);
    }
  }

  private note(rec: Omit<AskedRecord, "at">): void {
    this.asked.push({ ...rec, at: Date.now() });
  }

  services(): Promise<OAuthServiceInfo[]> {
    this.note({ op: "services", service: "" });
    return Promise.resolve([{ id: WEIXIN, description: "微信" }]);
  }

  installed(id: string): boolean {
    this.note({ op: "installed", service: id });
    return id === WEIXIN && this.opts.installed;
  }

  login(id: string): Promise<void> {
    if (id !== WEIXIN) return Promise.reject(fail(-1, "无效的登录服务"));
    if (!this.opts.installed) {
      this.note({ op: "login", service: id, outcome: "not-installed" });
      return Promise.reject(fail(-8, "微信客户端未安装"));
    }
    if (this.sheet) {
      this.note({ op: "login", service: id, outcome: "busy" });
      return Promise.reject(fail(-1, "正在等待微信授权"));
    }
    return new Promise<void>((resolve, reject) => {
      this.openSheet((outcome, info) => {
        this.note({ op: "login", service: id, outcome, unionid: info?.unionid });
        if (outcome === "authorised" && info) {
          this.session = info;
          resolve();
        } else if (outcome === "refused") reject(fail(-4, "用户拒绝授权"));
        else if (outcome === "cancelled") reject(fail(-2, "用户取消"));
        else reject(fail(-100, "微信授权失败"));
      });
    });
  }

  userInfo(id: string): Promise<OAuthUserInfo> {
    const info = id === WEIXIN ? this.session : null;
    this.note({ op: "userInfo", service: id, outcome: info ? "given" : "none", unionid: info?.unionid });
    return info ? Promise.resolve(structuredClone(info)) : Promise.reject(fail(-1, "尚未授权登录"));
  }

  logout(id: string): Promise<void> {
    this.note({ op: "logout", service: id });
    if (id === WEIXIN) this.session = null;
    return Promise.resolve();
  }

  /** The back key, or the app quitting: an open sheet counts as cancelled. */
  dismiss(): boolean {
    if (!this.sheet) return false;
    this.sheet.cancel();
    return true;
  }

  private hook(path: string): string {
    return (this.opts.hookBase ?? "/__sandbox/") + path;
  }

  private async accounts(): Promise<WechatAccount[] | null> {
    try {
      const res = await fetch(this.hook("wechat-identities"), { cache: "no-store" });
      if (!res.ok) return null;
      const body = (await res.json()) as { list?: WechatAccount[] };
      return Array.isArray(body.list) ? body.list : null;
    } catch {
      return null;
    }
  }

  /** Tells the sandbox's WeChat service about the authorisation; its user information comes back. */
  private async authorise(unionid: string, viaHooks: boolean): Promise<OAuthUserInfo | null> {
    if (!viaHooks) {
      return { unionid, openid: "", nickname: "微信用户", headimgurl: "", sex: 0, province: "", city: "", country: "" };
    }
    try {
      const res = await fetch(this.hook("wechat-authorize"), {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ unionid }),
      });
      if (!res.ok) return null;
      return ((await res.json()) as { userinfo: OAuthUserInfo }).userinfo;
    } catch {
      return null;
    }
  }

  private el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
    const e = this.doc.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  }

  private openSheet(done: (outcome: string, info?: OAuthUserInfo) => void): void {
    const root = this.el("div", "dlg-sheet");
    root.dataset.dialog = "oauth";
    const panel = this.el("div", "dlg-panel wx-panel");
    panel.setAttribute("role", "dialog");
    panel.setAttribute("aria-label", "微信授权登录");
    const head = this.el("div", "wx-head");
    head.append(this.el("div", "wx-logo", "岚"), this.el("div", "wx-app", "岚栖电商 申请使用"));
    const list = this.el("div", "wx-accounts");
    list.append(this.el("div", "wx-note", "正在读取微信账号…"));
    const actions = this.el("div", "wx-actions");
    const refuse = this.el("button", "wx-refuse", "拒绝");
    const allow = this.el("button", "wx-allow", "允许");
    refuse.type = allow.type = "button";
    allow.disabled = true;
    actions.append(refuse, allow);
    panel.append(head, this.el("div", "wx-scope", "获得你的公开信息（昵称、头像、地区及性别）"), list, actions);
    root.append(panel);
    this.layer.append(root);
    // Switching to WeChat takes the focus (and the soft keyboard) from the window below.
    panel.tabIndex = -1;
    panel.focus({ preventScroll: true });

    let answered = false;
    const finish = (outcome: string, info?: OAuthUserInfo) => {
      if (answered) return;
      answered = true;
      root.remove();
      if (this.sheet?.root === root) this.sheet = null;
      done(outcome, info);
    };
    this.sheet = { root, cancel: () => finish("cancelled") };

    let viaHooks = false;
    let chosen = (): string => "";
    void this.accounts().then((accounts) => {
      if (answered) return;
      list.replaceChildren();
      if (accounts && accounts.length) {
        viaHooks = true;
        accounts.forEach((a, i) => {
          const row = this.el("label", "wx-account");
          row.dataset.unionid = a.unionid;
          const radio = this.el("input", "");
          radio.type = "radio";
          radio.name = "wx-account";
          radio.value = a.unionid;
          radio.checked = i === 0;
          const img = this.el("img", "");
          img.alt = "";
          if (a.headimgurl) img.src = a.headimgurl;
          row.append(radio, img, this.el("span", "wx-name", a.nickname), this.el("span", "wx-tag", MEMBER_TAGS[a.member] ?? ""));
          list.append(row);
        });
        chosen = () => (list.querySelector<HTMLInputElement>("input[name=wx-account]:checked")?.value ?? "");
        allow.disabled = false;
      } else {
        // No WeChat service to ask: the tester names the account himself.
        const input = this.el("input", "wx-typed");
        input.name = "unionid";
        input.placeholder = "微信账号的 unionid";
        input.autocomplete = "off";
        input.addEventListener("input", () => (allow.disabled = !input.value.trim()));
        list.append(input);
        chosen = () => input.value.trim();
      }
    });

    refuse.addEventListener("click", () => finish("refused"));
    // A tap beside the panel leaves WeChat without an answer.
    root.addEventListener("click", (e) => {
      if (e.target === root) finish("cancelled");
    });
    allow.addEventListener("click", () => {
      const unionid = chosen();
      if (!unionid || allow.disabled) return;
      allow.disabled = refuse.disabled = true;
      void this.authorise(unionid, viaHooks).then((info) => {
        if (info) finish("authorised", info);
        else finish("failed");
      });
    });
  }
}

declare global {
  interface Window {
    /** The device page's WeChat stand-in (set on the device page's own window). */
    __wechat?: WechatStandIn;
  }
}
