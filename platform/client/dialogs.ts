// The device's dialogs and pickers; what they hand back is copied into this window.
import type { DialogService } from "../api.ts";
import { host, local } from "./runtime.ts";

export const dialogs: DialogService = {
  toast: (t, o) => host.dialogs.toast(String(t), o),
  alert: (t, cb, title, button) => host.dialogs.alert(String(t), cb, title, button),
  confirm: (t, cb, title, buttons) => host.dialogs.confirm(String(t), cb, title, buttons),
  // The answer is made in the device page's realm, so the callback gets a clone of it; null or
  // undefined skips the cloning and arrives unchanged.
  prompt: (t, cb, o) => host.dialogs.prompt(String(t), (r) => cb(local(r)), o),
  showWaiting: (t) => host.dialogs.showWaiting(t),
  closeWaiting: () => host.dialogs.closeWaiting(),
  actionSheet: (o, cb) => host.dialogs.actionSheet(o, cb),
  pickOne: (items, cb, sel) => host.dialogs.pickOne(items, (c) => cb(local(c)), sel),
  pickLinked: (tree, cb, sel) => host.dialogs.pickLinked(tree, (c) => cb(local(c)), sel),
  // Rebuilt from its milliseconds, so the date belongs to this window's realm and passes
  // instanceof Date here.
  pickDate: (cb, o) => host.dialogs.pickDate((d) => cb(new Date(d.getTime())), o),
};
