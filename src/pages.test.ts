import { appAddressPattern, appLinkPrefixes } from './pages';

// The server answers with the app's page exactly where the app has a page of its own.
test.each([
  ['/', true],
  ['/blog', true],
  ['/account/', true],
  ['/product/17', true],
  ['/product/1234567890123456', false],
  ['/product/x', false],
  ['/cart', true],
  ['/checkout', true],
  ['/success', true],
  ['/login', true],
  ['/blog/শীতের-পোশাক', true],
  ['/blog/a/b', false],
  ['/Cart', false],
  ['/cart.php', false],
  ['/notfound', false],
])('%s is an address of a page: %s', (path, expected) => {
  expect(appAddressPattern().test(path)).toBe(expected);
});

test('the phone app opens the links of products and articles', () => {
  expect(appLinkPrefixes()).toEqual(['/product/', '/blog/']);
});
