import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { RootNavigation } from '../navigation';

// Top bars rest flat and take elevation 1 while the page's content is scrolled under them.

// Material's elevation 1 as a shadow; the bar draws over the content it falls on.
export const raisedTopBar = {
  boxShadow: '0px 1px 2px 0px rgba(0, 0, 0, 0.3), 0px 1px 3px 1px rgba(0, 0, 0, 0.15)',
  zIndex: 1,
} as const;

// The stack's bar on the web draws this style (it already sits above the page); the phones' own
// bars take only the colour and show their platform shadow instead.
const raisedStackBar = {
  backgroundColor: '#FFFFFF',
  borderBottomWidth: 0,
  boxShadow: raisedTopBar.boxShadow,
};
const restingStackBar = { backgroundColor: '#FFFFFF' };

export type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

// `reset` is for content that is replaced by new content starting at the top.
export function useScrolledUnder() {
  const [scrolled, setScrolled] = useState(false);
  const onScroll: ScrollHandler = useCallback((event) => {
    const under = event.nativeEvent.contentOffset.y > 0;
    setScrolled((was) => (was === under ? was : under));
  }, []);
  const reset = useCallback(() => setScrolled(false), []);
  return { scrolled, onScroll, reset };
}

// For pages under the stack's bar: raises it while `raised`, lowers it again after.
export function useStackTopBar(
  navigation: Pick<RootNavigation, 'setOptions'>,
  raised: boolean,
): void {
  const shown = useRef(false);
  useLayoutEffect(() => {
    // The navigator's options already give the resting bar.
    if (raised === shown.current) return;
    shown.current = raised;
    navigation.setOptions({
      headerShadowVisible: raised,
      headerStyle: raised ? raisedStackBar : restingStackBar,
    });
  }, [navigation, raised]);
}
