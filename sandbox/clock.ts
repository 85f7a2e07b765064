// The sandbox clock: real time plus an offset that the test hooks move, so that
// countdowns, expiry and "today" can be tested without waiting.
/** How far from real time the clock may be moved: far enough for any expiry, finite always. */
export const MAX_OFFSET_MS = 10 * 365.25 * 24 * 3600_000;

/** How many test sessions may keep a clock of their own at once. */
export const MAX_SESSION_CLOCKS = 256;

export class Clock {
  private offset = 0;
  // Test sessions (the browser's "sandbox_session" cookie) with a clock of
  // their own, so that one test file can move time without moving it for the
  // files running beside it.
  private sessions = new Map<string, number>();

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
    this.sessions.clear();
  }

  /** The offset a session's requests see: its own when it has one, else the shared one. */
  offsetFor(session: string | null): number {
    return (session === null ? undefined : this.sessions.get(session)) ?? this.offset;
  }

  /** The time a session's requests see. */
  nowFor(session: string | null): number {
    return Date.now() + this.offsetFor(session);
  }

  /** Gives a session a clock of its own at real time plus `ms`; false (and no change) as for setOffset, or when too many sessions have one. */
  setSessionOffset(session: string, ms: number): boolean {
    if (!(Math.abs(ms) <= MAX_OFFSET_MS)) return false;
    if (!this.sessions.has(session) && this.sessions.size >= MAX_SESSION_CLOCKS) return false;
    this.sessions.set(session, ms);
    return true;
  }

  /** The session follows the shared clock again. */
  dropSession(session: string): void {
    this.sessions.delete(session);
  }
}
