// The grouped picture preview of the screen framework: a tap on a picture
// marked `data-preview-group` opens it full screen, and a swipe pages through
// every picture of the same group in page order (pictures rendered later,
// such as the next page of a list, belong to the group too). A tap closes it.

export interface PreviewHandle {
  readonly el: HTMLElement;
  close(): void;
  /** The picture shown, counted from 0. */
  index(): number;
}

let current: PreviewHandle | null = null;

function sourceOf(img: Element): string {
  return img.getAttribute("data-preview-src") || img.getAttribute("src") || "";
}

/** Opens the preview on `sources`, showing `start` first. */
export function openPreview(sources: string[], start = 0): PreviewHandle {
  current?.close();
  const el = document.createElement("div");
  el.className = "ui-preview";
  el.setAttribute("role", "dialog");
  const counter = document.createElement("div");
  counter.className = "ui-preview-counter";
  const track = document.createElement("div");
  track.className = "ui-preview-track";
  for (const src of sources) {
    const slide = document.createElement("div");
    slide.className = "ui-preview-slide";
    const img = document.createElement("img");
    img.src = src;
    img.alt = "";
    slide.append(img);
    track.append(slide);
  }
  el.append(track, counter);
  document.body.append(el);
  let shown = Math.max(0, Math.min(start, sources.length - 1));
  const write = () => (counter.textContent = shown + 1 + "/" + sources.length);
  write();
  track.scrollLeft = shown * track.clientWidth;
  track.addEventListener(
    "scroll",
    () => {
      const i = Math.round(track.scrollLeft / Math.max(1, track.clientWidth));
      if (i !== shown) {
        shown = i;
        write();
      }
    },
    { passive: true },
  );
  const handle: PreviewHandle = {
    el,
    close() {
      el.remove();
      if (current === handle) current = null;
    },
    index: () => shown,
  };
  el.addEventListener("click", () => handle.close());
  current = handle;
  return handle;
}

/** Binds the preview once on `root`: taps on pictures of a group open that group. */
export function bindPreview(root: Document | HTMLElement = document): void {
  root.addEventListener("click", (ev) => {
    const img = (ev.target as Element | null)?.closest?.("[data-preview-group]");
    if (!img) return;
    ev.preventDefault();
    ev.stopPropagation();
    const group = img.getAttribute("data-preview-group") ?? "";
    const members = [...document.querySelectorAll("[data-preview-group]")].filter((m) => m.getAttribute("data-preview-group") === group);
    openPreview(members.map(sourceOf), members.indexOf(img));
  });
}
