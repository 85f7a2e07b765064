import { describe, expect, it } from "vitest";
import { addSample, axisOf, Drag, REST_MS, speedOf, wheelPixels, type Axis, type DragOptions, type Sample } from "../../app/ui/gestures.ts";

describe("axis lock", () => {
  it.each([
    ["no move", 0, 0, null],
    ["short sideways", 7, 0, null],
    ["short down", 0, -7, null],
    ["short both ways", 7, 7, null],
    ["sideways at the lock distance", 8, 0, "h"],
    ["up at the lock distance", 0, -8, "v"],
    ["mostly sideways", -20, 12, "h"],
    ["mostly down", 5, 30, "v"],
    // Nested areas must agree on the diagonal, or both would take one drag.
    ["an exact diagonal", 10, -10, "v"],
  ] as const)("%s (%d, %d) locks %s", (_name, dx, dy, axis) => {
    expect(axisOf(dx, dy)).toBe(axis);
  });

  it.each([
    [3, 0, 4, null],
    [4, 0, 4, "h"],
    [0, 3, 2, "v"],
  ] as const)("(%d, %d) with a slop of %d locks %s", (dx, dy, slop, axis) => {
    expect(axisOf(dx, dy, slop)).toBe(axis);
  });
});

describe("wheel pixels", () => {
  it.each([
    ["pixels", 120, 0, 120],
    ["lines", 3, 1, 48],
    ["lines up", -2, 1, -32],
    ["pages", 1, 2, 600],
  ])("%s: %d in mode %d is %d px on a 600 px page", (_name, delta, mode, px) => {
    expect(wheelPixels(delta, mode, 600)).toBe(px);
  });
});

const s = (t: number, p: number): Sample => ({ t, p });

describe("release speed", () => {
  it.each([
    ["steady down", [s(0, 0), s(50, 100)], 50, 2],
    ["steady up", [s(0, 300), s(40, 100)], 45, -5],
    ["let go right after the last move", [s(0, 0), s(20, 30)], 20 + REST_MS, 1.5],
    ["rested a moment too long", [s(0, 0), s(20, 30)], 21 + REST_MS, 0],
    ["only the press", [s(10, 0)], 10, 0],
    ["no samples", [], 0, 0],
    ["moves at the press's own time", [s(5, 0), s(5, 40)], 5, 0],
  ])("%s", (_name, samples, releasedAt, speed) => {
    expect(speedOf(samples, releasedAt)).toBeCloseTo(speed, 9);
  });

  it("is measured over the last stretch only: a slow drag that ends in a flick is a flick", () => {
    const samples: Sample[] = [];
    for (let t = 0; t <= 400; t += 20) addSample(samples, s(t, t * 0.1)); // 0.1 px/ms for 400 ms
    for (let t = 420; t <= 480; t += 20) addSample(samples, s(t, 40 + (t - 400) * 2)); // then 2 px/ms
    expect(samples[0]!.t).toBeGreaterThanOrEqual(480 - 100);
    expect(speedOf(samples, 490)).toBeGreaterThan(1);
  });

  it("keeps two samples however far apart they are", () => {
    const samples: Sample[] = [];
    addSample(samples, s(0, 0));
    addSample(samples, s(500, 50));
    addSample(samples, s(1000, 150));
    expect(samples).toEqual([s(500, 50), s(1000, 150)]);
  });
});

/** Feeds a drag pressed at (100, 300) at time 0 with moves [t, dx, dy]; gives what it decided. */
function follow(moves: [number, number, number][], releasedAt: number, options?: DragOptions) {
  const d = new Drag(1, 100, 300, 0, options);
  let lockedAt = -1;
  moves.forEach(([t, dx, dy], i) => {
    if (d.move(100 + dx, 300 + dy, t)) lockedAt = i;
  });
  return { axis: d.axis as Axis | null, lockedAt, distance: d.distance, speed: d.speed(releasedAt) };
}

describe("one drag", () => {
  it.each<[string, [number, number, number][], number, DragOptions | undefined, ReturnType<typeof follow>]>([
    ["a tap that wobbles", [[10, 2, 3], [20, -3, 1]], 30, undefined, { axis: null, lockedAt: -1, distance: 0, speed: 0 }],
    ["down, locking on its second move", [[10, 1, 5], [20, 2, 10], [30, 3, 30]], 30, undefined, { axis: "v", lockedAt: 1, distance: 30, speed: 1 }],
    // The speed runs along the locked axis, from the press on.
    ["sideways with a drift down", [[10, -12, 4], [20, -24, 8], [40, -60, 9]], 40, undefined, { axis: "h", lockedAt: 0, distance: -60, speed: -1.5 }],
    ["let go after a rest", [[10, 0, 20], [20, 0, 40]], 200, undefined, { axis: "v", lockedAt: 0, distance: 40, speed: 0 }],
    // A column that only scrolls: sideways movement never locks it, a small vertical one does.
    ["sideways on a vertical-only area", [[10, 30, 2], [20, 60, 3]], 20, { only: "v", slop: 4 }, { axis: null, lockedAt: -1, distance: 0, speed: 0 }],
    ["mostly sideways, then 4 px down, on a vertical-only area", [[10, 30, 2], [20, 60, 4], [40, 60, 24]], 40, { only: "v", slop: 4 }, { axis: "v", lockedAt: 1, distance: 24, speed: 0.6 }],
  ])("%s", (_name, moves, releasedAt, options, expected) => {
    const got = follow(moves, releasedAt, options);
    expect({ ...got, speed: Number(got.speed.toFixed(6)) }).toEqual(expected);
  });

  it("keeps the axis it locked, whatever the drag does next", () => {
    const d = new Drag(null, 100, 100, 0);
    d.move(100, 120, 10);
    d.move(200, 125, 20);
    expect(d.axis).toBe("v");
    expect([d.dx, d.dy]).toEqual([100, 25]);
  });
});
