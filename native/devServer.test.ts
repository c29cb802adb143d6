// Starts the development servers as a newcomer types them: `npx expo start --offline` with no
// settings (a free port aside, and no terminal), whose manifest Expo Go reads (it opens only a
// project of its own SDK) and which bundles the app; and `npm run dev`, whose page a browser
// opens and buys from, the demo shop answering through the development server.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { buildDecodeWorker } from '../scripts/decode_worker';
import { launchTestBrowser } from '../testing/browser';
import { freePort } from '../testing/ports';

const repo = path.resolve(__dirname, '..');
const expoSdk = '59.0.0';

// The build machine's own settings must not leak into what is checked.
function cleanEnv(extra: Record<string, string>): Record<string, string | undefined> {
  const env: Record<string, string | undefined> = { ...process.env };
  for (const key of Object.keys(env)) {
    if (/^(EXPO_|MORLA_|EAS_)/.test(key) || ['NODE_ENV', 'PORT', 'CI'].includes(key))
      delete env[key];
  }
  return { ...env, EXPO_NO_TELEMETRY: '1', ...extra };
}

type Running = { child: ChildProcess; output: () => string };

// Resolves once Metro says it listens; the output is kept for a failure's message and the codes.
function start(
  command: string,
  args: string[],
  env: Record<string, string | undefined>,
  port: number,
): Promise<Running> {
  let output = '';
  const child = spawn(command, args, { cwd: repo, env: env as NodeJS.ProcessEnv, detached: true });
  const running: Running = { child, output: () => output };
  return new Promise<Running>((resolve, reject) => {
    const listen = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(`Waiting on http://localhost:${port}`)) resolve(running);
    };
    child.stdout?.on('data', listen);
    child.stderr?.on('data', listen);
    child.on('exit', (code) => reject(new Error(`${command} ended (${code}):\n${output}`)));
  });
}

// npx and npm start the server as a child of their own: end the whole group, and wait until it
// is gone, so its pipes do not hold the test process open.
async function stop(running: Running | undefined): Promise<void> {
  const child = running?.child;
  if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid, 'SIGTERM');
  await exited;
}

describe('npx expo start --offline', () => {
  let server: Running | undefined;
  let origin = '';

  beforeAll(async () => {
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    server = await start(
      'npx',
      ['expo', 'start', '--offline', '--port', String(port)],
      cleanEnv({ CI: '1' }),
      port,
    );
  }, 120_000);

  afterAll(() => stop(server), 30_000);

  async function manifest(platform: 'android' | 'ios'): Promise<Record<string, unknown>> {
    const reply = await fetch(`${origin}/`, {
      headers: { 'expo-platform': platform, accept: 'application/expo+json,application/json' },
    });
    expect(reply.status).toBe(200);
    return (await reply.json()) as Record<string, unknown>;
  }

  test.each(['android', 'ios'] as const)(
    'the %s manifest names SDK 59 and the shop app',
    async (platform) => {
      const answer = await manifest(platform);
      expect(answer.runtimeVersion).toBe(`exposdk:${expoSdk}`);
      const app = (answer.extra as { expoClient: Record<string, unknown> }).expoClient;
      expect(app).toMatchObject({
        name: 'MORLA',
        slug: 'morla-shop',
        sdkVersion: expoSdk,
        scheme: 'morla',
        android: expect.objectContaining({ package: 'com.morla.shop' }),
        ios: expect.objectContaining({ bundleIdentifier: 'com.morla.shop' }),
      });
      const bundle = (answer.launchAsset as { url: string }).url;
      expect(bundle).toContain(`platform=${platform}`);
      expect(bundle.startsWith(`${origin}/`)).toBe(true);
    },
  );

  // The bundler reads the app's settings as well: a development bundle of each platform, with
  // the loopback shop and the stand-in support number.
  test.each(['android', 'web'] as const)(
    'the development server bundles the app for %s',
    async (platform) => {
      const url =
        platform === 'web'
          ? `${origin}/index.ts.bundle?platform=web&dev=true&hot=false`
          : ((await manifest(platform)).launchAsset as { url: string }).url;
      const reply = await fetch(url);
      const code = await reply.text();
      expect({ status: reply.status, start: code.slice(0, 40) }).toMatchObject({
        status: 200,
        start: expect.stringContaining('__BUNDLE_START_TIME__'),
      });
      expect(code).toContain('http://127.0.0.1:8080');
    },
    120_000,
  );

  // The page's decode worker is built from its source, as an export builds it.
  test('the development server answers the page’s decode worker', async () => {
    const reply = await fetch(`${origin}/decode-worker.js`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await reply.text()).toBe(buildDecodeWorker());
  });

  // Started alone, the server has no shop beside it and says which command has one.
  test('the shop’s paths name npm run dev', async () => {
    const reply = await fetch(`${origin}/api/settings.php`);
    expect(reply.status).toBe(503);
    expect(await reply.json()).toMatchObject({ message: expect.stringContaining('npm run dev') });
    expect(server?.output()).toContain('start the page with `npm run dev`');
  });
});

describe('npm run dev', () => {
  let server: Running | undefined;
  let browser: Browser | undefined;
  let port = 0;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'morla-dev-'));

  beforeAll(async () => {
    port = await freePort();
    server = await start(
      'npm',
      ['run', 'dev'],
      cleanEnv({ PORT: String(port), SHOP_DATA: dataDir }),
      port,
    );
    browser = await launchTestBrowser();
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await stop(server);
    rmSync(dataDir, { recursive: true, force: true });
  }, 30_000);

  // What the page logs of its own: errors and warnings (React's note on its devtools is info).
  async function openPage(origin: string): Promise<{ page: Page; logged: string[] }> {
    const context = await browser!.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'bn-BD',
    });
    const page = await context.newPage();
    const logged: string[] = [];
    page.on('console', (message) => {
      if (['error', 'warning'].includes(message.type()))
        logged.push(`${message.type()}: ${message.text()}`);
    });
    page.on('pageerror', (error) => logged.push(`pageerror: ${error.message}`));
    await page.goto(`${origin}/`);
    return { page, logged };
  }

  // The shop prints the code it "sends" (through npm run dev's output), its last line the one
  // a browser offers the code from.
  async function sentCode(phone: string): Promise<string> {
    const sent = new RegExp(`\\[SMS to ${phone}\\][\\s\\S]*?#(\\d{4})`);
    for (const deadline = Date.now() + 15_000; Date.now() < deadline;) {
      const found = sent.exec(server!.output());
      if (found) return found[1];
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`no code for ${phone} in the output:\n${server!.output()}`);
  }

  const visible = (page: Page, text: string | RegExp) =>
    page.getByText(text).filter({ visible: true }).first();
  const button = (page: Page, name: string) =>
    page.getByRole('button', { name }).filter({ visible: true }).first();

  test.each(['127.0.0.1', 'localhost'])(
    'the page at %s shows the catalogue with nothing logged',
    async (host) => {
      const { page, logged } = await openPage(`http://${host}:${port}`);
      await visible(page, 'নতুন কালেকশন').waitFor({ timeout: 90_000 });
      await visible(page, /৳\d/).waitFor();
      // the registration script has run by now, and the settings' preload been taken
      await page.waitForFunction(() => document.readyState === 'complete');
      expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toEqual([]);
      expect(logged).toEqual([]);
      await page.context().close();
    },
    120_000,
  );

  // A phone (adb reverse of the port) reaches the shop through the same development server.
  test('the phone bundle talks to the development server, which answers as the shop', async () => {
    const origin = `http://127.0.0.1:${port}`;
    const manifest = (await (
      await fetch(`${origin}/`, {
        headers: { 'expo-platform': 'android', accept: 'application/expo+json,application/json' },
      })
    ).json()) as { launchAsset: { url: string } };
    const code = await (await fetch(manifest.launchAsset.url)).text();
    expect(code).toContain(`"${origin}"`);
    const settings = await fetch(`${origin}/api/settings.php`);
    expect(await settings.json()).toMatchObject({ success: true, site_name: 'MORLA' });
  }, 120_000);

  // The whole purchase at the address Expo prints: the code request and check and the order
  // pass the shop's same-site checks through the development server.
  test('a purchase at localhost: code, login and order', async () => {
    const origin = `http://localhost:${port}`;
    const products = (await (await fetch(`${origin}/api/products.php`)).json()) as {
      products: { title: string; sizes?: unknown[]; colors?: unknown[] }[];
    };
    const plain = products.products.find((p) => !p.sizes?.length && !p.colors?.length);
    expect(plain).toBeDefined();
    const { page, logged } = await openPage(origin);
    const search = page.getByPlaceholder('আপনি কি খুঁজছেন? এখানে লিখুন...').first();
    await search.fill(plain!.title, { timeout: 90_000 });
    await visible(page, plain!.title).click();
    await button(page, 'কার্টে নিন').click();
    await visible(page, 'কার্টে যোগ হয়েছে ✅').waitFor();
    await page.goto(`${origin}/checkout`);
    const phone = '01712345678';
    await page.getByLabel('আপনার নাম', { exact: true }).first().fill('রহিম উদ্দিন');
    await page.getByLabel('মোবাইল নম্বর', { exact: true }).first().fill(phone);
    await page.getByLabel('পূর্ণ ঠিকানা', { exact: true }).first().fill('বাসা ১২, রোড ৫, ঢাকা');
    await button(page, 'অর্ডার কনফার্ম করুন').click();
    await button(page, 'OTP পাঠান').click();
    await visible(page, 'আপনার নম্বরে পাঠানো ৪ ডিজিটের কোডটি লিখুন').waitFor();
    const code = await sentCode(phone);
    await page.getByPlaceholder('XXXX', { exact: true }).first().fill(code);
    await button(page, 'ভেরিফাই করুন').click();
    await visible(page, 'অর্ডার সফল হয়েছে! 🎉').waitFor({ timeout: 30_000 });
    expect(logged).toEqual([]);
  }, 150_000);
});
