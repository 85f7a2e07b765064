// What the invitation poster takes from the member record and the replies, without the DOM.

type R = Record<string, unknown>;

const nonEmpty = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);

/** The member's picture: his own, else his WeChat one; null leaves the default avatar. */
export const avatarOf = (info: R): string | null => nonEmpty(info.headimgurl) ?? nonEmpty(info.weixin_headimgurl);

/** The converted avatar of an `image.base64` reply: only a picture's data address on success. */
export function convertedAvatar(reply: R): string | null {
  if (reply.errorcode !== 0) return null;
  const b = (reply.data as R | null | undefined)?.base64;
  return typeof b === "string" && b.startsWith("data:image/") ? b : null;
}

/** The QR code of the code's reply, or null when it carries none. */
export function qrAddress(data: unknown): string | null {
  const b = nonEmpty((data as R | null | undefined)?.base64_image);
  return b ? "data:image/png;base64," + b : null;
}
