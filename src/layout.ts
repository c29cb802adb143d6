import { useWindowDimensions } from 'react-native';

// On a screen wider than a phone the shop stays a phone-like column of at most this width.
export const columnMaxWidth = 600;

export function useColumnWidth(): number {
  const { width } = useWindowDimensions();
  return Math.min(width, columnMaxWidth);
}
