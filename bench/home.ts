// npx tsx bench/home.ts
// The home page with 5,000 products: one keystroke's filtering against a plain pass over the
// titles, and how many product cards are mounted with show-all on. The figures come from
// bench/home.bench.tsx, run by jest under the native preset the component tests use.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { benchArgs } from './args';

benchArgs({
  usage: 'npx tsx bench/home.ts',
  about:
    "The home page with 5,000 products: a keystroke's filtering against a plain pass over the titles, and the cards mounted.",
});

const root = path.resolve(__dirname, '..');
const result = spawnSync(
  'npx',
  ['jest', '--config', 'bench/jest.home.config.js', '--ci', '--silent=false', '--verbose=false'],
  { cwd: root, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
