// The photo pipeline: a picture taken with the camera or picked from the
// gallery becomes a data address (drawn scaled onto a canvas as JPEG, or the
// file as read) and is uploaded as Base64; a thumbnail carrying the stored
// picture's `image_id` is added to the photo row it was taken for. Every form
// that uploads pictures (ratings, the append form, the avatar, the licence)
// goes through here with its own settings record (./photorules.ts).
//
// Use:
//   const pipe = photoPipeline(RATE_FORM);
//   const row = photoRow(el);            // el holds the thumbnails and its add box (.photo-add)
//   const menu = photoMenu(menuEl, pipe); // the "拍照" / "相册" / "取消" menu
//   row.add.onclick = () => menu.openFor(row);
//   imageIdsOf(row)                      // the ids to send, in the order shown
//
// A row counts the pictures still being prepared or uploaded with its
// thumbnails, so it never passes its maximum while replies are in flight; a
// failed picture frees its place. The waiting mark stays up until the last
// upload of the window has settled. No log line holds the picture or the token.
import type { WaitingHandle } from "../../platform/api.ts";
import { platform } from "../../platform/client.ts";
import { config } from "./config.ts";
import { log } from "./log.ts";
import { fileNameOf, getLocalFilePath, saysTooLarge, scaledSize, scalesOn, type PhotoMember } from "./photorules.ts";
import { directRequest, REQUEST_TIMEOUT, type Reply } from "./request.ts";
import { popover } from "../ui/popover.ts";
import { present, token } from "./screen.ts";

export { getLocalFilePath } from "./photorules.ts";

export interface PhotoRow {
  /** Holds the thumbnails (.photo-thumb) and the add box. */
  readonly el: HTMLElement;
  /** The add box ("上传图片"). */
  readonly add: HTMLElement;
  /** Pictures taken or picked for this row whose upload has not settled. */
  pending: number;
}

const rows = new WeakMap<HTMLElement, PhotoRow>();

/** The photo row of an element (one record per element). */
export function photoRow(el: HTMLElement): PhotoRow {
  let row = rows.get(el);
  if (!row) {
    const add = el.querySelector<HTMLElement>(".photo-add");
    if (!add) throw new Error("a photo row needs its add box (.photo-add)");
    row = { el, add, pending: 0 };
    rows.set(el, row);
  }
  return row;
}

export const thumbnailsOf = (row: PhotoRow): HTMLElement[] => [...row.el.querySelectorAll<HTMLElement>(".photo-thumb")];

/** The `image_id` of every thumbnail of the row, in the order shown. */
export const imageIdsOf = (row: PhotoRow): string[] => thumbnailsOf(row).map((t) => t.dataset.imageId ?? "");

/** How many more pictures the row takes: its maximum less its thumbnails and the pictures still on their way. */
export const stillAllowed = (member: PhotoMember, row: PhotoRow): number => Math.max(0, member.maxPictures - thumbnailsOf(row).length - row.pending);

// One waiting mark for every upload of the window: shown by the first, closed by the last.
let inFlight = 0;
let waiting: WaitingHandle | null = null;

function uploadStarted(): void {
  inFlight += 1;
  if (inFlight === 1) waiting = platform.dialogs.showWaiting();
}

function uploadSettled(): void {
  inFlight = Math.max(0, inFlight - 1);
  if (inFlight === 0) {
    waiting?.close();
    waiting = null;
  }
}

export interface PhotoPipeline {
  readonly member: PhotoMember;
  /** Takes one picture with the camera for the row. */
  getImage(row: PhotoRow): void;
  /** Lets the member pick up to `maximum` pictures for the row. */
  galleryImgsMaximum(row: PhotoRow, maximum: number): void;
  /** Prepares one picture (scaled JPEG or the file as read) and uploads it. */
  appendFile(row: PhotoRow, path: string, name: string): Promise<void>;
  /** Sends one prepared picture and, on success, adds its thumbnail to the row. */
  upload(row: PhotoRow, path: string, dataUrl: string, name: string): Promise<void>;
  /** A file's content as a data address. */
  pathToBase64(path: string): Promise<string>;
  getLocalFilePath(path: string): string;
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error("the picture could not be decoded"));
    img.src = src;
  });
}

/** The picture drawn at its scaled size and encoded as JPEG. */
async function scaledJpeg(dataUrl: string, member: PhotoMember): Promise<string> {
  const img = await loadImage(dataUrl);
  const size = scaledSize(img.naturalWidth, img.naturalHeight, member.longSide, member.fit);
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const g = canvas.getContext("2d");
  if (!g) throw new Error("no canvas");
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = "high";
  g.drawImage(img, 0, 0, size.width, size.height);
  return canvas.toDataURL("image/jpeg", member.quality);
}

function addThumbnail(row: PhotoRow, src: string, imageId: unknown): void {
  const thumb = document.createElement("span");
  thumb.className = "photo-thumb";
  thumb.dataset.imageId = String(imageId ?? "");
  const img = document.createElement("img");
  img.alt = "";
  img.src = src;
  thumb.append(img);
  row.el.insertBefore(thumb, row.add);
}

/** After pictures were taken or picked: the add box shows while the row takes more. */
function updateAddBox(member: PhotoMember, row: PhotoRow): void {
  row.add.hidden = thumbnailsOf(row).length + row.pending >= member.maxPictures;
}

export interface PipelineHooks {
  /** After a successful upload with a non-empty `data` (before any thumbnail is added). */
  uploaded?(data: { image_id?: unknown; t_url?: unknown }): void;
}

export function photoPipeline(member: PhotoMember, hooks: PipelineHooks = {}): PhotoPipeline {
  const isSuccess = (r: Reply) => (member.success === "number" ? r.errorcode === 0 : r.errorcode === 0 || r.errorcode === "0");

  const pipe: PhotoPipeline = {
    member,
    getLocalFilePath,

    pathToBase64: (path) => platform.files.readAsDataURL(getLocalFilePath(path)),

    getImage(row) {
      platform.camera.captureImage().then(
        (path) => {
          row.pending += 1;
          updateAddBox(member, row);
          void pipe.appendFile(row, path, fileNameOf(path));
        },
        (err: unknown) => log("[camera]   " + JSON.stringify(err)),
      );
    },

    galleryImgsMaximum(row, maximum) {
      platform.gallery
        .pick({ maximum, onMaxed: () => platform.dialogs.alert("最多只能选择" + maximum + "张图片") })
        .then(
          (paths) => {
            row.pending += paths.length;
            updateAddBox(member, row);
            for (const path of paths) void pipe.appendFile(row, path, fileNameOf(path));
          },
          () => undefined, // cancelled: nothing happens
        );
    },

    async appendFile(row, path, name) {
      let dataUrl: string;
      try {
        const read = await pipe.pathToBase64(path);
        dataUrl = member.scaleOn === "always" || scalesOn(platform.device.userAgent()) ? await scaledJpeg(read, member) : read;
      } catch (err) {
        row.pending = Math.max(0, row.pending - 1);
        log("[photo]    " + (err instanceof Error ? err.message : JSON.stringify(err)));
        return;
      }
      await pipe.upload(row, path, dataUrl, name);
    },

    async upload(row, _path, dataUrl, name) {
      uploadStarted();
      try {
        const outcome = await directRequest(
          {
            v: config.apiversion,
            format: "json",
            method: member.method,
            ...(member.withToken ? { accessToken: token() } : {}),
            upload_type: "base64",
            image: dataUrl,
            image_input_title: member.fileName ?? name,
            image_type: member.imageType,
          },
          { method: "POST", timeout: REQUEST_TIMEOUT, accept: isSuccess, omitFromLog: ["image"] },
        );
        row.pending = Math.max(0, row.pending - 1);
        if (outcome.kind === "success") {
          const data = present(outcome.reply.data) as { image_id?: unknown; t_url?: unknown } | null;
          if (data) hooks.uploaded?.(data);
          if (member.thumbnail === "local") addThumbnail(row, dataUrl, data?.image_id);
          else if (data && member.thumbnail === "remote") addThumbnail(row, String(data.t_url ?? ""), data.image_id);
        } else if (outcome.kind === "refused") {
          if (member.refusal === "alert-message") platform.dialogs.alert(String(outcome.reply.message ?? ""));
          else platform.dialogs.toast(String(outcome.reply.msg ?? ""));
        } else if (outcome.kind === "timeout") {
          if (!member.silentTimeout) platform.dialogs.toast("请求超时");
        } else if (member.tooLarge && saysTooLarge(outcome.error)) {
          platform.dialogs.toast(member.tooLarge);
        }
        // Every transport failure is in the debug log already.
      } finally {
        uploadSettled();
      }
    },
  };
  return pipe;
}

export interface PhotoMenu {
  /** Makes `row` current, writes the number it still takes into the menu and opens it. */
  openFor(row: PhotoRow): void;
  close(): void;
}

/**
 * The photo menu (a sheet from the bottom): "亲，您还可以上传", the number, "张照片";
 * "拍照"; "相册"; "取消". Its markup holds [data-photo="count"], [data-photo="camera"],
 * [data-photo="gallery"] and [data-photo="cancel"].
 */
export function photoMenu(el: HTMLElement, pipe: PhotoPipeline): PhotoMenu {
  const sheet = popover(el, { kind: "bottom" });
  el.hidden = true;
  let current: PhotoRow | null = null;
  let allowed = 0;
  const count = el.querySelector<HTMLElement>('[data-photo="count"]');
  el.addEventListener("click", (ev) => {
    const act = (ev.target as Element | null)?.closest<HTMLElement>("[data-photo]")?.dataset.photo;
    if (act !== "camera" && act !== "gallery" && act !== "cancel") return;
    sheet.close();
    const row = current;
    if (!row || act === "cancel") return;
    if (act === "camera") pipe.getImage(row);
    else pipe.galleryImgsMaximum(row, allowed);
  });
  return {
    openFor(row) {
      current = row;
      allowed = stillAllowed(pipe.member, row);
      if (count) count.textContent = String(allowed);
      sheet.open();
    },
    close: () => sheet.close(),
  };
}
