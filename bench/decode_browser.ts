// The decode benchmark inside headless Chromium: the app's real request and decode code bundled
// for the browser with esbuild, served with the catalogue and the decode worker from one
// loopback origin, each case timed on the page's main thread through the DevTools protocol.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { build, type Plugin } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { decodeWorkerSource } from '../scripts/decode_worker';
import { launchTestBrowser, reportMissingBrowser } from '../testing/browser';
import { CLIENT, NO_WORKER, type DecodeFigures } from './decode_cases';
import { serve } from './decode_server';
import { median } from './median';

// Native modules the decode path never calls but whose importers (storage, links) come along
// with src/api.ts. Stubbed so the bundle loads in a bare page; the list is printed.
const STUBS: Record<string, string> = {
  'react-native': 'export const Linking = { openURL: async () => {} }; export default {};',
  '@react-native-async-storage/async-storage':
    'const m = new Map(); export default { getItem: async (k) => m.get(k) ?? null, ' +
    'setItem: async (k, v) => { m.set(k, v); }, removeItem: async (k) => { m.delete(k); } };',
  'expo-secure-store':
    'export const getItemAsync = async () => null; export const setItemAsync = async () => {}; ' +
    'export const deleteItemAsync = async () => {};',
};

export type BrowserFigures = DecodeFigures & { browser: string; stubbed: string[]; worker: string };

async function bundle(
  origin: string,
  beforeApi?: string,
): Promise<{ code: string; stubbed: string[] }> {
  const stubbed = new Set<string>();
  const stubs: Plugin = {
    name: 'native-stubs',
    setup(b) {
      const filter = new RegExp(
        `^(${Object.keys(STUBS)
          .map((s) => s.replace(/[/.]/g, '\\$&'))
          .join('|')})$`,
      );
      b.onResolve({ filter }, (args) => {
        stubbed.add(args.path);
        return { path: args.path, namespace: 'stub' };
      });
      b.onLoad({ filter: /.*/, namespace: 'stub' }, (args) => ({
        contents: STUBS[args.path],
        loader: 'js',
      }));
      b.onResolve({ filter: /^decode-before$/ }, () =>
        beforeApi === undefined ? { path: 'none', namespace: 'before' } : { path: beforeApi },
      );
      b.onLoad({ filter: /.*/, namespace: 'before' }, () => ({
        contents: 'export const fetchProducts = undefined;',
        loader: 'js',
      }));
    },
  };
  const result = await build({
    entryPoints: [join(__dirname, 'decode_page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    // The web build's own choice of platform files.
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.web.js', '.js'],
    define: {
      'process.env.EXPO_PUBLIC_SHOP_ORIGIN': JSON.stringify(origin),
      'process.env.EXPO_PUBLIC_SUPPORT_NUMBER': '""',
      'process.env.EXPO_PUBLIC_APP_SCHEME': '""',
    },
    plugins: [stubs],
    logLevel: 'error',
  });
  return { code: result.outputFiles[0].text, stubbed: [...stubbed].sort() };
}

type Opened = {
  page: Page;
  names: string[];
  errors: string[];
  taskSeconds: () => Promise<number>;
};

// The bench page, its cases set up, with the page's main-thread task time readable.
async function openPage(
  browser: Browser,
  origin: string,
  count: number,
  withBefore: boolean,
  withoutWorkers: boolean,
): Promise<Opened> {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  if (withoutWorkers)
    await page.addInitScript(() => delete (globalThis as { Worker?: unknown }).Worker);
  await page.goto(`${origin}/`);
  const names = await page.evaluate(([c, b]) => window.decodeSetUp(c, b), [
    count,
    withBefore,
  ] as const);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async (): Promise<number> => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')!.value;
  };
  return { page, names, errors, taskSeconds };
}

// Undefined, after a skip line, when there is no browser here (under CI that throws instead).
export async function chromiumFigures(
  bytes: Uint8Array,
  count: number,
  warmups: number,
  runs: number,
  beforeApi?: string,
): Promise<BrowserFigures | undefined> {
  let browser: Browser;
  try {
    browser = await launchTestBrowser();
  } catch (error) {
    reportMissingBrowser('the Chromium run of the decode benchmark', (error as Error).message);
    return undefined;
  }
  const files: Record<string, [string, string]> = {
    '/': [
      'text/html; charset=utf-8',
      '<!doctype html><meta charset="utf-8"><title>decode</title><script src="/bench.js"></script>',
    ],
    '/decode-worker.js': ['text/javascript', decodeWorkerSource()],
  };
  let server: Server | undefined;
  try {
    server = await serve(bytes, files);
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const { code, stubbed } = await bundle(origin, beforeApi);
    files['/bench.js'] = ['text/javascript', code];
    // A second page without workers times the app's main-thread path beside the worker's.
    const withWorker = await openPage(browser, origin, count, beforeApi !== undefined, false);
    const withoutWorker = await openPage(browser, origin, count, false, true);
    const runsOf: [Opened, string, string][] = [
      ...withWorker.names.map((name): [Opened, string, string] => [withWorker, name, name]),
      [withoutWorker, CLIENT, NO_WORKER],
    ];
    const main = runsOf.map((): number[] => []);
    const wall = runsOf.map((): number[] => []);
    // Interleaved, so that a slow phase of the machine touches every case alike, and each round
    // starts one case further on, so that no case always follows the same one.
    for (let round = 0; round < warmups + runs; round++) {
      for (let i = 0; i < runsOf.length; i++) {
        const k = (round + i) % runsOf.length;
        const [opened, name] = runsOf[k];
        const before = await opened.taskSeconds();
        const elapsed = await opened.page.evaluate((n) => window.decodeCase(n), name);
        const busy = (await opened.taskSeconds()) - before;
        if (round >= warmups) {
          main[k].push(busy * 1000);
          wall[k].push(elapsed);
        }
      }
    }
    const products = await withWorker.page.evaluate(() => window.decodeProducts());
    const sent = await withWorker.page.evaluate(() => window.decodeWorkerBodies());
    const sentWithout = await withoutWorker.page.evaluate(() => window.decodeWorkerBodies());
    for (const opened of [withWorker, withoutWorker]) {
      if (opened.errors.length > 0) {
        throw new Error(`decode page failed: ${opened.errors.join('; ')}`);
      }
    }
    return {
      products,
      bytes: bytes.length,
      units: new TextDecoder().decode(bytes).length,
      warmups,
      runs,
      medians: runsOf.map(([, , label], k) => [label, median(main[k])]),
      wall: runsOf.map(([, , label], k) => [label, median(wall[k])]),
      browser: `Chromium ${browser.version()}`,
      stubbed,
      worker:
        `${sent} bodies sent to the worker on the first page, ${sentWithout} on the page ` +
        'without workers',
    };
  } finally {
    await browser.close();
    server?.close();
  }
}
