// The sandbox clock: real time plus an offset that the test hooks move, so that
// countdowns, expiry and "today" can be tested without waiting.
/** How far from real time the clock may be moved: far enough for any expiry, finite always. */
export const MAX_OFFSET_MS = 10 * 365.25 * 24 * 3600_000;

export class Clock {
  offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  set(now: number): void {
    this.offsetMs = now - Date.now();
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }

  reset(): void {
    this.offsetMs = 0;
  }
}
