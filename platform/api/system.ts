// The system's chrome: the soft keyboard, the status bar and the splash screen.

export interface SystemService {
  hideKeyboard(): void;
  setStatusBarStyle(style: "dark" | "light"): void;
  closeSplash(): void;
}
