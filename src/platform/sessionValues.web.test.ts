/*
 * Puts a fake sessionStorage on a global window and checks that the three functions keep, read and
 * drop a value, and that they swallow the exceptions of a storage that refuses.
 */
import { getSessionValue, removeSessionValue, setSessionValue } from './sessionValues.web';

/**
 * With failing true each method throws, as a browser does when storage is blocked; otherwise a Map
 * private to this call holds the values, and a missing key reads as null, like the real getItem.
 */
function storage(failing: boolean) {
  const values = new Map<string, string>();
  const refuse = () => {
    throw new DOMException('storage is off', 'SecurityError');
  };
  return {
    getItem: (key: string) => (failing ? refuse() : (values.get(key) ?? null)),
    setItem: (key: string, value: string) => (failing ? refuse() : values.set(key, value)),
    removeItem: (key: string) => (failing ? refuse() : values.delete(key)),
  };
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

test("keeps, reads and drops a value in the tab's session storage", () => {
  Object.assign(globalThis, { window: { sessionStorage: storage(false) } });
  expect(getSessionValue('checkout_draft')).toBeNull();
  setSessionValue('checkout_draft', '{"name":"রহিম"}');
  expect(getSessionValue('checkout_draft')).toBe('{"name":"রহিম"}');
  removeSessionValue('checkout_draft');
  expect(getSessionValue('checkout_draft')).toBeNull();
});

test('storage that refuses every call keeps nothing and never fails', () => {
  Object.assign(globalThis, { window: { sessionStorage: storage(true) } });
  expect(() => setSessionValue('placed_order', '{}')).not.toThrow();
  expect(getSessionValue('placed_order')).toBeNull();
  expect(() => removeSessionValue('placed_order')).not.toThrow();
});
