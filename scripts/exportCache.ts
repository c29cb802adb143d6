// The last web export of the browser tests, kept with a key: a hash of everything the export
// reads (the app's sources, public/, assets, the build's configuration and scripts, the lock file,
// the build settings in the environment). A run whose key matches reuses it instead of
// exporting again; any change to those files exports afresh. CI=true always exports afresh.
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

// What `expo export` and scripts/export_web.sh read, from the project's folder. Tests, the
// shop's server, the journeys and the benchmarks are not among them.
export const EXPORT_INPUTS = [
  'src',
  'public',
  'assets',
  'native',
  'scripts',
  'index.ts',
  'app.json',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];
// Made from the inputs above by the install or the export itself.
const DERIVED = new Set(['assets/generated', 'public/icons']);
const isTest = (path: string) => /\.test\.tsx?$/.test(path);
// Expo reads these into the build's settings too.
const envFile = (name: string) => /^\.env(\..+)?$/.test(name);

type Environment = Record<string, string | undefined>;

// Build settings that change what is exported. The shop's origin is left out: a build is moved to
// another origin by rewriting it (testing/harness.ts's exportForOrigin).
function buildSettings(env: Environment): string[] {
  return Object.keys(env)
    .filter(
      (name) =>
        (/^(EXPO_|MORLA_)/.test(name) || name === 'NODE_ENV') && name !== 'EXPO_PUBLIC_SHOP_ORIGIN',
    )
    .sort()
    .map((name) => `${name}=${env[name]}`);
}

function files(root: string, path: string): string[] {
  const full = join(root, path);
  if (!existsSync(full) || DERIVED.has(path)) return [];
  if (!statSync(full).isDirectory()) return isTest(path) ? [] : [path];
  return readdirSync(full)
    .sort()
    .flatMap((name) => files(root, `${path}/${name}`));
}

export function exportKey(root: string, env: Environment = process.env): string {
  const hash = createHash('sha256');
  hash.update(`node ${process.version}\n${buildSettings(env).join('\n')}\n`);
  const inputs = [...EXPORT_INPUTS, ...readdirSync(root).filter(envFile).sort()];
  for (const path of inputs.flatMap((input) => files(root, input))) {
    hash.update(`${path}\0`);
    hash.update(readFileSync(join(root, path)));
    hash.update('\0');
  }
  return hash.digest('hex').slice(0, 24);
}

type Stored = { key: string; origin: string };

function stored(cacheDir: string): Stored | undefined {
  try {
    const json = JSON.parse(readFileSync(join(cacheDir, 'key.json'), 'utf8')) as Partial<Stored>;
    if (typeof json.key !== 'string' || typeof json.origin !== 'string') return undefined;
    return existsSync(join(cacheDir, 'web', 'index.html')) ? (json as Stored) : undefined;
  } catch {
    return undefined;
  }
}

// The origin of the kept export, when it is one for these inputs: a run that can take the same
// port reuses the files as they are.
export function cachedOrigin(root: string, cacheDir: string): string | undefined {
  const last = stored(cacheDir);
  return last && last.key === exportKey(root) ? last.origin : undefined;
}

export type CachedExport = {
  root: string;
  cacheDir: string;
  outDir: string;
  origin: string;
  // a fresh export for `origin` into `outDir`
  exportTo: (origin: string, outDir: string) => void;
  // a copy of an export of `fromOrigin` made for `toOrigin`
  moveTo: (fromDir: string, fromOrigin: string, toDir: string, toOrigin: string) => void;
  ci?: boolean;
};

// Fills `outDir` with an export for `origin`: the kept one when its key matches (copied, or
// moved to the new origin), else a fresh one, which is kept for the next run.
export function cachedExport(options: CachedExport): 'reused' | 'exported' {
  const { root, cacheDir, outDir, origin } = options;
  const ci = options.ci ?? (process.env.CI === 'true' || process.env.CI === '1');
  const key = exportKey(root);
  const last = ci ? undefined : stored(cacheDir);
  if (last && last.key === key) {
    const kept = join(cacheDir, 'web');
    if (last.origin === origin) {
      rmSync(outDir, { recursive: true, force: true });
      cpSync(kept, outDir, { recursive: true });
    } else {
      options.moveTo(kept, last.origin, outDir, origin);
    }
    return 'reused';
  }
  options.exportTo(origin, outDir);
  if (ci) return 'exported';
  // the files were read before the export; an edit made during it gives a new key next time
  mkdirSync(cacheDir, { recursive: true });
  const next = join(cacheDir, `web.partial-${process.pid}`);
  rmSync(next, { recursive: true, force: true });
  cpSync(outDir, next, { recursive: true });
  rmSync(join(cacheDir, 'key.json'), { force: true });
  rmSync(join(cacheDir, 'web'), { recursive: true, force: true });
  renameSync(next, join(cacheDir, 'web'));
  writeFileSync(join(cacheDir, 'key.json'), JSON.stringify({ key, origin }));
  return 'exported';
}
