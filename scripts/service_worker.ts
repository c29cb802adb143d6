// Writes <distDir>/sw.js, the offline worker of a web export: it keeps the app shell and the
// build's own files (hashed names) and nothing the shop's server answers (API, code endpoint,
// website pages, pictures). The build hash in it changes with any file, so a new export yields a
// new worker, which drops the old one's cache.
//   npx tsx scripts/service_worker.ts dist
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

// Files of public/ that the shell itself names (manifest, icons, the worker's registration, the
// first frame's script, the early requests' script, the worker that decodes large replies).
const SHELL_FILES = [
  /^manifest\.webmanifest$/,
  /^register-sw\.js$/,
  /^first-frame\.js$/,
  /^early-requests\.js$/,
  /^decode-worker\.js$/,
  /^icons\/[^/]+\.png$/,
  /^favicon\.ico$/,
];

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

// The build's files a page can ask for: every script, the assets the scripts name (the export
// also copies assets nothing uses, such as other icon fonts), and the shell's own files.
export function buildFiles(distDir: string): string[] {
  const files = walk(distDir).map((path) => relative(distDir, path).split(sep).join('/'));
  const scripts = files.filter((file) => /^_expo\/static\/.+\.(js|css)$/.test(file));
  const scriptText = scripts.map((file) => readFileSync(join(distDir, file), 'utf8')).join('\n');
  const assets = files.filter(
    (file) =>
      file.startsWith('assets/') && scriptText.includes(file.slice(file.lastIndexOf('/') + 1)),
  );
  const shell = files.filter((file) => SHELL_FILES.some((pattern) => pattern.test(file)));
  return [...scripts, ...assets, ...shell].map((file) => `/${file}`).sort();
}

export function buildHash(distDir: string, files: string[]): string {
  const hash = createHash('sha256');
  for (const file of ['/index.html', ...files]) {
    hash.update(file);
    hash.update(readFileSync(join(distDir, file.slice(1))));
  }
  return hash.digest('hex').slice(0, 16);
}

// Plain JavaScript for the browser; the lists are filled in per build.
export function workerSource(build: string, files: string[]): string {
  return `// Offline worker of the MORLA web build ${build}; made by scripts/service_worker.ts.
'use strict';
const BUILD = ${JSON.stringify(build)};
const CACHE = 'morla-' + BUILD;
const SHELL = '/index.html';
const FILES = new Set(${JSON.stringify(files)});
// Never answered from a cache: the server counts and decides these.
const SERVER_ONLY = /^\\/(api|__test|img)\\/|\\.php$/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([SHELL, ...FILES]))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names.filter((name) => name.startsWith('morla-') && name !== CACHE).map((name) => caches.delete(name)),
      );
      if (self.registration.navigationPreload) await self.registration.navigationPreload.enable();
      await self.clients.claim();
    })(),
  );
});

// Pages come from the network first, so a new build is what the next visit gets; the cached
// shell when the network is gone or the server cannot serve (a 5xx while it restarts or is
// down behind a proxy), so the app starts and tells the customer in its own words.
async function page(event) {
  let reply;
  try {
    reply = (await event.preloadResponse) || (await fetch(event.request));
  } catch (error) {
    const shell = await caches.match(SHELL, { cacheName: CACHE });
    if (shell) return shell;
    throw error;
  }
  if (reply.status < 500) return reply;
  return (await caches.match(SHELL, { cacheName: CACHE })) || reply;
}

// Build files never change under their name: the cached copy, else the network.
async function file(request, path) {
  const hit = await caches.match(path, { cacheName: CACHE });
  return hit || fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || SERVER_ONLY.test(url.pathname)) return;
  if (request.mode === 'navigate') event.respondWith(page(event));
  else if (FILES.has(url.pathname)) event.respondWith(file(request, url.pathname));
});
`;
}

function main(): void {
  const distDir = process.argv[2];
  if (!distDir) {
    console.error('usage: tsx scripts/service_worker.ts <distDir>');
    process.exit(2);
  }
  const files = buildFiles(distDir);
  const build = buildHash(distDir, files);
  writeFileSync(join(distDir, 'sw.js'), workerSource(build, files));
  console.log(`sw.js for build ${build}: ${files.length} files kept for offline use`);
}

if (require.main === module) main();
