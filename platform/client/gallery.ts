/*
 * Saves and picks pictures through the host, with answers and refusals copied over.
 */
import type { GalleryService } from "../api.ts";
import { host, viaHost } from "./runtime.ts";

export const gallery: GalleryService = {
  save: (path) => viaHost(host.gallery.save(String(path))),
  pick: (options) => {
    const onMaxed = options.onMaxed;
    // The limit goes over as a whole number, 9.7 as 9, and onMaxed is wrapped so that it runs
    // without arguments.
    return viaHost(host.gallery.pick({ maximum: Math.floor(Number(options.maximum)), onMaxed: onMaxed && (() => onMaxed()) }));
  },
};
