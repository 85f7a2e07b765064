// The picture code beside a code box: fetched when the form loads and again on
// every tap on the picture. A refused or failed request leaves the picture as
// it was (the code it shows may still be the live one).
import { dataRequest } from "../../frame/frame.ts";
import { apimethod } from "../../frame/config.ts";
import { present } from "../../frame/screen.ts";

export function pictureCode(picture: HTMLImageElement, vcodeType: string): void {
  const load = () =>
    dataRequest({ queryData: { method: apimethod.vcode, vcode_type: vcodeType }, method: "POST" }, (r) => {
      const src = (present(r.data) as { base64Image?: unknown } | null)?.base64Image;
      if (typeof src === "string" && src.startsWith("data:image/")) picture.src = src;
    });
  load();
  picture.addEventListener("click", load);
}
