/**
 * @jest-environment jsdom
 */
import { announce } from './announce.web';

/**
 * Queries the page anew on each call, as querySelectorAll gives a fixed list that would still hold
 * a region already removed.
 */
const regions = () => document.querySelectorAll('[aria-live]');

// Importing the module is enough to make the region. This test has to run first, while no text has
// been announced.
test('a polite live region is waiting before the first text, out of sight', () => {
  expect(regions()).toHaveLength(1);
  const region = regions()[0] as HTMLElement;
  expect(region.getAttribute('aria-live')).toBe('polite');
  expect(region.getAttribute('role')).toBe('status');
  expect(region.textContent).toBe('');
  expect(region.style.position).toBe('absolute');
  expect(region.style.left).toBe('-10000px');
  expect(region.style.overflow).toBe('');
});

test('each text replaces the last as a new node, so the same text twice is said twice', () => {
  announce('নাম লিখুন');
  const region = regions()[0];
  const first = region.firstChild;
  expect(region.textContent).toBe('নাম লিখুন');
  announce('নাম লিখুন');
  expect(region.textContent).toBe('নাম লিখুন');
  expect(region.childNodes).toHaveLength(1);
  // The text is equal both times, so only the node's identity shows that the second announcement
  // added something.
  expect(region.firstChild).not.toBe(first);
  announce('সঠিক ১১ ডিজিটের নম্বর দিন');
  expect(region.textContent).toBe('সঠিক ১১ ডিজিটের নম্বর দিন');
  expect(regions()).toHaveLength(1);
});

test('a region taken out of the page is made again', () => {
  // The module still remembers the detached node; its isConnected check is what makes it build
  // another.
  regions()[0].remove();
  announce('পূর্ণ ঠিকানা লিখুন');
  expect(regions()).toHaveLength(1);
  expect(regions()[0].textContent).toBe('পূর্ণ ঠিকানা লিখুন');
});
