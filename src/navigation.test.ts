/*
 * Checks that frontPageKey follows the focused index at each level down to the deepest route, and
 * gives undefined when there is no state.
 */
import { frontPageKey } from './navigation';

describe('the page in front', () => {
  const stack = (index: number, ...routes: { key: string; state?: object }[]) => ({
    index,
    routes,
  });

  test.each([
    ['nothing yet', undefined, undefined],
    ['the shell before its tabs report', stack(0, { key: 'shell' }), 'shell'],
    [
      'a tab of the shell',
      stack(0, { key: 'shell', state: stack(1, { key: 'home' }, { key: 'blog' }) }),
      'blog',
    ],
    [
      'a page pushed over the shell',
      stack(1, { key: 'shell', state: stack(0, { key: 'home' }) }, { key: 'product-7' }),
      'product-7',
    ],
    ['a state without an index, as a link gives it', { routes: [{ key: 'cart' }] }, 'cart'],
  ])('%s', (_case, state, key) => {
    // The rows mix undefined, built stacks and a literal without an index, hence the cast to a
    // parameter type that navigation.ts does not export.
    expect(frontPageKey(state as Parameters<typeof frontPageKey>[0])).toBe(key);
  });
});
