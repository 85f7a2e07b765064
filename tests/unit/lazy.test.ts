/*
 * Exercises Lazy, which holds back calls until its object has been loaded. run() queues work
 * without an answer, ask() gives a promise for the answer, and get() waits for the object.
 * deferredLoad lets a test settle each load by hand, so it can look at the state before, during
 * and after loading.
 */
import { describe, expect, it, vi } from "vitest";
import { Lazy } from "../../platform/device/lazy.ts";

/** A load that the test lets finish (or fail) when it chooses. */
function deferredLoad<T>() {
  const pending: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  // A promise runs its executor at once, so the entry is in pending as soon as load is called.
  // Each attempt adds its own: pending[0] is the first load, pending[1] the retry.
  const load = vi.fn(() => new Promise<T>((resolve, reject) => pending.push({ resolve, reject })));
  return { load, pending };
}

describe("a stand-in loaded on first use", () => {
  it("loads once, runs the calls made meanwhile in their order, and later calls at once", async () => {
    const { load, pending } = deferredLoad<string[]>();
    const lazy = new Lazy("test", load);
    expect(load).not.toHaveBeenCalled();
    lazy.run((log) => log.push("a"));
    lazy.run((log) => {
      log.push("b");
      // A call made while the waiting ones run goes after them.
      lazy.run((l) => l.push("d"));
    });
    lazy.run((log) => log.push("c"));
    expect(lazy.loaded).toBeNull();
    const log: string[] = [];
    pending[0]!.resolve(log);
    // Resolving the load only schedules what follows; the waiting calls have run by the time this
    // await returns.
    await lazy.get();
    expect(log).toEqual(["a", "b", "c", "d"]);
    // No await comes between this call and the check, so after loading run() must work
    // synchronously.
    lazy.run((l) => l.push("e"));
    expect(log).toEqual(["a", "b", "c", "d", "e"]);
    expect(lazy.loaded).toBe(log);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("keeps going past a call that throws", async () => {
    const lazy = new Lazy("test", async () => [] as string[]);
    // The spy keeps the expected report out of the test output and counts it: one throwing call,
    // one report.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    lazy.run(() => {
      throw new Error("bad call");
    });
    lazy.run((l) => l.push("after"));
    expect(await lazy.get()).toEqual(["after"]);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it("refuses what waited when the load fails, and tries again when asked again", async () => {
    const { load, pending } = deferredLoad<{ answer(): number }>();
    const lazy = new Lazy("test", load);
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const first = lazy.ask((s) => s.answer());
    pending[0]!.reject(new Error("offline"));
    // The caller gets a fixed record with code -1, not the load's own "offline" error.
    await expect(first).rejects.toEqual({ code: -1, message: "服务不可用" });
    const second = lazy.ask((s) => s.answer());
    // The failed attempt is not kept: the second ask starts a new load at once.
    expect(load).toHaveBeenCalledTimes(2);
    pending[1]!.resolve({ answer: () => 42 });
    await expect(second).resolves.toBe(42);
    error.mockRestore();
  });

  it("passes on a refusal of the stand-in as it is", async () => {
    // Here the load succeeds and the method itself refuses, so its code -2 must not be replaced by
    // the -1 of a failed load.
    const lazy = new Lazy("test", async () => ({ login: () => Promise.reject({ code: -2, message: "用户取消" }) }));
    await expect(lazy.ask((s) => s.login())).rejects.toEqual({ code: -2, message: "用户取消" });
  });
});
