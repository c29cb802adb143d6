import { type RefObject, useEffect } from 'react';

import { attachRovingFocus } from '../platform/rovingFocus';

// A radio group (arrows move and choose) or a tab list (arrows move), one Tab stop each.
export function useRovingFocus(group: RefObject<unknown>, itemRole: 'radio' | 'tab'): void {
  useEffect(
    () => attachRovingFocus(group.current, itemRole, itemRole === 'radio'),
    [group, itemRole],
  );
}
