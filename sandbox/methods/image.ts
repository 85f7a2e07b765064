// Pictures as data: the goods picture the poster draws, as a data address.
import { ApiError, ERRORCODE, methodFile } from "../api.ts";
import { text } from "../params.ts";
import { placeholderSvg } from "../pictures.ts";

// Only the sandbox's own placeholder pictures, named by their site path. The
// address is never fetched and never read from disk: the picture is drawn
// from its name, so no address a client sends can reach another host or file.
const OWN_PICTURE = /^\/pictures\/([a-z0-9][a-z0-9-]{0,63})\.svg$/;

function ownPictureDataUrl(address: string): string {
  const m = OWN_PICTURE.exec(address.trim());
  if (!m) throw new ApiError(ERRORCODE.badRequest, "只能转换本站的商品图片");
  return `data:image/svg+xml;base64,${Buffer.from(placeholderSvg(m[1]!), "utf8").toString("base64")}`;
}

export default methodFile(import.meta.url, [
  {
    name: "image.base64",
    handler: ({ params }) => ({ base64: ownPictureDataUrl(text(params, "image_url")) }),
  },
]);
