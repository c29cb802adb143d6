import type { ReactNode } from 'react';

// The top bar's back arrow. Phones draw their own, which already takes a fingertip; the web build
// gets one from backButton.web.tsx, since the stack's own is a 30 square there.
export type BackButtonProps = { canGoBack?: boolean; onPress?: () => void; tintColor?: string };

export const webBackButton: ((props: BackButtonProps) => ReactNode) | undefined = undefined;
