/*
 * Runs the browser's openLink against a fake global window whose open and location.assign are two
 * shared mocks, and checks which of them gets the address and what the promise resolves to.
 */
import { openLink } from './links.web';

const open = jest.fn();
const assign = jest.fn();

beforeEach(() => {
  open.mockReset();
  assign.mockReset();
  // openLink looks window up when it is called, so putting it on globalThis after the import is
  // early enough.
  Object.assign(globalThis, { window: { open, location: { assign } } });
});
afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

test.each([['https://wa.me/8801700000000'], ['http://127.0.0.1:8080/blogs.php?slug=a']])(
  '%s opens in a new tab without a handle on this page',
  async (url) => {
    await expect(openLink(url)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
    expect(assign).not.toHaveBeenCalled();
  },
);

test('the dialler link is handed to the browser in place', async () => {
  await expect(openLink('tel:+8801700000000')).resolves.toBe(true);
  expect(assign).toHaveBeenCalledWith('tel:+8801700000000');
  expect(open).not.toHaveBeenCalled();
});

test('a browser that refuses the new tab reports nothing opened', async () => {
  open.mockImplementation(() => {
    throw new Error('blocked');
  });
  await expect(openLink('https://example.com/')).resolves.toBe(false);
});
