// Exports the toolkit floor page once, as scripts/export_web.sh exports the shop, so every browser
// benchmark of one `npm run bench` measures the same fresh floor build.
//   npx tsx bench/stack_floor/export.ts <outDir>
import { stackFloorBuild } from '../webBench';

const outDir = process.argv[2];
if (!outDir) {
  console.error('usage: npx tsx bench/stack_floor/export.ts <outDir>');
  process.exit(2);
}
// a fresh export, never the one an earlier run left there
delete process.env.BENCH_FLOOR_DIR;
stackFloorBuild(outDir);
