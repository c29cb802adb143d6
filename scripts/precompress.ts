// Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of a web export, so the
// server sends them without compressing on every request.
//   npx tsx scripts/precompress.ts <dir>
import {
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const compressible = /\.(html|js|mjs|css|json|map|svg|ttf|otf|txt|xml|webmanifest|ico)$/i;
// below this a compressed copy saves less than its own headers cost
const minBytes = 256;

export type Totals = { files: number; rawBytes: number; brBytes: number; gzBytes: number };

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

export function precompress(dir: string): Totals {
  const totals: Totals = { files: 0, rawBytes: 0, brBytes: 0, gzBytes: 0 };
  for (const file of filesUnder(dir)) {
    if (!compressible.test(file) || statSync(file).size < minBytes) continue;
    const raw = readFileSync(file);
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gz = gzipSync(raw, { level: 9 });
    // a copy that is not smaller is not worth sending; a stale one from an earlier run must go
    for (const [suffix, bytes] of [
      ['.br', br],
      ['.gz', gz],
    ] as const) {
      if (bytes.length < raw.length) writeFileSync(file + suffix, bytes);
      else if (existsSync(file + suffix)) unlinkSync(file + suffix);
    }
    totals.files += 1;
    totals.rawBytes += raw.length;
    totals.brBytes += Math.min(br.length, raw.length);
    totals.gzBytes += Math.min(gz.length, raw.length);
  }
  return totals;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: npx tsx scripts/precompress.ts <dir>');
    process.exit(2);
  }
  const totals = precompress(resolve(dir));
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(
    `precompressed ${totals.files} files: ${kb(totals.rawBytes)} raw, ` +
      `${kb(totals.brBytes)} brotli, ${kb(totals.gzBytes)} gzip`,
  );
}
