// index.html draws the shop's top bar (and on the home address its banner) before the app's
// script runs; the first page the app draws takes it down in the same frame.
export function dismissFirstFrame(): void {
  document.getElementById('first-frame')?.remove();
}

// Idle time, so work that can wait never competes with the first screen.
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => task(), { timeout: 3000 });
  else setTimeout(task, 200);
}
