// The appended rating of one of the member's ratings (`rateid`): the goods as
// the list passed them, a text, one photo row and "发布评论". The goods header
// opens nothing: the list passes no goods id. The title is shown as text and
// the picture address is used only as a picture's source.
import { config, platform } from "../../../frame/frame.ts";
import { imageIdsOf, photoMenu, photoPipeline, photoRow } from "../../../frame/photos.ts";
import { RATE_FORM_OLDER } from "../../../frame/photorules.ts";
import { reloadThenBack } from "../../../frame/reload.ts";
import { dataRequest } from "../../../frame/request.ts";
import { byId, toast, token } from "../../../frame/screen.ts";

const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

platform.ready(() => {
  const me = platform.windows.current();
  const rateId = text(me.prop("rateid"));
  const img = byId<HTMLImageElement>("goods-img");
  const src = text(me.prop("goodsimg"));
  if (src) img.src = src;
  byId("goods-title").textContent = text(me.prop("goodstitle"));

  const pipe = photoPipeline(RATE_FORM_OLDER);
  const menu = photoMenu(byId("photo-menu"), pipe);
  const row = photoRow(byId("append-photos"));
  row.add.addEventListener("click", () => menu.openFor(row));

  byId("append-submit").addEventListener("click", () => {
    dataRequest(
      {
        method: "POST",
        queryData: {
          method: config.apimethod.goodappendrate,
          accessToken: token(),
          rate_id: rateId,
          content: byId<HTMLTextAreaElement>("append-text").value,
          rate_pic: imageIdsOf(row).join(","),
        },
      },
      () => {
        toast("评价成功");
        void reloadThenBack();
      },
    );
  });
});
