// The tester's "服务器链接" box: opens a window id with a JSON parameter record
// as if the person had tapped a link of the server's markup in the front
// window. The device page does not open the window itself: it asks the front
// window's frame to take the link (the frame registers "frame.openLink"), so
// the link goes through the app's own opener and its rules, a window id that
// names no page of the app included. Screens that only a server link reaches
// are opened this way.

/** Runs the app's link handler in a window; rejects when that window has none. */
export type LinkOpener = (target: string, params: Record<string, unknown>) => Promise<void>;

/** The parameters typed into the box: empty is no parameters; anything else must be a JSON record. */
export function parseLinkParams(text: string): Record<string, unknown> | null {
  if (text.trim() === "") return {};
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function bindServerLink(form: HTMLFormElement, open: LinkOpener): void {
  const target = form.querySelector<HTMLInputElement>("#server-link-id")!;
  const params = form.querySelector<HTMLTextAreaElement>("#server-link-params")!;
  const note = form.querySelector<HTMLOutputElement>("#server-link-note")!;
  form.addEventListener("submit", (e) => {
    e.preventDefault();
    const record = parseLinkParams(params.value);
    if (!record) {
      note.textContent = "参数须为 JSON 对象，如 {\"checkItem\":\"pwdmodify\"}";
      return;
    }
    note.textContent = "";
    open(target.value.trim(), record).catch(() => (note.textContent = "当前窗口无法打开链接"));
  });
}
