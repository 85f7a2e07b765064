// The member's QR card: the link it draws, a share page of this server that
// names the member as referrer.
import { methodFile } from "../../api.ts";
import { shareLink } from "../../profile.ts";

export default methodFile(import.meta.url, [
  {
    name: "member.getqurimg",
    member: true,
    handler: ({ member, origin }) => ({ wap_share_link: shareLink(origin, member) }),
  },
]);
