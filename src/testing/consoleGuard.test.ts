/*
 * Calls a guard's `error` and `warn` directly and checks which messages it keeps and how they
 * read, without replacing the real console methods.
 */
import { consoleGuard } from './consoleGuard';

const allowed = [/^Known noise/];

test.each([
  ['error', ['plain text'], 'console.error: plain text'],
  ['warn', ['%s of %d', 'two', 3], 'console.warn: two of 3'],
  ['warn', ['before Known noise'], 'console.warn: before Known noise'],
] as const)('console.%s(%j) is kept as unexpected', (kind, args, expected) => {
  const guard = consoleGuard(allowed);
  guard[kind](...args);
  // Each message is the formatted text followed by the caller's stack frames, which is why this
  // test's file name appears in it.
  const [message, ...rest] = guard.takeUnexpected();
  expect(rest).toEqual([]);
  expect(message.split('\n')[0]).toBe(expected);
  expect(message).toContain('consoleGuard.test.ts');
});

test('an allowed message is dropped, and taking the messages empties the list', () => {
  const guard = consoleGuard(allowed);
  guard.warn('Known noise, once more');
  guard.error('a real fault');
  expect(guard.takeUnexpected()).toHaveLength(1);
  expect(guard.takeUnexpected()).toEqual([]);
});
