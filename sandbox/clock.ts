// The sandbox clock: real time plus an offset that the test hooks move, so that
// countdowns, expiry and "today" can be tested without waiting.
/** How far from real time the clock may be moved: far enough for any expiry, finite always. */
export const MAX_OFFSET_MS = 10 * 365.25 * 24 * 3600_000;

export class Clock {
  private offset = 0;

  get offsetMs(): number {
    return this.offset;
  }

  now(): number {
    return Date.now() + this.offset;
  }

  /**
   * Moves the clock to real time plus `ms`. False, and the clock stays where
   * it was, when that is not a finite time within MAX_OFFSET_MS of real time:
   * a clock pushed to infinity would lock every time-limited thing for good.
   */
  setOffset(ms: number): boolean {
    if (!(Math.abs(ms) <= MAX_OFFSET_MS)) return false;
    this.offset = ms;
    return true;
  }

  reset(): void {
    this.offset = 0;
  }
}
