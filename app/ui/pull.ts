// Pull-to-refresh of the screen framework.
//
// It works on a scroll area (the viewport) and its content:
//   <div id="pullrefresh" class="ui-scroll-wrapper">   viewport, bounded height
//     <div class="ui-scroll"> <ul class="list">…</ul> </div>   content
//   </div>
// - pull-down: at the top, drag down (finger or mouse) past the indicator's
//   height, or wheel up at the top, and release: the indicator shows its
//   loading text and `down.callback` runs until `endPulldown()`.
// - pull-up: when the viewport nears the end of its content (or the content
//   is pushed up at its end) the bar under the content shows its loading text
//   and `up.callback` runs until `endPullup()`. It fires once per approach to
//   the end or per gesture, so a failing page is not asked again and again
//   while the list rests at its end.
// - both can be started from code: `pulldownLoading()`, `pullupLoading()`.
// The elements this module adds carry `data-pull`, so code that replaces the
// content of a viewport can leave them alone.

import { AXIS_LOCK_PX } from "./gestures.ts";
import { resolveElement, scrollArea, type DragDelegate, type ScrollArea, type ScrollOptions } from "./scroll.ts";

export interface PullDownOptions {
  callback: () => void;
  /** While pulling, before the release point. */
  idleText?: string;
  /** Past the release point. */
  readyText?: string;
  loadingText?: string;
}

export interface PullUpOptions {
  callback: () => void;
  /** Under the list while nothing loads ("" for none). */
  idleText?: string;
  loadingText?: string;
  /** When the list has ended. */
  endText?: string;
  /** How near the end (px) the next page is asked. */
  offset?: number;
}

export interface PullRefreshOptions {
  down?: PullDownOptions;
  up?: PullUpOptions;
  /** The element that holds the list; the viewport's first element child by default. */
  content?: HTMLElement;
  scroll?: ScrollOptions;
}

export const DOWN_TEXTS = { idleText: "下拉可以刷新", readyText: "释放立即刷新", loadingText: "正在刷新..." } as const;
export const UP_TEXTS = { idleText: "上拉显示更多", loadingText: "正在加载...", endText: "没有更多数据了" } as const;

/** Height of the pull-down indicator: the distance to pull before a release refreshes. */
export const PULL_HEIGHT = 50;
const PULL_DAMPING = 0.5;
const PULL_MAX = 150;
const WHEEL_PULL_FACTOR = 0.4;
/** A wheel pull-down is released when the wheel rests this long. */
const WHEEL_RELEASE_MS = 220;
const SETTLE_MS = 200;

export type DownState = "idle" | "pulling" | "ready" | "loading";
export type UpState = "idle" | "loading" | "finished";

const registry = new WeakMap<HTMLElement, PullRefresh>();

export class PullRefresh implements DragDelegate {
  readonly scroll: ScrollArea;
  readonly content: HTMLElement;
  private down: (Required<Omit<PullDownOptions, "callback">> & PullDownOptions) | null;
  private up: (Required<Omit<PullUpOptions, "callback">> & PullUpOptions) | null;
  private downState: DownState = "idle";
  private upState: UpState = "idle";
  private offset = 0;
  private readonly downEl: HTMLElement;
  private readonly upEl: HTMLElement;
  private armed = true;
  private endTextNow = "";
  private wheelPull = false;
  private wheelTimer = 0;
  private placed = false;

  constructor(readonly viewport: HTMLElement, options: PullRefreshOptions) {
    this.scroll = scrollArea(viewport, options.scroll);
    this.scroll.delegate = this;
    this.down = options.down ? { ...DOWN_TEXTS, ...options.down } : null;
    this.up = options.up ? { ...UP_TEXTS, offset: 80, ...options.up } : null;
    this.content = options.content ?? [...viewport.children].find((c): c is HTMLElement => c instanceof HTMLElement && !c.hasAttribute("data-pull")) ?? viewport;
    this.downEl = bar("ui-pull-down", "down");
    this.upEl = bar("ui-pull-up", "up");
    this.endTextNow = this.up?.endText ?? "";
    this.renderDown();
    this.renderUp();
  }

  get downStatus(): DownState {
    return this.downState;
  }

  get upStatus(): UpState {
    return this.upState;
  }

  // ---- from code

  /** Starts a pull-down as if one had been released: the indicator shows its loading text. */
  pulldownLoading(): void {
    if (!this.down || this.downState === "loading") return;
    this.scroll.scrollTo(0);
    this.startRefresh();
  }

  /** Ends the pull-down: the indicator slides away. */
  endPulldown(): void {
    this.downState = "idle";
    this.setOffset(0, true);
    this.renderDown();
  }

  /** Starts a pull-up: the bar shows its loading text and the callback asks the next page. Nothing while one runs or after the end. */
  pullupLoading(): void {
    if (!this.up || this.upState !== "idle") return;
    this.upState = "loading";
    this.renderUp();
    this.up.callback();
  }

  /** Ends the pull-up; `finished` marks the end of the list, with the end text or the one given ("" for a blank). */
  endPullup(finished = false, endText?: string): void {
    this.upState = finished ? "finished" : "idle";
    this.endTextNow = endText ?? this.up?.endText ?? "";
    this.renderUp();
  }

  /** Leaves the end state, so that a pull-up may follow again. A pull-up that is loading goes on. */
  resetPullup(): void {
    if (this.upState === "finished") this.upState = "idle";
    this.armed = true;
    this.renderUp();
  }

  destroy(): void {
    if (this.scroll.delegate === this) this.scroll.delegate = null;
    this.setOffset(0, false);
    this.downEl.remove();
    this.upEl.remove();
    if (registry.get(this.viewport) === this) registry.delete(this.viewport);
  }

  // ---- gestures (DragDelegate)

  gestureStart(): void {
    this.armed = true;
  }

  claim(dy: number): boolean {
    return !!this.down && dy > 0 && this.viewport.scrollTop <= 0 && this.downState === "idle";
  }

  drag(dy: number): void {
    this.pullTo(Math.min(Math.max(dy, 0) * PULL_DAMPING, PULL_MAX));
  }

  release(): void {
    this.releasePull();
  }

  moved(dy: number): void {
    if (dy < -AXIS_LOCK_PX) this.checkEnd();
  }

  wheel(dy: number, newGesture: boolean): boolean {
    if (newGesture) this.wheelPull = false;
    const atTop = this.viewport.scrollTop <= 0;
    if (this.down && dy < 0 && (this.wheelPull || (newGesture && atTop)) && this.downState !== "loading") {
      // Wheeling up at the top pulls the indicator down; the pull is let go when the wheel rests.
      this.wheelPull = true;
      this.pullTo(Math.min(this.offset - dy * WHEEL_PULL_FACTOR, PULL_MAX));
      this.armWheelRelease();
      return true;
    }
    if (this.wheelPull && dy > 0) {
      this.pullTo(Math.max(this.offset - dy * WHEEL_PULL_FACTOR, 0));
      if (this.offset === 0) this.wheelPull = false;
      this.armWheelRelease();
      return true;
    }
    if (dy > 0) this.checkEnd();
    return false;
  }

  scrolled(): void {
    if (!this.nearEnd()) this.armed = true;
    else this.checkEnd();
  }

  // ---- inside

  private armWheelRelease(): void {
    clearTimeout(this.wheelTimer);
    this.wheelTimer = window.setTimeout(() => {
      this.wheelPull = false;
      this.releasePull();
    }, WHEEL_RELEASE_MS);
  }

  private nearEnd(): boolean {
    return !!this.up && this.scroll.remaining() <= this.up.offset;
  }

  private checkEnd(): void {
    if (!this.armed || this.upState !== "idle" || !this.nearEnd()) return;
    this.armed = false;
    this.pullupLoading();
  }

  private pullTo(offset: number): void {
    if (this.downState === "loading") return;
    this.offset = offset;
    this.downState = offset <= 0 ? "idle" : offset >= PULL_HEIGHT ? "ready" : "pulling";
    this.setOffset(offset, false);
    this.renderDown();
  }

  private releasePull(): void {
    if (this.downState === "loading") return;
    if (this.downState === "ready") this.startRefresh();
    else {
      this.downState = "idle";
      this.setOffset(0, true);
      this.renderDown();
    }
  }

  private startRefresh(): void {
    this.downState = "loading";
    this.setOffset(PULL_HEIGHT, true);
    this.renderDown();
    this.down!.callback();
  }

  /** Moves the viewport's content down by `px`, the indicator above it. */
  private setOffset(px: number, animate: boolean): void {
    this.offset = px;
    if (!this.placed) {
      // The indicator is placed against the viewport; a screen that positions the viewport itself keeps its position.
      this.placed = true;
      if (getComputedStyle(this.viewport).position === "static") this.viewport.style.position = "relative";
    }
    if (this.downEl.parentElement !== this.viewport) this.viewport.prepend(this.downEl);
    const transition = animate ? `transform ${SETTLE_MS}ms ease-out` : "";
    for (const child of this.viewport.children) {
      if (!(child instanceof HTMLElement) || child === this.downEl) continue;
      child.style.transition = transition;
      child.style.transform = px ? `translateY(${px}px)` : "";
    }
    this.downEl.style.transition = transition;
    this.downEl.style.transform = `translateY(${px - PULL_HEIGHT}px)`;
  }

  private renderDown(): void {
    if (!this.down) return;
    this.downEl.dataset.state = this.downState;
    const text = this.downState === "loading" ? this.down.loadingText : this.downState === "ready" ? this.down.readyText : this.down.idleText;
    this.downEl.querySelector(".ui-pull-text")!.textContent = text;
  }

  private renderUp(): void {
    if (!this.up) return;
    if (this.upEl.parentElement !== this.content) this.content.append(this.upEl);
    this.upEl.dataset.state = this.upState;
    const text = this.upState === "loading" ? this.up.loadingText : this.upState === "finished" ? this.endTextNow : this.up.idleText;
    this.upEl.querySelector(".ui-pull-text")!.textContent = text;
  }
}

function bar(cls: string, which: string): HTMLElement {
  const el = document.createElement("div");
  el.className = cls;
  el.dataset.pull = which;
  el.innerHTML = '<span class="ui-pull-icon"></span><span class="ui-pull-text"></span>';
  return el;
}

/** Sets up pull-to-refresh on a viewport (one per viewport: a second call replaces the first). */
export function pullRefresh(target: string | HTMLElement, options: PullRefreshOptions): PullRefresh {
  const el = resolveElement(target, "a scroll area");
  registry.get(el)?.destroy();
  const pr = new PullRefresh(el, options);
  registry.set(el, pr);
  return pr;
}

/** The pull-to-refresh of a viewport, if one was set up. */
export function pullRefreshOf(target: string | HTMLElement): PullRefresh | null {
  return registry.get(resolveElement(target, "a scroll area")) ?? null;
}
