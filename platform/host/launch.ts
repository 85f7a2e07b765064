// The app's launch across the boundary.
import type { Attachment } from "./windows.ts";

export interface HostLaunch {
  launchArgs(): string;
  onNewIntent(a: Attachment, fn: () => void): void;
  quit(): void;
}
