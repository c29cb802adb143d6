// Every benchmark answers --help with its usage and refuses what it does not take before it
// runs anything: a typo must not cost a run of minutes.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { parseBenchArgs, type BenchCommand } from '../bench/args';

const ROOT = resolve(__dirname, '..');
const BENCH = join(ROOT, 'bench');
/**
 * Started through process.execPath, so the child runs on the same Node as the tests and needs
 * neither npx nor a shell.
 */
const TSX = join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');

// As scripts/bench.sh tells them apart: a file another bench file names is a helper.
const files = readdirSync(BENCH).filter((name) => /^[^.]+\.ts$/.test(name));
/**
 * Kept in the order of files, so one index stands for the same bench in both lists.
 */
const texts = files.map((name) => readFileSync(join(BENCH, name), 'utf8'));
/**
 * The name must follow a quote or a slash and end at a quote, with or without .ts: './args' makes
 * args.ts a helper. A file's own text is passed over (j !== i), since a usage such as 'npx tsx
 * bench/decode.ts' would otherwise rule decode.ts out.
 */
const benches = files.filter((name, i) => {
  const named = new RegExp(`['/]${name.replace(/\.ts$/, '')}(\\.ts)?['"]`);
  return !texts.some((text, j) => j !== i && named.test(text));
});

/**
 * The path is relative to ROOT, hence the cwd. A child that outlives the timeout is killed and has
 * a null status, which fails the status checks.
 */
function run(file: string, ...args: string[]) {
  return spawnSync(process.execPath, [TSX, join('bench', file), ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 30_000,
  });
}

// Guards the list that the next two tests are built from: a filter gone wrong would quietly drop
// benchmarks or run helpers.
test('the benchmarks are found', () => {
  expect(benches).toEqual(expect.arrayContaining(['orders.ts', 'decode.ts', 'web_lighthouse.ts']));
  expect(benches).not.toContain('webBench.ts');
});

test.each(benches)(
  'bench/%s --help prints its usage and exits 0',
  (file) => {
    const result = run(file, '--help');
    // Compared as one object, so a failure shows the error text beside the exit code.
    expect({ status: result.status, stderr: result.stderr }).toEqual({ status: 0, stderr: '' });
    expect(result.stdout).toMatch(new RegExp(`^Usage: npx tsx bench/${file}`));
  },
  30_000,
);

test.each(benches)(
  'bench/%s refuses an argument it does not take',
  (file) => {
    const result = run(file, '--no-such-option');
    // Status 2 tells a refusal from a crash, as Node exits with 1 on an uncaught error.
    expect(result.status).toBe(2);
    expect(result.stderr).toMatch(/^unknown option --no-such-option\nUsage: /);
    expect(result.stdout).toBe('');
  },
  30_000,
);

test('npm run bench answers --help and refuses the rest', () => {
  const bench = (arg: string) =>
    spawnSync('bash', [join(ROOT, 'scripts', 'bench.sh'), arg], { cwd: ROOT, encoding: 'utf8' });
  const help = bench('--help');
  expect(help.status).toBe(0);
  expect(help.stdout).toMatch(/^Usage: npm run bench/);
  const wrong = bench('--quick');
  expect(wrong.status).toBe(2);
  expect(wrong.stderr).toMatch(/^unknown argument --quick\n/);
});

const decode: BenchCommand = {
  usage: 'npx tsx bench/decode.ts',
  about: 'decode',
  positional: [{ name: 'products', about: 'how many' }],
  flags: { '--before': 'git ref: the commit' },
};

test.each([
  [[], { flags: {}, positional: [] }],
  [['200'], { flags: {}, positional: ['200'] }],
  [['--before', 'HEAD~1', '200'], { flags: { '--before': 'HEAD~1' }, positional: ['200'] }],
  [['200', '--help'], null],
])('decode %j reads as %j', (argv, expected) => {
  // HEAD~1 is taken as the value of --before, leaving 200 as the positional; --help gives null
  // even after a valid argument.
  expect(parseBenchArgs(decode, argv)).toEqual(expected);
});

test.each([
  [['200', '300'], 'unexpected argument 300'],
  [['--before'], '--before needs a value'],
  [['--products', '5'], 'unknown option --products'],
])('decode %j is refused: %s', (argv, message) => {
  // A string given to toThrow need only be part of the message. The name of a positional,
  // products, does not work as an option.
  expect(() => parseBenchArgs(decode, argv)).toThrow(message);
});
