import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

// The system's "reduce motion" setting (prefers-reduced-motion on the web, where the toolkit
// reads it the same way): what would slide jumps instead.
let _reduced = false;
let _following = false;
const _listeners = new Set<() => void>();

function _set(reduced: boolean): void {
  if (reduced === _reduced) return;
  _reduced = reduced;
  for (const listener of _listeners) listener();
}

function _follow(): void {
  if (_following) return;
  _following = true;
  AccessibilityInfo.isReduceMotionEnabled().then(_set, () => {
    // Unknown: things move as they always did.
  });
  AccessibilityInfo.addEventListener('reduceMotionChanged', _set);
}

function _subscribe(listener: () => void): () => void {
  _follow();
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

const _current = () => _reduced;

export function useReducedMotion(): boolean {
  return useSyncExternalStore(_subscribe, _current, _current);
}

// The setting as it is now, for a move made once (a scroll to a field), not drawn from it.
export function prefersReducedMotion(): boolean {
  _follow();
  return _reduced;
}
