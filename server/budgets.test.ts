// The order budgets: the key a client is counted under, and the bound on the clients kept.
import { blockKeys, clientKey } from './addresses';
import { connectionKeys } from './connectionCaps';
import { RateLimit } from './rateLimit';

test.each([
  ['203.0.113.7', '203.0.113.7'],
  ['::ffff:203.0.113.7', '203.0.113.7'],
  ['2001:db8:1:2::7', '2001:db8:1:2::/64'],
  ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
  ['2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
  ['::1', '0:0:0:0::/64'],
])('a client at %s is counted as %s', (address, key) => {
  expect(clientKey(address)).toBe(key);
});

test('two addresses of one IPv6 /64 are one client; of two /64s, two', () => {
  expect(clientKey('2001:db8:1:2::1')).toBe(clientKey('2001:db8:1:2:ffff::9'));
  expect(clientKey('2001:db8:1:2::1')).not.toBe(clientKey('2001:db8:1:3::1'));
});

test('a budget counts within its window and says how long to wait', () => {
  const budget = new RateLimit(3, 60_000);
  expect([0, 1, 2].map((i) => budget.hit('a', 1000 + i))).toEqual([0, 0, 0]);
  expect(budget.hit('a', 5000)).toBe(1000 + 60_000 - 5000);
  expect(budget.hit('b', 5000)).toBe(0);
  expect(budget.hit('a', 61_000)).toBe(0);
});

test('a budget keeps at most its bound of clients, forgetting the one seen longest ago', () => {
  const budget = new RateLimit(2, 60_000, 100);
  budget.hit('regular', 0);
  budget.hit('regular', 1);
  for (let i = 0; i < 10_000; i++) {
    budget.hit(`flood ${i}`, 2);
    // the regular client comes back now and then, so it is never the one seen longest ago
    if (i % 50 === 0) expect(budget.hit('regular', 2)).toBeGreaterThan(0);
  }
  expect(budget.size).toBe(100);
  // the oldest of the flood were forgotten: they may ask again; the newest may not
  expect(budget.hit('flood 0', 3)).toBe(0);
  budget.hit('flood 9999', 3);
  expect(budget.hit('flood 9999', 3)).toBeGreaterThan(0);
});

test.each([
  [
    '203.0.113.7',
    [
      ['203.0.113.7', 1],
      ['203.0.113.0/24', 4],
    ],
  ],
  [
    '::ffff:203.0.113.7',
    [
      ['203.0.113.7', 1],
      ['203.0.113.0/24', 4],
    ],
  ],
  [
    '2001:db8:1:2ff::7',
    [
      ['2001:db8:1:2ff::/64', 1],
      ['2001:db8:1:200::/56', 2],
      ['2001:db8:1::/48', 4],
    ],
  ],
  [
    '2001:db8::1',
    [
      ['2001:db8:0:0::/64', 1],
      ['2001:db8:0:0::/56', 2],
      ['2001:db8:0::/48', 4],
    ],
  ],
  [
    '64:ff9b::192.0.2.1',
    [
      ['64:ff9b:0:0::/64', 1],
      ['64:ff9b:0:0::/56', 2],
      ['64:ff9b:0::/48', 4],
    ],
  ],
])('a client at %s is counted in the blocks %j', (address, keys) => {
  expect(blockKeys(address)).toEqual(keys);
});

test.each([
  [
    '203.0.113.7',
    [
      ['203.0.113.7', 64],
      ['203.0.113.0/24', 64],
    ],
  ],
  [
    '2001:db8:1:2ff::7',
    [
      ['2001:db8:1:2ff::7', 64],
      ['2001:db8:1:2ff::/64', 64],
      ['2001:db8:1:200::/56', 128],
      ['2001:db8:1::/48', 256],
    ],
  ],
])('connections from %s are counted as %j', (address, keys) => {
  expect(connectionKeys(address, 64)).toEqual(keys);
});

test('an event counted under several keys is spent under all or, when one must wait, none', () => {
  const budget = new RateLimit(2, 60_000);
  // a client's own key takes 2, the block it shares with others 4
  const from = (client: string) => [[client, 1] as const, ['block', 2] as const];
  expect([0, 1, 2].map((t) => budget.spend(from('a'), t))).toEqual([0, 0, 60_000 - 2]);
  expect([3, 4].map((t) => budget.spend(from('b'), t))).toEqual([0, 0]);
  expect(budget.spend(from('c'), 5)).toBe(60_000 - 5);
  // refused under the block, it spent nothing under its own key
  expect([6, 7].map((t) => budget.spend([['c', 1]], t))).toEqual([0, 0]);
  expect(budget.waitFor([['a', 1]], 8)).toBe(60_000 - 8);
});
