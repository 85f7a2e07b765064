// The member's QR card: the share link of member.getqurimg drawn as a
// 256 x 256 QR code in the middle of the screen; nothing is drawn for a
// missing or empty link.
import { config, dataRequest, platform } from "../../../frame/frame.ts";
import { log } from "../../../frame/log.ts";
import { $, byId, token } from "../../../frame/screen.ts";
import { miniMenu } from "../../../ui/minimenu.ts";

const QR_SIZE = 256;

platform.ready(() => {
  platform.windows.current().setStyle({ popGesture: "close" });
  miniMenu($("#more-btn")!);
  dataRequest({ queryData: { method: config.apimethod.getqurimg, accessToken: token() } }, (reply) => {
    const link = (reply.data as { wap_share_link?: unknown } | null | undefined)?.wap_share_link;
    if (typeof link !== "string" || link === "") return;
    platform.qr.draw(byId("qr"), link, QR_SIZE).catch((err: unknown) => log("[qr]       " + JSON.stringify(err)));
  });
});
