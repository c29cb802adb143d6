// Command line: npx tsx server/main.ts --port 8080 --data server/data --mode demo --web dist
import os from 'node:os';
import path from 'node:path';

import { type Mode, type ServerOptions, startServer } from './app';
import { parseFronts } from './addresses';
import { testModeRefusal } from './routes/testRoutes';
import { type AppLinkOptions, appLinkFiles } from './wellKnown';

const usage = `Usage: tsx server/main.ts [--port N] [--host ADDRESS] [--data DIR] [--mode demo|test]
       [--origin URL] [--trust-proxy[=ADDRESS,...]] [--extra-products N] [--web DIR|--no-web]
       [--codes-per-minute N] [--client-codes-per-hour N] [--cors-origin URL ...]
       [--orders-per-minute N] [--client-orders-per-minute N] [--connections-per-client N]
       [--total-connections N]
       [--android-cert-sha256 AB:CD:... ...] [--android-package NAME]
       [--ios-team-id TEAMID] [--ios-bundle-id NAME]
  --origin         the address customers use (an HTTPS front, a LAN address); pictures and
                   links are built from it, and its host is answered besides the loopback names
  --trust-proxy    behind HTTPS fronts: bare, the fronts on this machine (loopback); with
                   =ADDRESS[,ADDRESS|CIDR...], the fronts named. The client is the last address
                   of X-Forwarded-For that is not a front
  --cors-origin    test mode only: a loopback dev-server origin given cross-origin access
  --android-cert-sha256, --ios-team-id
                   the phone apps' signing identity: with it the shop serves the files that
                   let its product and article links open the apps`;

/**
 * Ends the process with status 2, which marks a bad command line; a failed start or close gives 1.
 * The `never` return type lets callers write `?? fail(...)` and lets the compiler narrow types
 * after a check.
 */
function fail(message: string): never {
  console.error(`${message}\n${usage}`);
  process.exit(2);
}

/**
 * Reads the flags from left to right. A repeated flag replaces the earlier value, except
 * --cors-origin and --android-cert-sha256, which collect. Rules that involve two options wait
 * until the loop is over, so the order of the flags does not matter to them.
 */
function parse(argv: string[]) {
  const options: ServerOptions & {
    port: number;
    host: string;
    mode: Mode;
    appLinks: AppLinkOptions;
  } = {
    port: 8080,
    host: '127.0.0.1',
    dataDir: path.join('server', 'data'),
    mode: 'demo',
    extraProducts: 0,
    webDir: undefined,
    trustProxy: false,
    corsOrigins: [],
    otpLimits: {},
    appLinks: {},
  };
  for (let i = 0; i < argv.length; i++) {
    // Only --trust-proxy may carry its value after an equals sign, because its bare form is valid
    // too and must not swallow the next argument. It is split into a flag of its own,
    // `--trust-proxy=`, and the text after it.
    const [flag, inline] = argv[i].startsWith('--trust-proxy=')
      ? ['--trust-proxy=', argv[i].slice('--trust-proxy='.length)]
      : [argv[i], undefined];
    // Moves the loop index on to the value, so a case must call it exactly once, or the next flag
    // would be taken for a value.
    const value = () => argv[++i] ?? fail(`${flag} needs a value`);
    const count = (name: string, max: number) => {
      const text = value();
      // Digits only, which rules out signs, fractions, exponents and empty text. Zero passes:
      // --port 0 is accepted, while --port 65536 is refused.
      if (!/^\d+$/.test(text) || Number(text) > max)
        fail(`${name} must be a whole number up to ${max}`);
      return Number(text);
    };
    switch (flag) {
      case '--port':
        options.port = count('--port', 65535);
        break;
      case '--host':
        options.host = value();
        break;
      case '--data':
        options.dataDir = value();
        break;
      case '--mode': {
        const mode = value();
        if (mode !== 'demo' && mode !== 'test') fail(`unknown mode ${mode}`);
        options.mode = mode;
        break;
      }
      case '--origin':
        options.origin = value();
        break;
      case '--cors-origin':
        options.corsOrigins?.push(value());
        break;
      case '--codes-per-minute':
        // The spread keeps what the sibling flag has set, so both code budgets can be given in
        // either order.
        options.otpLimits = { ...options.otpLimits, codesPerMinute: count(flag, 1_000_000) };
        break;
      case '--client-codes-per-hour':
        options.otpLimits = { ...options.otpLimits, clientHourCodes: count(flag, 1_000_000) };
        break;
      case '--orders-per-minute':
        // `limits` is undefined until one of these four flags appears; spreading undefined adds
        // nothing, so the first one needs no special case.
        options.limits = { ...options.limits, tokenOrdersPerMinute: count(flag, 1_000_000) };
        break;
      case '--client-orders-per-minute':
        options.limits = { ...options.limits, clientOrdersPerMinute: count(flag, 1_000_000) };
        break;
      case '--connections-per-client':
        options.limits = { ...options.limits, connectionsPerClient: count(flag, 1_000_000) };
        break;
      case '--total-connections':
        options.limits = { ...options.limits, totalConnections: count(flag, 1_000_000) };
        break;
      case '--extra-products':
        options.extraProducts = count('--extra-products', 200000);
        break;
      case '--web':
        options.webDir = value();
        break;
      case '--no-web':
        // null records an explicit refusal of the web build, unlike the initial undefined, which
        // says nothing was asked. Between --web and --no-web the last one wins.
        options.webDir = null;
        break;
      case '--trust-proxy':
        options.trustProxy = true;
        break;
      case '--trust-proxy=':
        // Caught here, a malformed list ends with the usage text and status 2; left alone, the
        // error would reach the catch around main and end with 1.
        try {
          options.trustProxy = parseFronts(inline ?? '');
        } catch (error) {
          fail(error instanceof Error ? error.message : String(error));
        }
        break;
      case '--android-cert-sha256':
        options.appLinks.androidFingerprints = [
          ...(options.appLinks.androidFingerprints ?? []),
          value(),
        ];
        break;
      case '--android-package':
        options.appLinks.androidPackage = value();
        break;
      case '--ios-team-id':
        options.appLinks.iosTeamId = value();
        break;
      case '--ios-bundle-id':
        options.appLinks.iosBundleId = value();
        break;
      case '--help':
        console.log(usage);
        process.exit(0);
        break;
      default:
        fail(`unknown option ${flag}`);
    }
  }
  // Checked after the loop because --mode test may follow --cors-origin on the line.
  if (options.mode !== 'test' && options.corsOrigins?.length)
    fail('--cors-origin is only for --mode test');
  const refusal = options.mode === 'test' ? testModeRefusal(options) : undefined;
  if (refusal) {
    console.error(refusal);
    process.exit(2);
  }
  try {
    // Called only for the errors it throws, its result being dropped: bad app-link options then
    // stop the command before the server starts.
    appLinkFiles(options.appLinks);
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  return options;
}

async function main() {
  const options = parse(process.argv.slice(2));
  const server = await startServer(options);
  // main.test.ts waits for the words "listening on" and expects the address and the Node version
  // to end the line, so new wording must keep that shape.
  console.log(
    `MORLA shop server (${options.mode}) listening on ${server.url}, on Node ${process.version}`,
  );
  if (server.origin !== server.url) console.log(`  customers use ${server.origin}`);
  // A wildcard host is no address to type into another device, so each external IPv4 address of
  // the machine is printed instead. The port comes from server.url, since options.port may be 0.
  if (options.host === '0.0.0.0' || options.host === '::') {
    for (const list of Object.values(os.networkInterfaces())) {
      for (const net of list ?? []) {
        if (net.family === 'IPv4' && !net.internal)
          console.log(`  on this network: http://${net.address}:${new URL(server.url).port}`);
      }
    }
  }
  if (options.mode === 'demo') {
    console.log(`  Open ${server.origin} in a browser; Ctrl+C stops the shop.`);
    console.log('  One-time codes are printed below as the server "sends" them.');
  }
  // A second signal during closing is ignored, so close runs once.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => {
        console.log('MORLA shop server stopped; the data is saved.');
        process.exit(0);
      },
      (error: unknown) => {
        console.error(`could not close cleanly: ${error instanceof Error ? error.message : error}`);
        process.exit(1);
      },
    );
  };
  // With a handler in place Node no longer ends the process on the signal by itself; the exit
  // comes from `stop`, after close has settled.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
