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
  return countdownPieces(secondsLeft, secondOnly).join("");
}

/** The text of `countdownText` in pieces: each number alone, and the words and blanks between them. */
function countdownPieces(secondsLeft: number, secondOnly: boolean): string[] {
  const left = Math.max(0, Math.floor(secondsLeft));
  if (secondOnly) return [" ", String(left), "秒"];
  const days = Math.floor(left / 86400);
  const hours = Math.floor((left % 86400) / 3600);
  const minutes = Math.floor((left % 3600) / 60);
  const seconds = left % 60;
  const pieces = [String(seconds), "秒"];
  if (days || hours || minutes) pieces.unshift(String(minutes), "分 ");
  if (days || hours) pieces.unshift(String(hours), "时 ");
  if (days) pieces.unshift(String(days), "天 ");
  else pieces.unshift(" ");
  return pieces;
}

const NUMBER = /^\d+$/;

/**
 * Writes a countdown's pieces into its target. A page element gets each
 * number in an inline block of its own and only the numbers that changed
 * rewritten: a tick then lays out and shapes those few digits instead of the
 * field's whole line, which a plain inline element or text node beside the
 * words would not spare (the line's text is shaped as one run). The element's
 * text stays the same string and the digits stand where they stood. Any other
 * target has its text set.
 */
function pieceWriter(target: TextTarget): (pieces: string[]) => void {
  const doc = (target as Partial<Element>).ownerDocument;
  if (!doc || typeof (target as Partial<Element>).replaceChildren !== "function") return (pieces) => (target.textContent = pieces.join(""));
  const el = target as Element;
  let shape = "";
  let top: Node[] = [];
  let texts: Text[] = [];
  return (pieces) => {
    const now = pieces.map((p) => (NUMBER.test(p) ? "#" : p)).join("|");
    // Rebuilt when a unit comes or goes, or when someone else wrote the element's text.
    const intact = now === shape && el.childNodes.length === top.length && el.firstChild === top[0] && el.lastChild === top[top.length - 1];
    if (intact) {
      pieces.forEach((p, i) => {
        if (texts[i]!.data !== p) texts[i]!.data = p;
      });
      return;
    }
    shape = now;
    texts = pieces.map((p) => doc.createTextNode(p));
    top = texts.map((t, i) => {
      if (!NUMBER.test(pieces[i]!)) return t;
      const box = doc.createElement("span");
      box.style.display = "inline-block";
      box.append(t);
      return box;
    });
    el.replaceChildren(...top);
  };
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
  // A beat that fires about now, just after this countdown's first tick, is
  // joined from its following fire on.
  let skipFirst = false;
  for (let i = beats.length - 1; i >= 0 && !beat; i--) {
    const b = beats[i]!;
    const wait = b.next - now;
    if (wait < -SHARE_WITHIN_MS || wait > 1000 + SHARE_WITHIN_MS) {
      // A beat that no longer fires when it should (its timers went away with
      // a replaced clock) takes no new members; the ones it has keep it.
      beats.splice(i, 1);
    } else if (wait >= 1000 - SHARE_WITHIN_MS) {
      beat = b;
    } else if (wait <= SHARE_WITHIN_MS) {
      beat = b;
      skipFirst = true;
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
  const member = skipFirst
    ? () => {
        if (skipFirst) skipFirst = false;
        else tick();
      }
    : tick;
  joined.members.add(member);
  return () => {
    joined.members.delete(member);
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
  const write = el ? pieceWriter(el) : undefined;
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
    } else {
      write?.(countdownPieces(left, secondOnly));
    }
  };
  const handle: Countdown = { stop };
  tick();
  if (!stopped) leave = joinBeat(tick);
  return handle;
} as unknown as CountdownFactory;
