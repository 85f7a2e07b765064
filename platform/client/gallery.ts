import type { GalleryService } from "../api.ts";
import { host, viaHost } from "./runtime.ts";

export const gallery: GalleryService = {
  save: (path) => viaHost(host.gallery.save(String(path))),
};
