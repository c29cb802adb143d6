import type { ViewStyle } from 'react-native';

// Phones draw no keyboard ring around a control, so nothing needs room for one there; the web
// build takes focusRing.web.ts.
export const focusRingRoom = 0;

export const iconButtonRingShown: ViewStyle = {};

export function keepFocusRingsInView(): void {}
