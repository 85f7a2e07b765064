// Pictures as data: the goods picture the poster draws, as a data address.
import { ApiError, ERRORCODE, methodFile } from "../api.ts";
import { text } from "../params.ts";
import { ownPicture } from "../pictures.ts";

// Only the sandbox's own placeholder pictures, named by their site path. The
// address is never fetched and never read from disk: the picture is drawn
// from its name, so no address a client sends can reach another host or file.
function ownPictureDataUrl(address: string): string {
  const own = ownPicture(address.trim());
  if (!own) throw new ApiError(ERRORCODE.badRequest, "只能转换本站的商品图片");
  return `data:${own.type};base64,${own.body.toString("base64")}`;
}

export default methodFile(import.meta.url, [
  {
    name: "image.base64",
    handler: ({ params }) => ({ base64: ownPictureDataUrl(text(params, "image_url")) }),
  },
]);
