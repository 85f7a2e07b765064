// The sandbox clock: real time plus an offset that the test hooks move, so that
// countdowns, expiry and "today" can be tested without waiting.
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
