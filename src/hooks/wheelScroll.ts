import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

type _Row = { scrollLeft: number; scrollWidth: number; clientWidth: number };
type _Wheel = { deltaX: number; deltaY: number; deltaMode: number };

// Pixels per wheel unit: a wheel reports pixels, lines or whole pages.
const _lineHeight = 16;

// How far a turn of a mouse wheel (up and down) moves a row sideways: as far as it asks, up to
// the row's end; 0 when the row has no room that way (the page scrolls instead) or the turn is
// already sideways (a touchpad's, which the browser scrolls itself).
export function sidewaysStep(row: _Row, wheel: _Wheel): number {
  if (Math.abs(wheel.deltaX) >= Math.abs(wheel.deltaY)) return 0;
  const unit = wheel.deltaMode === 1 ? _lineHeight : wheel.deltaMode === 2 ? row.clientWidth : 1;
  const wanted = wheel.deltaY * unit;
  const room = wanted > 0 ? row.scrollWidth - row.clientWidth - row.scrollLeft : -row.scrollLeft;
  const step = wanted > 0 ? Math.min(wanted, room) : Math.max(wanted, room);
  return Math.abs(step) < 1 ? 0 : step;
}

type _Node = _Row & {
  addEventListener(
    type: 'wheel',
    listener: (event: _Wheel & { preventDefault(): void }) => void,
    options: { passive: boolean },
  ): void;
  removeEventListener(
    type: 'wheel',
    listener: (event: _Wheel & { preventDefault(): void }) => void,
  ): void;
};

// On the web, a mouse has only an up-and-down wheel: over a horizontal row (chips, offers) it
// scrolls the row sideways until the row's end, then the page as usual.
export function useWheelScrollsSideways(
  ref: RefObject<{ getScrollableNode?: () => unknown } | null>,
): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const node = ref.current?.getScrollableNode?.() as _Node | undefined;
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    const onWheel = (event: _Wheel & { preventDefault(): void }) => {
      const step = sidewaysStep(node, event);
      if (step === 0) return;
      event.preventDefault();
      node.scrollLeft += step;
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [ref]);
}
