/*
 * Draws a back arrow in a 48 square and hands presses to the caller's onPress; with canGoBack
 * false or left out it draws nothing.
 */
import { IconButton } from 'react-native-paper';

import type { BackButtonProps } from './backButton';

export type { BackButtonProps } from './backButton';

// A fingertip's 48 square, as the app's other icon buttons.
const touch = { width: 48, height: 48, borderRadius: 24, margin: 2 };

export function webBackButton({ canGoBack, onPress, tintColor }: BackButtonProps) {
  if (!canGoBack) return null;
  return (
    <IconButton
      icon="arrow-left"
      iconColor={tintColor}
      accessibilityLabel="ফিরে যান"
      style={touch}
      onPress={onPress}
    />
  );
}
