// Builds the page's decode worker (src/workers/decodeWorker.ts) into one plain script, as the
// page's script policy allows only same-origin files: written into an export by
// scripts/export_web.sh, built afresh for each request of the development server (metro.config.js),
// and run by the tests.
//   npx tsx scripts/decode_worker.ts <distDir>
import { buildSync } from 'esbuild';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const decodeWorkerFile = 'decode-worker.js';

export function buildDecodeWorker(): string {
  return buildSync({
    entryPoints: [join(__dirname, '..', 'src', 'workers', 'decodeWorker.ts')],
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2020',
    write: false,
    logLevel: 'silent',
  }).outputFiles[0].text;
}

// Built once for the tests and benchmarks of one process.
let _built: string | undefined;
export function decodeWorkerSource(): string {
  _built ??= buildDecodeWorker();
  return _built;
}

if (require.main === module) {
  const dist = process.argv[2];
  if (!dist) {
    console.error('usage: npx tsx scripts/decode_worker.ts <distDir>');
    process.exit(2);
  }
  writeFileSync(join(dist, decodeWorkerFile), buildDecodeWorker());
  console.log(`${decodeWorkerFile} built into ${dist}`);
}
