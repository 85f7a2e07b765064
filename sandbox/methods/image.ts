// Pictures as data: the goods picture the poster draws, as a data address, and
// the pictures members upload (rating photos, avatars).
import { ApiError, ERRORCODE, TextReply, methodFile, type MethodContext } from "../api.ts";
import { malformed, oneOf, refused, refuse, text } from "../params.ts";
import { ownPicture } from "../pictures.ts";
import { decodePicture, storeUpload, uploadAddress } from "../uploads.ts";
import { signupUpload } from "../signup.ts";

// Only the sandbox's own placeholder pictures, named by their site path or by
// an http(s) address of this very server (the host and port the request came
// to). The address is never fetched and never read from disk: the picture is
// drawn from its name, so no address a client sends can reach another host or file.
function ownPath(address: string, host: string): string | null {
  if (address.startsWith("/")) return address;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const ours = (url.protocol === "http:" || url.protocol === "https:") && host !== "" && url.host === host.toLowerCase();
  return ours && url.username === "" && url.password === "" && url.search === "" && url.hash === "" ? url.pathname : null;
}

function ownPictureDataUrl(address: string, host: string): string {
  const path = ownPath(address.trim(), host);
  const own = path === null ? null : ownPicture(path);
  if (!own) throw new ApiError(ERRORCODE.badRequest, "只能转换本站的商品图片");
  return `data:${own.type};base64,${own.body.toString("base64")}`;
}

const REFUSAL_TEXT = {
  format: "图片数据不正确",
  type: "只能上传JPG、PNG、GIF或WebP图片",
  size: "图片不能超过5MB",
} as const;

// Older clients read a refusal's text from `message`, newer ones from `msg`:
// the upload's replies carry both.
const uploadReply = (errorcode: number, msg: string, data: unknown = null) =>
  new TextReply(JSON.stringify({ errorcode, msg, message: msg, data }), "application/json; charset=utf-8");

function upload({ db, params, member, now }: MethodContext) {
  try {
    if (!member) return uploadReply(ERRORCODE.loginRequired, "请先登录");
    oneOf(params, "upload_type", ["base64"], malformed("上传方式不正确"));
    const imageType = oneOf(params, "image_type", ["rate", "headimg"], malformed("图片用途不正确"));
    // The file name is the client's own; it names nothing on the server.
    text(params, "image_input_title", { maxLength: 255 });
    const pic = decodePicture(text(params, "image", { missing: malformed("请选择图片") }));
    if (!pic.ok) refuse(pic.why === "format" ? malformed(REFUSAL_TEXT.format) : refused(REFUSAL_TEXT[pic.why]));
    // An avatar becomes the member's picture with the upload itself, or not at all.
    const stored = db.transaction(() => {
      const s = storeUpload(db, member.user_id, imageType, pic, now());
      if (imageType === "headimg") db.prepare("UPDATE member SET headimgurl = ? WHERE user_id = ?").run(uploadAddress(s.name), member.user_id);
      return s;
    })();
    return uploadReply(0, "", { image_id: stored.image_id, t_url: uploadAddress(stored.name), url: uploadAddress(stored.name) });
  } catch (err) {
    if (err instanceof ApiError) return uploadReply(err.errorcode, err.message);
    throw err;
  }
}

export default methodFile(import.meta.url, [
  {
    name: "image.base64",
    handler: ({ params, client }) => ({ base64: ownPictureDataUrl(text(params, "image_url"), client.host) }),
  },
  { name: "image.upload", handler: upload },
  // A licence picture before there is a member (signup.ts).
  { name: "image.signupload", handler: signupUpload },
]);
