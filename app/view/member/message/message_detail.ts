// One station message: its title, time and body as the list showed them (as
// text), and, when it was unread, one mark-read request.
import { config } from "../../../frame/config.ts";
import { platform } from "../../../frame/frame.ts";
import { directRequest } from "../../../frame/request.ts";
import { byId, toast, token } from "../../../frame/screen.ts";
import { detailTime } from "./messagerules.ts";

const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

platform.ready(() => {
  const w = platform.windows.current();
  byId("md-title").textContent = text(w.prop("title"));
  byId("md-time").textContent = detailTime(w.prop("time"));
  byId("md-body").textContent = text(w.prop("content"));
  if (text(w.prop("status")) !== "0") return;
  void directRequest(
    { method: config.apimethod.userNoticeUpdate, format: "json", v: "v2", accessToken: token(), status: "1", user_id: text(w.prop("userid")), notice_id: text(w.prop("noticeid")) },
    { method: "POST" },
  ).then((r) => {
    if (r.kind === "refused") toast(text(r.reply.msg));
  });
});
