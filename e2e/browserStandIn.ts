// Stands in for the project's own browser resolver until it lands: the Chromium of CHROMIUM_PATH
// or PATH, with the same answer shape, so the fixtures switch over by their import alone.
import { findChromium, QUIET_FLAGS } from './harness';

export type TestBrowser = {
  executablePath: string;
  args: string[];
  env: Record<string, string>;
  source: string;
};

export async function findTestBrowser(): Promise<TestBrowser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      process.env.CHROMIUM_PATH
        ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file`
        : 'no chromium on PATH and CHROMIUM_PATH is not set',
    );
  }
  return { executablePath, args: [...QUIET_FLAGS], env: {}, source: executablePath };
}

export function reportMissingBrowser(what: string, reason: string): void {
  if (process.env.CI === 'true' || process.env.CI === '1') {
    throw new Error(`${what}: no browser to run them in: ${reason}`);
  }
  console.warn(`SKIPPED ${what}: ${reason}. Fix: CHROMIUM_PATH=/path/to/chromium npm test`);
}
