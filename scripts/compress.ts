// Writes a brotli (.br) and a gzip (.gz) copy beside every built text file
// worth compressing, at the highest levels, so that the sandbox sends them
// as they are instead of compressing on the first request.
//
//   tsx scripts/compress.ts [folder]    (the build calls compressBuilt itself)
import { readdir, readFile, stat, utimes, writeFile } from "node:fs/promises";
import { extname, join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants as zlib, gzip } from "node:zlib";
import { COMPRESSIBLE } from "../sandbox/static.ts";

/** Below this a compressed copy saves less than its headers and the look-up cost. */
export const MIN_COMPRESS_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** Compresses the folder's text files; resolves to the files given copies. */
export async function compressBuilt(dir: string): Promise<string[]> {
  const files = (await filesUnder(resolve(dir))).filter((f) => COMPRESSIBLE.has(extname(f).toLowerCase()));
  const done: string[] = [];
  // zlib's async calls run on the thread pool, so the files compress side by side.
  await Promise.all(
    files.map(async (file) => {
      const body = await readFile(file);
      if (body.length < MIN_COMPRESS_BYTES) return;
      const { mtime } = await stat(file);
      const [br, gzipped] = await Promise.all([
        brotli(body, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
            [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gz(body, { level: zlib.Z_BEST_COMPRESSION }),
      ]);
      for (const [suffix, bytes] of [[".br", br], [".gz", gzipped]] as const) {
        if (bytes.length >= body.length) continue;
        await writeFile(file + suffix, bytes);
        // The copy carries its file's time: the server sends it only while they match.
        await utimes(file + suffix, mtime, mtime);
      }
      done.push(file);
    }),
  );
  return done.sort();
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.dirname, "compress.ts")) {
  const dir = process.argv[2] ?? "dist";
  const started = Date.now();
  compressBuilt(dir).then(
    (files) => console.log(`compressed ${files.length} files in ${dir}/ in ${Date.now() - started} ms`),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
