// Sizes of the phone bundles (Hermes bytecode) and of the assets each platform carries, against
// the limit on Android's assets.
//   npx tsx bench/native_bundle.ts        (BENCH_NATIVE_DIR reuses an earlier export)
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { ARTIFACTS, ROOT } from '../testing/harness';
import { benchArgs } from './args';

benchArgs({
  usage: 'npx tsx bench/native_bundle.ts',
  about:
    "Sizes of the phone bundles and their assets, against the limit on Android's assets (BENCH_NATIVE_DIR reuses an earlier export).",
});

/**
 * Counted in units of 1,024 bytes, so the limit is 614,400 bytes.
 */
const ANDROID_ASSETS_LIMIT_KB = 600;

/**
 * Only the fields read here. The bundle and asset paths are relative to the export folder.
 */
type Metadata = {
  fileMetadata: Record<string, { bundle: string; assets: { path: string; ext: string }[] }>;
};

function exportNative(): string {
  const given = process.env.BENCH_NATIVE_DIR;
  // A given folder without metadata.json is passed over, and a fresh export is made instead.
  if (given && existsSync(join(given, 'metadata.json'))) return given;
  const outDir = join(ARTIFACTS, 'native-bench');
  // Removes what an earlier run left, so old files can't pass for this export's; force keeps a
  // missing folder from being an error.
  rmSync(outDir, { recursive: true, force: true });
  const started = Date.now();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', outDir],
    {
      cwd: ROOT,
      env: { ...process.env, CI: '1', NODE_ENV: 'production', MORLA_LOCAL_BUILD: '1' },
      encoding: 'utf8',
    },
  );
  // The status is null when the command couldn't start or was killed by a signal, which counts as
  // a failure too.
  if (result.status !== 0) {
    // Keeps the last 6,000 characters, since a build's error usually comes at the end; with long
    // output the heading itself is cut off.
    throw new Error(`native export failed:\n${result.stdout}\n${result.stderr}`.slice(-6000));
  }
  console.log(`phone bundles exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return outDir;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function main(): void {
  const dir = exportNative();
  const metadata = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8')) as Metadata;
  console.log('native_bundle:');
  // NaN fails every comparison, so a size that was never set would count as over the limit, not as
  // within it.
  let androidAssets = Number.NaN;
  for (const platform of ['android', 'ios']) {
    const files = metadata.fileMetadata[platform];
    if (!files) throw new Error(`the export has no ${platform} bundle`);
    const bundleBytes = statSync(join(dir, files.bundle)).size;
    const assets = files.assets.map((asset) => ({
      ext: asset.ext,
      bytes: statSync(join(dir, asset.path)).size,
    }));
    const assetBytes = assets.reduce((sum, asset) => sum + asset.bytes, 0);
    // Judged by the file name's ending alone; the content isn't read.
    const hermes = files.bundle.endsWith('.hbc') ? 'Hermes bytecode' : 'NOT Hermes bytecode';
    console.log(
      `  ${platform}: bundle ${kb(bundleBytes)} (${hermes}), ${assets.length} assets ${kb(assetBytes)}`,
    );
    const byExt = new Map<string, number>();
    // Sums sizes by extension: two png files of 2,048 and 1,024 bytes show as "png 3.0 KB".
    for (const asset of assets) byExt.set(asset.ext, (byExt.get(asset.ext) ?? 0) + asset.bytes);
    console.log(
      `    by kind: ${[...byExt].map(([ext, bytes]) => `${ext} ${kb(bytes)}`).join(', ')}`,
    );
    if (platform === 'android') androidAssets = assetBytes;
    // Sets the exit code without stopping, so the other platform and the limit are still reported.
    if (!files.bundle.endsWith('.hbc')) process.exitCode = 1;
  }
  // Exactly 614,400 bytes still passes.
  const withinLimit = androidAssets <= ANDROID_ASSETS_LIMIT_KB * 1024;
  console.log(
    `  android assets ${kb(androidAssets)}: ${withinLimit ? 'within' : 'OVER'} the limit ${ANDROID_ASSETS_LIMIT_KB} KB`,
  );
  if (!withinLimit) process.exitCode = 1;
}

main();
