// The licence picture box of the enterprise forms: one picture, from the
// camera or the gallery (the platform's action sheet), sent through the photo
// pipeline with the licence settings. A new picture replaces the shown one
// only once its upload succeeded; a failed one leaves the shown picture and
// its id as they were.
import { platform } from "../../platform/client.ts";
import { photoPipeline, photoRow, thumbnailsOf } from "./photos.ts";
import { fileNameOf, LICENCE } from "./photorules.ts";

export interface LicenceBox {
  /** The `image_id` of the shown picture, "" while there is none. */
  imageId(): string;
}

/**
 * Binds a box holding a `.photo-add` element (the camera mark, tapped to add)
 * and, once a picture is in, its `.photo-thumb` (tapped to replace). A form
 * that shows the current picture apart from the box names where it stands
 * (`shownIn`, which may already hold a `.photo-thumb` with its `data-image-id`).
 */
export function licenceBox(box: HTMLElement, shownIn: HTMLElement = box): LicenceBox {
  const pipe = photoPipeline(LICENCE);
  const shown = () => shownIn.querySelector<HTMLElement>(".photo-thumb");

  async function take(path: string): Promise<void> {
    // Each picture goes through a row of its own, off the page, and is moved in on success.
    const scratch = document.createElement("div");
    const add = document.createElement("span");
    add.className = "photo-add";
    scratch.append(add);
    const row = photoRow(scratch);
    row.pending = 1;
    await pipe.appendFile(row, path, fileNameOf(path));
    const fresh = thumbnailsOf(row)[0];
    if (!fresh) return;
    shown()?.remove();
    shownIn.insertBefore(fresh, shownIn.querySelector(".photo-add"));
    shownIn.classList.add("has-picture");
  }

  box.addEventListener("click", () => {
    platform.dialogs.actionSheet({ cancel: "取消", buttons: [{ title: "拍照" }, { title: "相册" }] }, (index) => {
      if (index === 1) {
        platform.camera.captureImage().then(
          (path) => void take(path),
          () => undefined,
        );
      } else if (index === 2) {
        platform.gallery
          .pick({ maximum: LICENCE.maxPictures, onMaxed: () => platform.dialogs.alert("最多只能选择" + LICENCE.maxPictures + "张图片") })
          .then(
            (paths) => paths[0] && void take(paths[0]),
            () => undefined, // cancelled
          );
      }
    });
  });

  return { imageId: () => shown()?.dataset.imageId ?? "" };
}
