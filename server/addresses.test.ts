// The fronts --trust-proxy names, and which connection addresses they match.
import { frontMatcher, loopbackFronts, parseFronts } from './addresses';

// Spaces around an entry are dropped; its text is otherwise kept as written.
test.each([
  ['10.0.0.2', ['10.0.0.2']],
  ['10.0.0.2,10.1.0.0/16', ['10.0.0.2', '10.1.0.0/16']],
  [' 2001:db8::1 , fd00::/8 ', ['2001:db8::1', 'fd00::/8']],
])('--trust-proxy=%s names %j', (text, fronts) => {
  expect(parseFronts(text)).toEqual(fronts);
});

// In order: two lists with no entry left, a host name, a prefix over 32, a second slash, a prefix
// over 128, and an IPv4 address one number short.
test.each([
  [''],
  [','],
  ['front.example'],
  ['10.0.0.0/33'],
  ['10.0.0.0/8/8'],
  ['::1/129'],
  ['10.0.0/8'],
])('--trust-proxy=%s is refused', (text) => {
  expect(() => parseFronts(text)).toThrow(/--trust-proxy/);
});

test.each([
  [loopbackFronts, '127.0.0.1', true],
  [loopbackFronts, '127.8.9.10', true],
  [loopbackFronts, '::1', true],
  [loopbackFronts, '::ffff:127.0.0.1', true],
  [loopbackFronts, '10.0.0.1', false],
  [loopbackFronts, '::2', false],
  [['10.1.0.0/16'], '10.1.200.3', true],
  [['10.1.0.0/16'], '::ffff:10.1.0.9', true],
  [['10.1.0.0/16'], '10.2.0.1', false],
  [['2001:db8::/32'], '2001:db8:ffff::1', true],
  [['2001:db8::/32'], '2001:db9::1', false],
  [['10.0.0.2'], 'not-an-address', false],
  [['10.0.0.2'], undefined, false],
])('fronts %j take %s for a front: %s', (fronts, address, front) => {
  expect(frontMatcher(fronts)(address)).toBe(front);
});
