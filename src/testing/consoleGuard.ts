import { format } from 'node:util';

export type ConsoleKind = 'error' | 'warn';

// Stand-ins for console.error and console.warn that keep every message not allowed, with where
// it came from, until the test run takes them.
export function consoleGuard(allowed: readonly RegExp[]) {
  const unexpected: string[] = [];
  const method =
    (kind: ConsoleKind) =>
    (...args: unknown[]): void => {
      const text = format(...args);
      if (allowed.some((pattern) => pattern.test(text))) return;
      // The caller's frames, without this one.
      const origin = (new Error().stack ?? '').split('\n').slice(2, 12).join('\n');
      unexpected.push(`console.${kind}: ${text}\n${origin}`);
    };
  return {
    error: method('error'),
    warn: method('warn'),
    takeUnexpected: (): string[] => unexpected.splice(0),
  };
}
