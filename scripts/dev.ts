// npm run dev: the Expo development server (the web page and phones, with hot reload) and the
// demo shop beside it on loopback. The development server passes the shop's paths to the shop
// (scripts/devShop.ts), so the page, the phone app and the shop share one origin:
// http://127.0.0.1:PORT (PORT, default 8081).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { DEV_SHOP_ENV } from './devShop';
import { freePort, HOST, portMessage } from './port';

const ROOT = resolve(__dirname, '..');

const usage = `Usage: npm run dev [-- --phone] [-- <expo start options>]
  The page, with hot reload: http://127.0.0.1:PORT/ (PORT, default 8081; localhost works too).
  The demo shop keeps its data in server/data/ (SHOP_DATA picks another folder) and prints
  the one-time codes it "sends".
  --phone   a phone must reach it: an Android device on adb gets \`adb reverse\` of PORT (the
            default when adb sees one, with or without --phone); for any phone on the network
            set SHOP_ORIGIN=https://... to an HTTPS front that passes to this machine's PORT.
  Other options go to \`expo start\` (--clear, --offline, --lan, ...).`;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function androidOnUsb(): boolean {
  const state = spawnSync('adb', ['get-state'], { stdio: 'ignore' });
  return state.status === 0;
}

// Lines of the shop's output, marked as its own among Expo's.
function relay(child: ChildProcess): void {
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream?.on('data', (chunk: Buffer) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) process.stdout.write(`shop | ${line}\n`);
    });
  }
}

async function shopAnswers(origin: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) fail(`The demo shop ended (exit ${child.exitCode}); see above.`);
    try {
      if ((await fetch(`${origin}/api/settings.php`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  fail(`The demo shop at ${origin} did not answer within 60 s.`);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(usage);
    return;
  }
  const phone = args.includes('--phone');
  const expoArgs = args.filter((arg) => arg !== '--phone');
  const port = process.env.PORT ?? '8081';
  const taken = await portMessage(port, 'npm run dev');
  if (taken) fail(taken);

  const devOrigin = `http://${HOST}:${port}`;
  const shopOrigin = process.env.SHOP_ORIGIN;
  const usb = androidOnUsb();
  if (phone && !usb && !shopOrigin) {
    fail(
      'No Android device on adb and no SHOP_ORIGIN given: connect an Android phone with USB ' +
        'debugging, or set SHOP_ORIGIN=https://... (npm run dev -- --help).',
    );
  }
  if (usb) {
    // the phone's 127.0.0.1:PORT is then this machine's: the bundle and the shop alike
    spawnSync('adb', ['reverse', `tcp:${port}`, `tcp:${port}`], { stdio: 'inherit' });
    console.log(`Android device over USB: its ${devOrigin} now reaches this machine.`);
  }

  const shopPort = await freePort();
  const shop = `http://${HOST}:${shopPort}`;
  const dataDir = resolve(process.env.SHOP_DATA ?? join(ROOT, 'server', 'data'));
  mkdirSync(dataDir, { recursive: true });
  // Customers' addresses (pictures, links, the code's web line) are the development server's.
  // Behind an HTTPS front, that front is the origin, and the development server passes its
  // X-Forwarded-For on, read as from a front on this machine.
  const shopArgs = ['--host', HOST, '--port', String(shopPort), '--data', dataDir];
  shopArgs.push('--mode', 'demo', '--no-web', '--origin', shopOrigin ?? devOrigin);
  if (shopOrigin) shopArgs.push('--trust-proxy');
  const tsx = join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const shopChild = spawn(process.execPath, [tsx, 'server/main.ts', ...shopArgs], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NODE_ENV: 'production' },
  });
  relay(shopChild);
  await shopAnswers(shop, shopChild);

  const expo = spawn(
    process.execPath,
    [join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'start', '--port', port, ...expoArgs],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        [DEV_SHOP_ENV]: shop,
        EXPO_PUBLIC_SHOP_ORIGIN: shopOrigin ?? devOrigin,
      },
    },
  );
  if (shopOrigin)
    console.log(`The app uses ${shopOrigin}: point that HTTPS front at port ${port}.`);

  let ending = false;
  const end = (code: number) => {
    if (ending) return;
    ending = true;
    if (expo.exitCode === null && expo.signalCode === null) expo.kill('SIGTERM');
    if (shopChild.exitCode === null && shopChild.signalCode === null) {
      shopChild.once('exit', () => process.exit(code));
      shopChild.kill('SIGTERM');
    } else process.exit(code);
  };
  expo.on('exit', (code) => end(code ?? 0));
  shopChild.on('exit', (code) => {
    if (!ending) console.error(`The demo shop ended (exit ${code}); stopping the dev server.`);
    end(1);
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => end(0));
}

void main();
