/*
 * Checks the size count for each window's scripts against real files in a temporary folder.
 * servedBytes gives the cost of one file under an encoding, and oversizedWindows adds up each
 * window's distinct files and keeps those that reach the limit in KiB.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { randomBytes } from "node:crypto";
import { afterAll, describe, expect, it } from "vitest";
import { oversizedWindows, servedBytes } from "../../scripts/scriptsize.ts";

describe("the windows' script sizes", () => {
  // Made while the suite is collected, since the files below are written outside any test;
  // afterAll removes it.
  const dir = mkdtempSync(join(tmpdir(), "scriptsize-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const file = (name: string, body: string | Buffer) => {
    writeFileSync(join(dir, name), body);
    return join(dir, name);
  };
  // Random bytes do not compress: a file of them costs about its own length.
  const big = file("big.js", randomBytes(20 * 1024));
  const small = file("small.js", "export const a = 1;".repeat(20));
  const copied = file("copied.js", randomBytes(4096));
  // A hundred zero bytes, not real brotli data: the 100 expected below can only come from this
  // copy's length.
  file("copied.js.br", Buffer.alloc(100));

  it("counts the build's compressed copy where there is one, else what the server would compress", () => {
    expect(servedBytes(copied, "br")).toBe(100);
    expect(servedBytes(small, "br")).toBeLessThan(100);
    // Without an encoding the plain length counts: 19 characters, 20 times.
    expect(servedBytes(small, null)).toBe(19 * 20);
  });

  it("lists the windows at or over the limit, each file counted once", () => {
    const files: Record<string, string[]> = {
      "_www/a.html": [big, small],
      // A chunk named twice (imported by two chunks) is fetched once.
      "_www/b.html": [copied, copied, small],
      "_www/c.html": [big, big],
    };
    const over = oversizedWindows(Object.keys(files), (id) => files[id]!, 20);
    expect(over.map((w) => w.id)).toEqual(["_www/a.html", "_www/c.html"]);
    expect(over[1]!.kib).toBeGreaterThanOrEqual(20);
    // The window names the 20 KiB file twice; counting both would give about 40.
    expect(over[1]!.kib).toBeLessThan(21);
  });
});
