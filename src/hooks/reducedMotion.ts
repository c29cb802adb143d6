import { AccessibilityInfo } from 'react-native';

import { Observable } from '../observable';
import { useObserved } from './observed';

// The system's "reduce motion" setting (prefers-reduced-motion on the web, where the toolkit
// reads it the same way): what would slide jumps instead. Read from the system on first use.
class ReducedMotion extends Observable {
  private _reduced = false;
  private _following = false;

  get reduced(): boolean {
    this._follow();
    return this._reduced;
  }

  override subscribe(listener: () => void): () => void {
    this._follow();
    return super.subscribe(listener);
  }

  private _set = (reduced: boolean): void => {
    if (reduced === this._reduced) return;
    this._reduced = reduced;
    this._notify();
  };

  private _follow(): void {
    if (this._following) return;
    this._following = true;
    AccessibilityInfo.isReduceMotionEnabled().then(this._set, () => {
      // Unknown: things move as they always did.
    });
    AccessibilityInfo.addEventListener('reduceMotionChanged', this._set);
  }
}

const _motion = new ReducedMotion();

export function useReducedMotion(): boolean {
  return useObserved(_motion).reduced;
}

// The setting as it is now, for a move made once (a scroll to a field), not drawn from it.
export function prefersReducedMotion(): boolean {
  return _motion.reduced;
}
