import { useLayoutEffect } from 'react';

import { dismissFirstFrame } from '../platform/firstFrame';

// The web page's static first frame stands for the home page while its catalogue loads. Any
// other page takes it down before its own first paint, so the frame never covers it.
export function usePageDrawn(shown: boolean): void {
  useLayoutEffect(() => {
    if (shown) dismissFirstFrame();
  }, [shown]);
}
