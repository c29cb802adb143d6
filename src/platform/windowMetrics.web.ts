import type { Metrics } from 'react-native-safe-area-context';

// A browser has no metrics before the first render, and without any the safe-area provider draws
// nothing until an effect has measured the page, then renders the whole app a second time. The
// app fills the window, so the window is its frame; the insets are read from the page's own
// safe-area padding (0 outside a notched phone's standalone app), as the provider reads them.
export function startMetrics(): Metrics | null {
  if (typeof window === 'undefined' || typeof document === 'undefined') return null;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const inset = (value: string) => parseInt(value, 10) || 0;
  const insets = {
    top: inset(style.paddingTop),
    right: inset(style.paddingRight),
    bottom: inset(style.paddingBottom),
    left: inset(style.paddingLeft),
  };
  probe.remove();
  const root = document.getElementById('root')?.getBoundingClientRect();
  const frame = root
    ? { x: root.left, y: root.top, width: root.width, height: root.height }
    : { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight };
  return { frame, insets };
}
