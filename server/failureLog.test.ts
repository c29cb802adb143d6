// Repeated failures of one kind make one line and a count per interval, not a stack each.
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { FailureLog } from './failureLog';
import { call, openShop } from './testShop';

test('the first failure of a kind is told whole, its repeats as one count when the interval ends', () => {
  const lines: string[] = [];
  const clock = { now: 0 };
  const failures = new FailureLog(
    (line) => lines.push(line),
    () => clock.now,
    60_000,
  );
  for (let i = 0; i < 500; i++) failures.report('disk full', `disk full\n  at write (${i})`);
  failures.report('other', 'other');
  expect(lines).toEqual(['disk full\n  at write (0)', 'other']);
  clock.now = 59_999;
  failures.flush();
  expect(lines).toHaveLength(2);
  clock.now = 60_000;
  failures.flush();
  expect(lines.slice(2)).toEqual(['disk full: 499 more times in the last 60 s']);
  // a new interval starts with the next failure, told whole again
  failures.report('disk full', 'disk full again');
  expect(lines.at(-1)).toBe('disk full again');
});

test('a route that fails on every request logs one stack, then a count line', async () => {
  const shop = await openShop();
  try {
    // a product row whose stored sizes are not JSON fails every read of it
    const db = new DatabaseSync(path.join(shop.dataDir, 'shop.sqlite'));
    db.prepare("UPDATE products SET sizes = 'not json' WHERE id = 2").run();
    db.close();
    for (let i = 0; i < 50; i++) {
      expect((await call(`${shop.url}/api/product.php?id=2`)).status).toBe(500);
    }
    const errors = () => shop.lines.filter((line) => line.includes('/api/product.php'));
    expect(errors()).toHaveLength(1);
    expect(errors()[0]).toMatch(/^error in GET \/api\/product\.php: [^\n]*\n[\s\S]*\n\s+at /);
    shop.clock.now += 60_000;
    expect((await call(`${shop.url}/api/product.php?id=2`)).status).toBe(500);
    expect(errors()).toHaveLength(3);
    expect(errors()[1]).toMatch(/: 49 more times in the last 60 s$/);
  } finally {
    await shop.close();
  }
});
