// Command line: npx tsx server/main.ts --port 8080 --data server/data --mode development --web dist
import os from 'node:os';
import path from 'node:path';

import { type Mode, startServer } from './app';
import { type AppLinkOptions, appLinkFiles } from './wellKnown';

const usage = `Usage: tsx server/main.ts [--port N] [--host ADDRESS] [--data DIR]
       [--mode development|test|production] [--extra-products N] [--web DIR|--no-web]
       [--trust-proxy] [--android-cert-sha256 AB:CD:... (repeatable)] [--android-package NAME]
       [--ios-team-id TEAMID] [--ios-bundle-id NAME]`;

function fail(message: string): never {
  console.error(`${message}\n${usage}`);
  process.exit(2);
}

function parse(argv: string[]) {
  const options = {
    port: 8080,
    host: '127.0.0.1',
    dataDir: path.join('server', 'data'),
    mode: 'development' as Mode,
    extraProducts: 0,
    webDir: undefined as string | null | undefined,
    trustProxy: false,
    appLinks: {} as AppLinkOptions,
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = () => argv[++i] ?? fail(`${flag} needs a value`);
    const count = (name: string, max: number) => {
      const text = value();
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
        if (mode !== 'development' && mode !== 'test' && mode !== 'production')
          fail(`unknown mode ${mode}`);
        options.mode = mode;
        break;
      }
      case '--extra-products':
        options.extraProducts = count('--extra-products', 200000);
        break;
      case '--web':
        options.webDir = value();
        break;
      case '--no-web':
        options.webDir = null;
        break;
      case '--trust-proxy':
        options.trustProxy = true;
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
  try {
    appLinkFiles(options.appLinks);
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  return options;
}

async function main() {
  const options = parse(process.argv.slice(2));
  const server = await startServer(options);
  console.log(`MORLA shop server (${options.mode}) listening on ${server.url}`);
  if (options.host === '0.0.0.0' || options.host === '::') {
    for (const list of Object.values(os.networkInterfaces())) {
      for (const net of list ?? []) {
        if (net.family === 'IPv4' && !net.internal)
          console.log(`  on this network: http://${net.address}:${new URL(server.url).port}`);
      }
    }
  }
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
