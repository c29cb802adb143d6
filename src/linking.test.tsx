/*
 * Checks the shop's address rules in both directions: address texts are parsed into navigation
 * states, and states are written back as addresses. Parsing goes through the library's
 * getStateFromPath with the shop's linkingConfig, while writing goes through the linking object's
 * own function, so its special handling of the login address is covered too. Parsed states are
 * flattened to short lists before comparison, and the round trip compares only the focused route.
 * The last tests pin the link prefixes and the page title format.
 */
import {
  findFocusedRoute,
  getStateFromPath,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import {
  articlePath,
  documentTitle,
  linking,
  linkingConfig,
  linkPrefixes,
  productPath,
} from './linking';
import { shopOrigin } from './config';

type _State = PartialState<NavigationState>;

const stateOf = (path: string) => getStateFromPath(path, linkingConfig) as _State;
const pathOf = (state: object) => linking.getPathFromState!(state as _State, linkingConfig);

/**
 * Flattens a state to one entry per root route, bottom first: a bare name, { name: params }, or
 * for a route with nested state { name: [tab names] }. Params of nested tabs are dropped, so
 * /product/17 becomes ['Shell', { ProductDetails: { id: 17 } }].
 */
function stack(state: _State): unknown[] {
  return state.routes.map((route) =>
    route.state
      ? { [route.name]: (route.state as _State).routes.map((tab) => tab.name) }
      : route.params === undefined
        ? route.name
        : { [route.name]: route.params },
  );
}

/**
 * Non-ASCII letters, spaces and "&" must all survive percent-encoding and decoding.
 */
const slug = 'শীতের পোশাক & more';

test.each([
  ['/', [{ Shell: ['Home'] }]],
  ['/blog', [{ Shell: ['Blog'] }]],
  ['/account', [{ Shell: ['Account'] }]],
  ['/product/17', ['Shell', { ProductDetails: { id: 17 } }]],
  ['/cart', ['Shell', 'Cart']],
  ['/checkout', ['Shell', 'Checkout']],
  ['/login', ['Shell', 'Login']],
  ['/success?order=57&total=1250.5', ['Shell', { Success: { order: 57, total: 1250.5 } }]],
  [`/blog/${encodeURIComponent(slug)}`, ['Shell', { BlogDetail: { slug } }]],
])('%s opens its page, above the shell', (path, expected) => {
  expect(stack(stateOf(path))).toEqual(expected);
});

// The addresses that cards and blog entries link to open the very page they open in the app.
test.each<[string, string, unknown[]]>([
  ['a product', productPath(17), ['Shell', { ProductDetails: { id: 17 } }]],
  ['an article', articlePath(slug), ['Shell', { BlogDetail: { slug } }]],
  ['an article with a slash', articlePath('a/b'), ['Shell', { BlogDetail: { slug: 'a/b' } }]],
])('the link of %s, %s, opens it', (_, path, expected) => {
  expect(path.startsWith('/')).toBe(true);
  expect(stack(stateOf(path))).toEqual(expected);
});

// The id pattern takes digits only, names are case-sensitive, and a slug spans one segment, so a
// bare /blog/a/b fails where an encoded slash works.
test.each([
  '/product/abc',
  '/product/17/more',
  '/product/',
  '/Cart',
  '/something/else',
  '/blog/a/b',
])('%s names no page and opens the not-found page over the shell', (path) => {
  expect(stack(stateOf(path))).toEqual(['Shell', 'NotFound']);
});

// A parser runs only for a parameter that is present: order=x becomes 0, while the absent total is
// not filled in.
test.each([
  ['/success?order=x', { order: 0 }],
  ['/success', undefined],
])('a success address %s with unreadable numbers gives zeros, not NaN', (path, params) => {
  expect(findFocusedRoute(stateOf(path))?.params).toEqual(params);
});

test.each([
  [{ routes: [{ name: 'Shell', state: { routes: [{ name: 'Home' }] } }] }, '/'],
  [
    {
      routes: [
        { name: 'Shell', state: { index: 1, routes: [{ name: 'Home' }, { name: 'Blog' }] } },
      ],
    },
    '/blog',
  ],
  [
    { index: 1, routes: [{ name: 'Shell' }, { name: 'ProductDetails', params: { id: 42 } }] },
    '/product/42',
  ],
  [{ index: 1, routes: [{ name: 'Shell' }, { name: 'BlogDetail', params: { slug } }] }, null],
  [
    {
      index: 1,
      routes: [{ name: 'Shell' }, { name: 'Success', params: { order: 57, total: 1250 } }],
    },
    '/success?order=57&total=1250',
  ],
  [
    {
      index: 1,
      routes: [
        { name: 'Shell' },
        { name: 'Login', params: { initialPhone: '01712345678', resultId: 3 } },
      ],
    },
    '/login',
  ],
])('a state is written down as an address that reads back the same', (state, expected) => {
  const path = pathOf(state);
  // A null expectation leaves the exact address open, and the round trip below still has to hold.
  if (expected !== null) expect(path).toBe(expected);
  expect(path).not.toMatch(/01712345678|initialPhone|resultId/);
  const focused = findFocusedRoute(state as _State)!;
  const reread = findFocusedRoute(stateOf(path))!;
  expect(reread.name).toBe(focused.name);
  // Login is exempt because its params are deliberately left out of the address and cannot be read
  // back.
  if (focused.name !== 'Login') expect(reread.params).toEqual(focused.params);
});

test('the shop origin and the app scheme both open links', () => {
  expect(linkPrefixes).toEqual([shopOrigin, 'morla://']);
});

describe('page titles', () => {
  const format = documentTitle('MORLA').formatter!;
  const route = (name: string) => ({ key: `${name}-1`, name });

  // Home ignores its own title, and an empty title falls back to the site name without a dash.
  test.each([
    ['Home', 'হোম', 'MORLA'],
    ['Blog', 'আমাদের ব্লগ', 'আমাদের ব্লগ — MORLA'],
    ['ProductDetails', 'সুতির পাঞ্জাবি', 'সুতির পাঞ্জাবি — MORLA'],
    ['Checkout', 'চেকআউট', 'চেকআউট — MORLA'],
    ['Cart', '', 'MORLA'],
  ])('%s titled %j reads %j', (name, title, expected) => {
    expect(format({ title }, route(name))).toBe(expected);
  });

  test('before any page is shown the title is the site name', () => {
    expect(format(undefined, undefined)).toBe('MORLA');
  });
});
