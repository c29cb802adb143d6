/*
 * Gives the window's width, capped at columnMaxWidth, and follows window resizes.
 */
import { useWindowDimensions } from 'react-native';

import { columnMaxWidth } from '../layout';

export function useColumnWidth(): number {
  const { width } = useWindowDimensions();
  return Math.min(width, columnMaxWidth);
}
