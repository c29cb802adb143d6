import { useSyncExternalStore } from 'react';

import { Cart } from '../cart';

// Screens that follow the cart see it through this; each change of the cart re-renders them.
// Pages read the session each time they draw and never follow it.

const subscribeCart = (listener: () => void) => Cart.instance.subscribe(listener);
const cartRevision = () => Cart.instance.revision;

export function useCart(): Cart {
  useSyncExternalStore(subscribeCart, cartRevision, cartRevision);
  return Cart.instance;
}
