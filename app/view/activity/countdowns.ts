// The countdown fields of a flash-sale list. Each field (data-end: Unix
// seconds) gets one countdown, started when its card is rendered, whether the
// card came with a further page or with a pull-down; the countdowns of cards a
// pull-down replaced are stopped. A field whose time has passed keeps its text
// and calls nothing.
//
// Every field of a list ticks on the same whole second of the clock: each tick
// of a field costs the window a render, and fields ticking at scattered
// moments would cost one render each instead of one for all.
import { countdown, countdownText, type Countdown } from "../../frame/countdown.ts";

/** How long after zero a card's line changes. */
export const ZERO_LINE_DELAY_MS = 200;

export interface ListCountdowns {
  /** Starts the fields not started yet and stops those no longer in the list. */
  sync(): void;
}

/**
 * `line` is the selector of the element around a field whose text becomes
 * `zeroText` 200 ms after the field reaches zero.
 */
export function listCountdowns(root: HTMLElement, line: string, zeroText: string): ListCountdowns {
  const started = new Map<Element, Countdown>();
  const sync = () => {
    for (const [el, c] of started) {
      if (!root.contains(el)) {
        c.stop();
        started.delete(el);
      }
    }
    for (const el of root.querySelectorAll<HTMLElement>("[data-end]")) {
      if (started.has(el)) continue;
      const left = Number(el.dataset.end) - Date.now() / 1000;
      // Marked even when not started, so that a later page never starts it.
      if (!(left > 0)) {
        started.set(el, { stop() {} });
        continue;
      }
      el.textContent = countdownText(left);
      let c: Countdown | null = null;
      let stopped = false;
      const begin = () => {
        if (stopped) return;
        c = countdown(el, {
          start: Number(el.dataset.end) - Date.now() / 1000,
          callback: () => {
            c?.stop();
            setTimeout(() => {
              const at = el.closest(line);
              if (at && root.contains(at)) at.textContent = zeroText;
            }, ZERO_LINE_DELAY_MS);
          },
        });
      };
      const wait = setTimeout(begin, 1000 - (Date.now() % 1000));
      started.set(el, {
        stop() {
          stopped = true;
          clearTimeout(wait);
          c?.stop();
        },
      });
    }
  };
  return { sync };
}
