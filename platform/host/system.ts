// The system's chrome across the boundary.

export interface HostSystem {
  showKeyboard(): void;
  hideKeyboard(): void;
  setStatusBarStyle(style: "dark" | "light"): void;
  closeSplash(): void;
  openURL(url: string): void;
}
