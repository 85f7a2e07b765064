// A once-a-second countdown written into an element's text (the SMS code
// buttons, the flash-sale timers).

/** Anything whose text can be written; a page element in practice. */
export interface TextTarget {
  textContent: string | null;
}

export interface CountdownOptions {
  /** Seconds to count, fractions allowed; 60 unless told. */
  start?: number;
  /** Show the seconds alone ("120秒") rather than days, hours and minutes. */
  secondOnly?: boolean;
  /** Called once when zero is reached. */
  callback?: () => void;
}

export interface Countdown {
  /** Ends the countdown: no further tick runs. */
  stop(): void;
}

/**
 * The text for the seconds left: the largest non-zero unit and every smaller
 * unit after it, each after a blank and before its unit word; a day count
 * stands first without a blank (" 42秒", " 3分 2秒", "2天 5时 0分 9秒").
 */
export function countdownText(secondsLeft: number, secondOnly = false): string {
  const left = Math.max(0, Math.floor(secondsLeft));
  if (secondOnly) return " " + left + "秒";
  const days = Math.floor(left / 86400);
  const hours = Math.floor((left % 86400) / 3600);
  const minutes = Math.floor((left % 3600) / 60);
  const seconds = left % 60;
  let text = " " + seconds + "秒";
  if (days || hours || minutes) text = " " + minutes + "分" + text;
  if (days || hours) text = " " + hours + "时" + text;
  if (days) text = days + "天" + text;
  return text;
}

interface CountdownFactory {
  (target: TextTarget | string | null, options?: CountdownOptions): Countdown;
  new (target: TextTarget | string | null, options?: CountdownOptions): Countdown;
}

function resolveTarget(target: TextTarget | string | null): TextTarget | null {
  return typeof target === "string" ? document.querySelector(target) : target;
}

/**
 * The countdowns of a window that tick on the same moment of the second share
 * one interval: their texts then change in one task, and the window draws one
 * frame for all of them instead of one frame for each. A beat keeps its
 * members' one-second cadence; a countdown whose moment no beat shares (within
 * a few ms) starts a beat of its own. A beat ends with its last member.
 */
interface Beat {
  members: Set<() => void>;
  /** When the interval is next expected to fire. */
  next: number;
  timer: ReturnType<typeof setInterval>;
}

/** How far a shared tick may stand from a countdown's own moment: timer jitter, well inside the rounding to whole seconds. */
const SHARE_WITHIN_MS = 50;
const beats: Beat[] = [];

function joinBeat(tick: () => void): () => void {
  const now = Date.now();
  let beat: Beat | undefined;
  for (let i = beats.length - 1; i >= 0; i--) {
    const b = beats[i]!;
    const wait = b.next - now;
    if (wait < 0 || wait > 1000 + SHARE_WITHIN_MS) {
      // A beat that no longer fires when it should (its timers went away with
      // a replaced clock) takes no new members; the ones it has keep it.
      beats.splice(i, 1);
    } else if (wait >= 1000 - SHARE_WITHIN_MS) {
      beat = b;
      break;
    }
  }
  if (!beat) {
    const b: Beat = {
      members: new Set(),
      next: now + 1000,
      timer: setInterval(() => {
        b.next = Date.now() + 1000;
        for (const member of [...b.members]) if (b.members.has(member)) member();
      }, 1000),
    };
    beats.push(b);
    beat = b;
  }
  const joined = beat;
  joined.members.add(tick);
  return () => {
    joined.members.delete(tick);
    if (joined.members.size === 0) {
      clearInterval(joined.timer);
      const at = beats.indexOf(joined);
      if (at >= 0) beats.splice(at, 1);
    }
  };
}

/**
 * Counts down in the element's text, the first tick at once and then every
 * 1000 ms. At zero the text is emptied first and the callback runs after, so a
 * callback that writes its own text ("重新发送") keeps it. Works with or
 * without `new`.
 */
export const countdown = function (target: TextTarget | string | null, options: CountdownOptions = {}): Countdown {
  const el = resolveTarget(target);
  const { secondOnly = false, callback } = options;
  const asked = Number(options.start ?? 60);
  const start = Number.isFinite(asked) ? asked : 60;
  const end = Date.now() + Math.round(start) * 1000;
  let leave: (() => void) | undefined;
  let stopped = false;
  let previous: number | undefined;
  const stop = () => {
    stopped = true;
    leave?.();
    leave = undefined;
  };
  const tick = () => {
    // Rounding absorbs timer jitter: a tick a few ms late still counts a whole second.
    const left = Math.round((end - Date.now()) / 1000);
    // A tick that came so late that zero was skipped still ends the count properly.
    const reachedZero = left === 0 || (left < 0 && previous !== undefined && previous > 0);
    previous = left;
    if (reachedZero) {
      if (el) el.textContent = "";
      callback?.();
    } else if (left < 0) {
      stop();
    } else if (el) {
      el.textContent = countdownText(left, secondOnly);
    }
  };
  const handle: Countdown = { stop };
  tick();
  if (!stopped) leave = joinBeat(tick);
  return handle;
} as unknown as CountdownFactory;
