// The system's chrome: the soft keyboard, the status bar and the splash
// screen, and handing an address to the system to open.

export interface SystemService {
  /** Shows the soft keyboard for the field that has the focus. */
  showKeyboard(): void;
  hideKeyboard(): void;
  setStatusBarStyle(style: "dark" | "light"): void;
  closeSplash(): void;
  /** Hands an address to the system, which opens it with the app that takes it (the browser for a web address). */
  openURL(url: string): void;
}
