/*
 * Checks which build settings are accepted, in what form they come back, and that a refusal names
 * the setting to correct. The three check functions are called directly with text, while
 * shopOrigin, supportNumber and appScheme are worked out when the config module loads, so a bad
 * setting would fail the import itself. developmentPageOrigin gets its mode and page as arguments
 * and needs no real browser.
 */
import {
  appScheme,
  checkAppScheme,
  checkShopOrigin,
  checkSupportNumber,
  developmentPageOrigin,
  shopOrigin,
  supportNumber,
} from './config';

// Spaces and the trailing slash go, scheme and host become lower case, and the port stays. Plain
// http passes here only for loopback hosts.
test.each([
  ['https://morla.com.bd', 'https://morla.com.bd'],
  ['https://morla.com.bd/', 'https://morla.com.bd'],
  ['HTTPS://Shop.Example:8443', 'https://shop.example:8443'],
  ['  https://shop.example  ', 'https://shop.example'],
  ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ['http://localhost:19006/', 'http://localhost:19006'],
  ['http://[::1]:8080', 'http://[::1]:8080'],
  ['https://[2001:db8::1]', 'https://[2001:db8::1]'],
])('the origin %j is accepted as %j', (text, origin) => {
  expect(checkShopOrigin(text)).toBe(origin);
});

test.each([
  ['http://morla.com.bd'],
  ['http://192.168.0.10:8080'],
  ['http://localhost.morla.com.bd'],
  ['http://127.0.0.1.example.com'],
  ['ftp://morla.com.bd'],
  ['morla.com.bd'],
  ['https://morla.com.bd/api'],
  ['https://morla.com.bd?x=1'],
  ['https://user@morla.com.bd'],
  ['https://morla.com.bd:99999'],
  ['https://'],
  [''],
])('the origin %j is refused, naming the setting', (text) => {
  expect(() => checkShopOrigin(text)).toThrow(/EXPO_PUBLIC_SHOP_ORIGIN/);
});

test.each([['8801700000000'], [' 8801911223344 ']])('the support number %j is accepted', (text) => {
  expect(checkSupportNumber(text)).toBe(text.trim());
});

// The third and fourth numbers have 12 and 14 digits, one either side of the required 13.
test.each([['+8801700000000'], ['01700000000'], ['880170000000'], ['88017000000000'], ['']])(
  'the support number %j is refused, naming the setting',
  (text) => {
    expect(() => checkSupportNumber(text)).toThrow(/EXPO_PUBLIC_SUPPORT_NUMBER/);
  },
);

test.each([['morla'], ['morla-bd'], ['morla.shop+1'], [' morla ']])(
  'the link scheme %j is accepted',
  (text) => {
    expect(checkAppScheme(text)).toBe(text.trim());
  },
);

// The last two fit the letter pattern and are refused by name.
test.each([[''], ['Morla'], ['1morla'], ['morla://'], ['mor la'], ['http'], ['https']])(
  'the link scheme %j is refused, naming the setting',
  (text) => {
    expect(() => checkAppScheme(text)).toThrow(/^EXPO_PUBLIC_APP_SCHEME must be/);
  },
);

test('without settings the build points at the local shop server', () => {
  // The values below are fixed at import, so they are the defaults only if the environment leaves
  // the settings unset.
  expect(process.env.EXPO_PUBLIC_SHOP_ORIGIN).toBeUndefined();
  expect(shopOrigin).toBe('http://127.0.0.1:8080');
  expect(supportNumber).toMatch(/^880\d{10}$/);
  expect(appScheme).toBe('morla');
});

/**
 * The document field is what marks a page as a browser's; its value is not looked at.
 */
const browserAt = (origin: string) => ({ document: {}, location: { origin } });
test.each([
  [
    'development',
    browserAt('http://localhost:8081'),
    'http://127.0.0.1:8081',
    'http://localhost:8081',
  ],
  [
    'development',
    browserAt('http://127.0.0.1:8081'),
    'http://127.0.0.1:8080',
    'http://127.0.0.1:8081',
  ],
  // an export, a phone (location without a document), a shop elsewhere, a LAN address
  [
    'production',
    browserAt('http://localhost:8081'),
    'http://127.0.0.1:8080',
    'http://127.0.0.1:8080',
  ],
  [
    'development',
    { location: { origin: 'http://localhost:8081' } },
    'http://127.0.0.1:8081',
    'http://127.0.0.1:8081',
  ],
  [
    'development',
    browserAt('http://localhost:8081'),
    'https://shop.example',
    'https://shop.example',
  ],
  [
    'development',
    browserAt('http://192.168.1.5:8081'),
    'http://127.0.0.1:8081',
    'http://127.0.0.1:8081',
  ],
  [
    'development',
    browserAt('https://dev.example'),
    'http://127.0.0.1:8081',
    'http://127.0.0.1:8081',
  ],
])('a %s page %j configured for %s asks %s', (mode, page, configured, expected) => {
  expect(developmentPageOrigin(configured, mode as 'development' | 'production', page)).toBe(
    expected,
  );
});
