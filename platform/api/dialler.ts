// The phone's dialler: the platform asks the person to confirm in its own
// sheet before it calls, so the app hands over the digits and nothing more.

export interface DiallerService {
  /** Asks the person to confirm, then calls `number`; nothing comes back to the app. */
  dial(number: string): void;
}
