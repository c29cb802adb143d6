// Starts the development server a phone's Expo Go talks to as a newcomer types it, `npx expo start
// --offline` with no settings (a free port aside, and no terminal), reads the manifest it hands
// out (Expo Go opens only a project of its own SDK) and has it bundle the app.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { freePort } from '../testing/ports';

const repo = path.resolve(__dirname, '..');
const expoSdk = '59.0.0';

let server: ChildProcess | undefined;
let origin = '';
let output = '';

// The server says it listens once Metro is up; its output is kept for a failure's message.
function started(child: ChildProcess, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const listen = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(`Waiting on http://localhost:${port}`)) resolve();
    };
    child.stdout?.on('data', listen);
    child.stderr?.on('data', listen);
    child.on('exit', (code) => reject(new Error(`expo start ended (${code}):\n${output}`)));
  });
}

beforeAll(async () => {
  const port = await freePort();
  origin = `http://127.0.0.1:${port}`;
  // The build machine's own settings must not leak into what is checked.
  const env: Record<string, string | undefined> = { ...process.env, CI: '1' };
  for (const key of Object.keys(env)) {
    if (/^(EXPO_|MORLA_|EAS_)/.test(key) || key === 'NODE_ENV') delete env[key];
  }
  env.EXPO_NO_TELEMETRY = '1';
  const child = spawn('npx', ['expo', 'start', '--offline', '--port', String(port)], {
    cwd: repo,
    env: env as NodeJS.ProcessEnv,
    detached: true,
  });
  server = child;
  await started(child, port);
}, 120_000);

afterAll(async () => {
  // npx starts the server as a child of its own: end the whole group, and wait until it is
  // gone, so its pipes do not hold the test process open.
  const child = server;
  if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid, 'SIGTERM');
  await exited;
}, 30_000);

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

// The bundler reads the app's settings as well: a development bundle of each platform, with the
// loopback shop and the stand-in support number.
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
