// The decode benchmark inside headless Chromium: the client's real decode code bundled for the
// browser with esbuild, the catalogue bytes built in the page, every case timed there.
import { join } from 'node:path';

import { build, type Plugin } from 'esbuild';
import type { Browser } from 'playwright-core';

import { launchTestBrowser, reportMissingBrowser } from '../e2e/browser';
import type { DecodeFigures } from './decode_cases';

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

export type BrowserFigures = DecodeFigures & { browser: string; stubbed: string[] };

async function bundle(): Promise<{ code: string; stubbed: string[] }> {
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
      'process.env.EXPO_PUBLIC_SHOP_ORIGIN': '""',
      'process.env.EXPO_PUBLIC_SUPPORT_NUMBER': '""',
      'process.env.EXPO_PUBLIC_APP_SCHEME': '""',
    },
    plugins: [stubs],
    logLevel: 'error',
  });
  return { code: result.outputFiles[0].text, stubbed: [...stubbed].sort() };
}

// Undefined, after a skip line, when there is no browser here (under CI that throws instead).
export async function chromiumFigures(
  count: number,
  warmups: number,
  runs: number,
): Promise<BrowserFigures | undefined> {
  let browser: Browser;
  try {
    browser = await launchTestBrowser();
  } catch (error) {
    reportMissingBrowser('the Chromium run of the decode benchmark', (error as Error).message);
    return undefined;
  }
  const { code, stubbed } = await bundle();
  try {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.setContent('<!doctype html><meta charset="utf-8"><title>decode</title>');
    await page.addScriptTag({ content: code });
    if (errors.length > 0)
      throw new Error(`decode bundle failed in the page: ${errors.join('; ')}`);
    const figures = await page.evaluate(([c, w, r]) => window.decodeBench(c, w, r), [
      count,
      warmups,
      runs,
    ] as const);
    return { ...figures, browser: `Chromium ${browser.version()}`, stubbed };
  } finally {
    await browser.close();
  }
}
