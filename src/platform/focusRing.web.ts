import type { ViewStyle } from 'react-native';

// How far the keyboard's ring reaches out of a control (public/index.html: 2 wide, 2 out). A row
// that clips its content (a horizontal scroll row) keeps this much room around its items.
export const focusRingRoom = 4;

// The toolkit's icon button clips to its circle in a box around the button itself, which cuts
// away the ring drawn outside it; the button rounds itself instead (iconButtonContent).
export const iconButtonRingShown: ViewStyle = { overflow: 'visible' };

let _kept = false;

// The browser scrolls a control the keyboard reaches only when none of it shows: one half out
// of its row, or under the page's edge, would keep its ring cut. The page's rule gives every
// focused control a margin, so the nearest scroll brings the ring in whole. A text field is left
// where it is: it matches a tap as well, and a tapped field must not move.
export function keepFocusRingsInView(): void {
  if (_kept || typeof document === 'undefined') return;
  _kept = true;
  document.addEventListener('focusin', (event) => {
    const target = event.target;
    if (!(target instanceof HTMLElement) || !target.matches(':focus-visible')) return;
    if (target.matches('input, textarea, [contenteditable]')) return;
    target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  });
}
