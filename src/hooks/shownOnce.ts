import { useIsFocused } from '@react-navigation/native';
import { useState } from 'react';

// True from the first time the page is on screen. A tab page made while hidden still sends its
// request at once, but draws its body only when first shown, so pages behind other tabs do not
// hold up the first screen the customer sees. Once drawn, a page stays drawn.
export function useShownOnce(): boolean {
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  return shown || focused;
}
