// The countdown fields of a flash-sale list. Each field (data-end: Unix
// seconds) gets one countdown, started when its card is rendered, whether the
// card came with a further page or with a pull-down; the countdowns of cards a
// pull-down replaced are stopped. A field whose time has passed keeps its text
// and calls nothing.
import { countdown, type Countdown } from "../../frame/countdown.ts";

/** How long after zero a card's line changes. */
export const ZERO_LINE_DELAY_MS = 200;

export interface ListCountdowns {
  /** Starts the fields not started yet and stops those no longer in the list. */
  sync(): void;
  /** How many countdowns are running (the fields of the cards shown). */
  readonly running: number;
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
      const c = countdown(el, {
        start: left,
        callback: () => {
          started.get(el)?.stop();
          setTimeout(() => {
            const at = el.closest(line);
            if (at && root.contains(at)) at.textContent = zeroText;
          }, ZERO_LINE_DELAY_MS);
        },
      });
      started.set(el, c);
    }
  };
  return {
    sync,
    get running() {
      return [...started.keys()].filter((el) => root.contains(el)).length;
    },
  };
}
