import { consoleGuard, type ConsoleKind } from './consoleGuard';

// A warning or error printed during a test fails that test, so it gets fixed where it starts
// instead of scrolling past. A test that expects one says so by replacing the method itself
// (jest.spyOn(console, 'warn').mockImplementation(...)) and checking what it received.

const guard = consoleGuard([]);

const kinds: ConsoleKind[] = ['error', 'warn'];

function install(): void {
  for (const kind of kinds) {
    const current: unknown = console[kind];
    if (current === guard[kind]) continue;
    // A test's own replacement lasts for that test only.
    if (jest.isMockFunction(current)) current.mockRestore();
    console[kind] = guard[kind];
  }
}

function failOnUnexpected(when: string): void {
  const found = guard.takeUnexpected();
  if (found.length === 0) return;
  throw new Error(
    `${found.length} unexpected console message(s) ${when}:\n\n${found.join('\n\n')}`,
  );
}

install();

afterEach(() => {
  install();
  failOnUnexpected('during this test');
});

afterAll(() => {
  failOnUnexpected('after the last test of this file');
});
