// The app's launch: its arguments, new launches and quitting.

export interface LaunchService {
  /** The launch arguments as one text ("" when none). */
  args(): string;
  /** Called when the app is brought back by a new launch; read args() again then. */
  onNewIntent(fn: () => void): void;
  quit(): void;
}
