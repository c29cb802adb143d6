// index.html draws the shop's top bar and banner before any script runs; the home page takes
// it down in the same frame in which it draws its own.
export function dismissFirstFrame(): void {
  document.getElementById('first-frame')?.remove();
}

// Idle time, so work that can wait never competes with the first screen.
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => task(), { timeout: 3000 });
  else setTimeout(task, 200);
}

// The frame shows the home page; an address of another page gets that page's own loading view.
export function firstFrameFits(): boolean {
  return window.location.pathname === '/';
}
