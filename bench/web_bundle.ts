// Size of the main JavaScript bundle of the web build, raw and gzip-compressed.
//   npx tsx bench/web_bundle.ts            (exports the build first unless BENCH_WEB_DIR is set)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { benchArgs } from './args';
import { webBuild } from './webBench';

benchArgs({
  usage: 'npx tsx bench/web_bundle.ts',
  about:
    "Size of the web build's main bundle, raw and gzip-compressed (exports the build first unless BENCH_WEB_DIR is set).",
});

const LIMIT_KB = 550;

async function main(): Promise<void> {
  const { webDir } = await webBuild();
  const jsDir = join(webDir, '_expo', 'static', 'js', 'web');
  const bundles = readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  // The main bundle is the one the page loads itself; the rest (if any) are split chunks.
  const main =
    bundles.find((name) => html.includes(name)) ??
    bundles.sort((a, b) => statSync(join(jsDir, b)).size - statSync(join(jsDir, a)).size)[0];
  console.log('web_bundle:');
  for (const name of bundles) {
    const bytes = readFileSync(join(jsDir, name));
    const gz = gzipSync(bytes, { level: 9 }).length;
    console.log(
      `  ${name === main ? 'main ' : 'chunk'} ${name}: ${(bytes.length / 1024).toFixed(0)} KB raw, ${(gz / 1024).toFixed(1)} KB gzip`,
    );
  }
  const gzKb = gzipSync(readFileSync(join(jsDir, main)), { level: 9 }).length / 1024;
  console.log(
    `  main bundle gzip ${gzKb.toFixed(1)} KB: ${gzKb <= LIMIT_KB ? `within the limit ${LIMIT_KB} KB` : `OVER the limit ${LIMIT_KB} KB`}`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
