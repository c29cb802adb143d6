import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { keepMessageClearance } from '../messages';
import type { RootNavigation } from '../navigation';

type _Page = Pick<RootNavigation, 'isFocused' | 'addListener'>;

// While the page is shown, the message bar sits above `height` at the bottom of the screen, so
// it never covers the page's bottom buttons or the tab bar.
export function useMessageClearance(page: _Page, height: number): void {
  const subscribe = useCallback(
    (changed: () => void) => {
      const offFocus = page.addListener('focus', changed);
      const offBlur = page.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [page],
  );
  const isFocused = useCallback(() => page.isFocused(), [page]);
  const focused = useSyncExternalStore(subscribe, isFocused, isFocused);
  useEffect(() => {
    if (!focused || height <= 0) return;
    return keepMessageClearance(height);
  }, [focused, height]);
}

// The same for a bar the page draws itself: give the returned handler to the bar's onLayout.
// `drawn` says whether the page draws the bar at present.
export function useBottomBarClearance(
  page: _Page,
  drawn = true,
): (event: LayoutChangeEvent) => void {
  const [height, setHeight] = useState(0);
  useMessageClearance(page, drawn ? height : 0);
  return useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
}
