// The tester's view of the device's storage, in the controls beside the phone:
// the files of "_doc/" (each opens in a new tab) and the photo gallery (each
// picture with a download link). Both lists follow every write.
import type { DeviceFiles } from "./files.ts";
import type { DeviceGallery } from "./gallery.ts";

/**
 * Uses steps of 1024 with one decimal above the first step: 1023 gives "1023 B", 1536 gives "1.5
 * KB" and 1572864 gives "1.5 MB".
 */
function size(n: number): string {
  return n < 1024 ? n + " B" : n < 1024 * 1024 ? (n / 1024).toFixed(1) + " KB" : (n / 1024 / 1024).toFixed(1) + " MB";
}

/**
 * Local time without the year, each part padded to two digits. getMonth() counts from 0, hence the
 * + 1: 5 March, 09:07:03 gives "03-05 09:07:03".
 */
function time(ms: number): string {
  const d = new Date(ms);
  const p = (x: number) => String(x).padStart(2, "0");
  return `${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export function mountFilesPanel(controls: HTMLElement, files: DeviceFiles, gallery: DeviceGallery): void {
  const doc = controls.ownerDocument;
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}) =>
    Object.assign(doc.createElement(tag), props);

  const box = el("fieldset", { id: "storage-panel" });
  box.append(el("legend", { textContent: "文件与相册" }));
  const docs = el("details", { id: "doc-browser" });
  const docsHead = el("summary");
  const docsList = el("ul", { className: "storage-list" });
  docs.append(docsHead, docsList);
  const pics = el("details", { id: "gallery-browser" });
  const picsHead = el("summary");
  const picsList = el("ul", { className: "storage-list" });
  // A person's own pictures go into the gallery, for the app's picker.
  const addPics = doc.createElement("input");
  addPics.type = "file";
  addPics.accept = "image/*";
  addPics.multiple = true;
  addPics.hidden = true;
  const addButton = doc.createElement("button");
  addButton.type = "button";
  addButton.textContent = "添加图片…";
  // The file input stays hidden, so this button opens its chooser by passing the click on.
  addButton.addEventListener("click", () => addPics.click());
  addPics.addEventListener("change", () => {
    // Each picture is added on its own, so one that is refused is logged and the others still go
    // in. `accept` is only a hint to the chooser; add() itself rejects a blob whose type is not an
    // image. The list needs no refresh here, as a stored picture triggers onChange.
    for (const f of addPics.files ?? []) void gallery.add(f, f.name).catch((err) => console.warn("[device] picture not added:", err));
    // Clearing the value lets the same file be picked again, which would otherwise fire no change
    // event. It must follow the loop, because it also empties addPics.files.
    addPics.value = "";
  });
  pics.append(picsHead, addButton, addPics, picsList);
  box.append(docs, pics);
  controls.append(box);

  const style = el("style", {
    textContent:
      "#storage-panel { display: block; } #storage-panel details { width: 100%; margin: 2px 0; }" +
      ".storage-list { list-style: none; margin: 4px 0; padding: 0; max-height: 220px; overflow-y: auto; }" +
      ".storage-list li { display: flex; gap: 6px; align-items: center; padding: 3px 0; border-top: 1px solid #e3e5ea; word-break: break-all; }" +
      ".storage-list img { width: 40px; height: 40px; object-fit: cover; flex: none; background: #ddd; }" +
      ".storage-list small { color: #667; display: block; } .storage-list .empty { color: #889; border: 0; }",
  });
  doc.head.append(style);

  // Object addresses of the lists shown now; dropped when the lists are redrawn.
  let urls: string[] = [];
  const urlOf = (b: Blob) => {
    const u = URL.createObjectURL(b);
    urls.push(u);
    return u;
  };

  let pending = false;
  async function redraw(): Promise<void> {
    // A redraw already waiting will cover this call too: of three writes within 50 ms, the first
    // starts the timer and the other two return here.
    if (pending) return;
    pending = true;
    // Writes come in bursts (a poster: file, then gallery); one redraw after them is enough.
    await new Promise((r) => setTimeout(r, 50));
    // Cleared before the reads start, so a write that lands during them schedules a further redraw
    // instead of being missed.
    pending = false;
    try {
      const [entries, items] = await Promise.all([files.all(), gallery.items()]);
      // Promise.all keeps the order, so stored[i] belongs to entries[i] below.
      const stored = await Promise.all(entries.map((e) => files.read(e.path)));
      // Revoked only once all reads have succeeded, so after a failure the old lists stay up with
      // working links. No await follows, so another redraw cannot interleave with the swap of
      // `urls` and the rows.
      for (const u of urls) URL.revokeObjectURL(u);
      urls = [];
      docsHead.textContent = `文档 _doc/（${entries.length}）`;
      docsList.replaceChildren(
        ...(entries.length ? [] : [el("li", { className: "empty", textContent: "没有文件" })]),
        ...entries.map((e, i) => {
          const li = el("li");
          const f = stored[i];
          if (f?.type.startsWith("image/")) li.append(el("img", { src: urlOf(f.blob), alt: "" }));
          const info = el("div");
          // Without a stored file there is no blob to link to, and the path is shown as plain
          // text.
          info.append(f ? el("a", { href: urlOf(f.blob), target: "_blank", textContent: e.path }) : e.path);
          info.append(el("small", { textContent: `${size(e.size)} · ${time(e.modified)}` }));
          li.append(info);
          return li;
        }),
      );
      picsHead.textContent = `相册（${items.length}）`;
      picsList.replaceChildren(
        ...(items.length ? [] : [el("li", { className: "empty", textContent: "没有图片" })]),
        ...items.map((it) => {
          const li = el("li");
          // One address serves both the thumbnail and the download link.
          const u = urlOf(it.blob);
          li.append(el("img", { src: u, alt: it.name }));
          const info = el("div");
          info.append(el("a", { href: u, download: it.name, textContent: "下载 " + it.name }));
          info.append(el("small", { textContent: `${size(it.size)} · ${time(it.saved)}` }));
          li.append(info);
          return li;
        }),
      );
    } catch (err) {
      console.warn("[device] the storage panel could not read the store:", err);
    }
  }

  // Both stores call their listeners after the transaction has committed, so the redraw reads the
  // new row.
  files.onChange(() => void redraw());
  gallery.onChange(() => void redraw());
  void redraw();
}
