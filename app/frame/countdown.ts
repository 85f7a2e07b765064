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
  let timer: ReturnType<typeof setInterval> | undefined;
  let stopped = false;
  let previous: number | undefined;
  const stop = () => {
    stopped = true;
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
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
  if (!stopped) timer = setInterval(tick, 1000);
  return handle;
} as unknown as CountdownFactory;
