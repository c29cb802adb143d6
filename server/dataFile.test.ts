// A data file that is damaged, cut short, of another kind or not writable stops the server with
// a message that names it, says what is wrong and what to do, and is never written to.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { DataFileError } from './dataFile';
import { ShopDb } from './db';
import { setExtraProducts } from './demoSeed';

// Jest's default of five seconds is shorter than the 30 the spawned server may take.
jest.setTimeout(60_000);

const root = path.resolve(__dirname, '..');
let dir: string;
let file: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-file-'));
  file = path.join(dir, 'shop.sqlite');
});
afterEach(() => {
  // The last test takes write permission from the folder, without which its files could not be
  // deleted.
  fs.chmodSync(dir, 0o755);
  fs.rmSync(dir, { recursive: true, force: true });
});

// A shop database of some hundred pages, closed cleanly.
function makeShop(): void {
  const store = new ShopDb(dir);
  setExtraProducts(store, 3000);
  store.close();
}

const digest = () => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/**
 * Each entry holds a name, the damage and the problem the message must tell. The damage runs
 * inside the test, once `file` points into that test's own folder.
 */
const damages: [string, () => void, RegExp][] = [
  [
    'ten pages overwritten in the middle',
    () => {
      makeShop();
      const size = fs.statSync(file).size;
      const fd = fs.openSync(file, 'r+');
      // Rounded down to a page boundary: in a file of 301 pages, writing starts at page offset
      // 150. The header and the length stay right, so only SQLite's own check can notice, either
      // by reporting problems or by failing to read; hence the two messages allowed.
      const start = Math.floor(size / 4096 / 2) * 4096;
      fs.writeSync(fd, crypto.randomBytes(10 * 4096), 0, 10 * 4096, start);
      fs.closeSync(fd);
    },
    /is damaged|cannot be read as a database/,
  ],
  [
    'cut to half its length',
    () => {
      makeShop();
      // Still a whole number of pages, so the cut shows only against the page count in the header.
      fs.truncateSync(file, Math.floor(fs.statSync(file).size / 2 / 4096) * 4096);
    },
    /is cut short/,
  ],
  [
    'cut in the middle of a page',
    () => {
      makeShop();
      // Leaves 3096 bytes of the last page, so the length is no multiple of the page size and the
      // page count is not needed to tell.
      fs.truncateSync(file, fs.statSync(file).size - 1000);
    },
    /is cut short/,
  ],
  [
    'a text file in its place',
    () => fs.writeFileSync(file, 'these are not the orders you are looking for\n'.repeat(200)),
    /is not a SQLite database/,
  ],
  [
    'another program’s SQLite database',
    () => {
      // Its `user_version` stays 0 while it holds a table, which is how a foreign database is told
      // from a new, empty one.
      const other = new DatabaseSync(file);
      other.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
      other.close();
    },
    /some other program/,
  ],
];

test.each(damages)('a data file %s stops the shop and is left as it was', (_, damage, problem) => {
  damage();
  const before = digest();
  let thrown: unknown;
  try {
    // Closed at once in case it does open; `thrown` then stays undefined and the first expectation
    // fails.
    new ShopDb(dir).close();
  } catch (error) {
    thrown = error;
  }
  expect(thrown).toBeInstanceOf(DataFileError);
  const message = (thrown as Error).message;
  expect(message).toMatch(problem);
  expect(message).toContain(file);
  expect(message).toMatch(/Move the file aside/);
  expect(message).toContain(`delete the folder ${dir}`);
  expect(digest()).toBe(before);
  // The read-only check may create -wal and -shm files beside the database; none may remain after
  // a refusal.
  expect(fs.readdirSync(dir)).toEqual(['shop.sqlite']);
});

// The server as it is run, under a user that may not write the file: root writes anything, so
// then the check runs as nobody.
test('a data file that cannot be written stops the server with the same kind of message', () => {
  makeShop();
  const before = digest();
  fs.chmodSync(file, 0o444);
  // A folder from `mkdtempSync` is open to its owner alone. This mode lets another user enter and
  // read it, so that writing is the only thing refused.
  fs.chmodSync(dir, 0o555);
  const asRoot = process.getuid?.() === 0;
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--no-web', '--data', dir],
    {
      cwd: root,
      encoding: 'utf8',
      timeout: 30_000,
      ...(asRoot ? { uid: 65534, gid: 65534 } : {}),
      env: { ...process.env, HOME: os.tmpdir() },
    },
  );
  // A server killed at the timeout would have a null status, so 1 also shows that it stopped by
  // itself.
  expect(result.status).toBe(1);
  expect(result.stderr).toContain(`The shop database ${file} cannot be written`);
  // The `s` flag lets the match run across line breaks.
  expect(result.stderr).toMatch(/write access.*Move the file aside/s);
  expect(result.stdout).not.toMatch(/listening/);
  expect(digest()).toBe(before);
});

// The counterpart to the refusals: the same checks must let an undamaged file through.
test('a sound data file opens again, with what it held', () => {
  makeShop();
  const store = new ShopDb(dir);
  try {
    expect(store.products().length).toBeGreaterThan(3000);
  } finally {
    store.close();
  }
});
