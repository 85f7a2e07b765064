// The system's chrome across the boundary.

export interface HostSystem {
  hideKeyboard(): void;
  setStatusBarStyle(style: "dark" | "light"): void;
  closeSplash(): void;
}
