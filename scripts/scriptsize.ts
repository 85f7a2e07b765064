// How much script a window costs to fetch, as the sandbox serves it: the
// build's compressed copy of each file in the encoding the browser accepts,
// else what the sandbox compresses itself (the files too small to be given a
// copy). The build checks every window of the app against the
// target with it; the benchmark counts the same way.
import { existsSync, readFileSync, statSync } from "node:fs";
import { brotliCompressSync, constants as zlib, gzipSync } from "node:zlib";
import type { pickEncoding } from "../sandbox/static.ts";

export type Encoding = NonNullable<ReturnType<typeof pickEncoding>>;

/** What the sandbox sends for a file in `encoding` (null: as it stands). */
export function servedBytes(file: string, encoding: Encoding | null): number {
  const body = readFileSync(file);
  if (!encoding) return body.length;
  const copy = file + (encoding === "br" ? ".br" : ".gz");
  if (existsSync(copy)) return statSync(copy).size;
  return (encoding === "br" ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }) : gzipSync(body)).length;
}

export interface OversizedWindow {
  id: string;
  kib: number;
}

/**
 * The windows whose script (each file given once, in brotli) reaches `limitKiB`.
 * `filesOf` names the files a window loads up front: its entry and the chunks
 * the entry imports.
 */
export function oversizedWindows(ids: readonly string[], filesOf: (id: string) => readonly string[], limitKiB: number): OversizedWindow[] {
  const over: OversizedWindow[] = [];
  for (const id of ids) {
    const kib = [...new Set(filesOf(id))].reduce((sum, f) => sum + servedBytes(f, "br"), 0) / 1024;
    if (kib >= limitKiB) over.push({ id, kib });
  }
  return over;
}
