/*
 * Calls onPress from pageLinkProps with hand-made click events and checks who handles the click:
 * the app, through open and preventDefault, or the browser, when neither is called.
 */
import type { GestureResponderEvent } from 'react-native';

import { pageLinkProps } from './pageLink.web';

/**
 * The defaults make an unmodified left click; keys is spread after button, so { button: 1 } turns
 * it into a middle click. preventDefault is returned as well because the tests assert on it.
 */
function click(keys: Partial<MouseEvent> = {}) {
  const preventDefault = jest.fn();
  const event = { nativeEvent: { button: 0, ...keys }, preventDefault };
  return { event: event as unknown as GestureResponderEvent, preventDefault };
}

test('a link carries the page address and the link role', () => {
  expect(pageLinkProps('/product/17', () => undefined)).toMatchObject({
    accessibilityRole: 'link',
    href: '/product/17',
  });
});

test('a plain click opens the page in the app and keeps the browser from loading it', () => {
  const open = jest.fn();
  const { event, preventDefault } = click();
  pageLinkProps('/product/17', open).onPress(event);
  expect(open).toHaveBeenCalledTimes(1);
  expect(preventDefault).toHaveBeenCalledTimes(1);
});

test.each<[string, Partial<MouseEvent>]>([
  ['Ctrl', { ctrlKey: true }],
  ['Cmd', { metaKey: true }],
  ['Shift', { shiftKey: true }],
  ['the middle button', { button: 1 }],
])('a click with %s is left to the browser', (_, keys) => {
  const open = jest.fn();
  const { event, preventDefault } = click(keys);
  pageLinkProps('/blog/x', open).onPress(event);
  expect(open).not.toHaveBeenCalled();
  expect(preventDefault).not.toHaveBeenCalled();
});
