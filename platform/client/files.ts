// The "_doc/" store lives on the device page; its answers are copied into this window.
import type { FileService } from "../api.ts";
import { host, viaHost } from "./runtime.ts";

export const files: FileService = {
  list: (folder) => viaHost(host.files.list(String(folder))),
  stat: (path) => viaHost(host.files.stat(String(path))),
  readAsDataURL: (path) => viaHost(host.files.readAsDataURL(String(path))),
};
