import { useCallback, useSyncExternalStore } from 'react';

import type { Observable } from '../observable';

// React sees a store through this: every change the store tells of draws the component again.
export function useObserved<S extends Observable>(store: S): S {
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  const revision = () => store.revision;
  useSyncExternalStore(subscribe, revision, revision);
  return store;
}
