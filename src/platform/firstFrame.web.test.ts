/**
 * @jest-environment jsdom
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AppSettings } from '../models';
import { dismissFirstFrame, firstFrameBanner, topBarDrawn } from './firstFrame.web';

const html = readFileSync(join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');

// The page as the browser has it before the app's script runs, on the home address or away.
function loadPage(awayFromHome = false): void {
  // The doctype and the opening html tag are cut off because innerHTML takes only what lies inside
  // the element. Scripts inserted this way do not run.
  document.documentElement.innerHTML = html.replace(/^[\s\S]*?<html[^>]*>/i, '');
  // The html element outlives each load, so the class is set or removed explicitly and does not
  // carry over from the test before.
  document.documentElement.classList.toggle('away-from-home', awayFromHome);
}

const frame = () => document.getElementById('first-frame');
const shown = (selector: string) => {
  const element = document.querySelector(selector);
  if (!element) return false;
  // Looks at the element's own style: a parent's display: none is not noticed, while visibility is
  // inherited.
  const style = getComputedStyle(element);
  return style.display !== 'none' && style.visibility !== 'hidden';
};

test('on the home address the frame shows its banner in the built-in brand colour', () => {
  loadPage();
  // The mask keeps the low 24 bits, so 0xFF123456 would become 0x123456.
  expect(firstFrameBanner()).toBe(AppSettings.defaults.primaryColor & 0xffffff);
});

test('away from home the frame shows no banner', () => {
  loadPage(true);
  expect(shown('#first-frame .banner')).toBe(false);
  expect(firstFrameBanner()).toBeNull();
});

test("once the app's top bar is drawn the frame's bar hides and its banner keeps its place", () => {
  loadPage();
  expect(shown('#first-frame .bar')).toBe(true);
  topBarDrawn();
  expect(shown('#first-frame .bar')).toBe(false);
  expect(shown('#first-frame .banner')).toBe(true);
  expect(frame()).not.toBeNull();
});

test('the first page drawn takes the frame down, and a second call finds nothing to do', () => {
  loadPage();
  dismissFirstFrame();
  expect(frame()).toBeNull();
  expect(() => {
    dismissFirstFrame();
    // With the frame gone, both calls find no element and must pass quietly.
    topBarDrawn();
  }).not.toThrow();
  expect(firstFrameBanner()).toBeNull();
});
