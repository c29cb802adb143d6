import { AppSettings } from '../models';

// index.html draws the shop's top bar (and on the home address its banner) before the app's
// script runs; the first page the app draws takes it down in the same frame.
export function dismissFirstFrame(): void {
  document.getElementById('first-frame')?.remove();
}

// The app's own top bar, with the cart button and its count, lies under the frame's: the frame's
// bar goes at once, its banner keeps its place.
export function topBarDrawn(): void {
  document.getElementById('first-frame')?.classList.add('top-bar-drawn');
}

// index.html paints its banner in the built-in brand colour (a test holds the file to it).
export function firstFrameBanner(): number | null {
  const banner = document.querySelector('#first-frame .banner');
  if (!banner || getComputedStyle(banner).display === 'none') return null;
  return AppSettings.defaults.primaryColor & 0xffffff;
}

// Idle time, so work that can wait never competes with the first screen.
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => task(), { timeout: 3000 });
  else setTimeout(task, 200);
}
