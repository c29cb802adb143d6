import { useSyncExternalStore } from 'react';

import { Auth } from './auth';
import { Cart } from './cart';

// Screens see the two stores through these; each change of a store re-renders its readers.

const subscribeCart = (listener: () => void) => Cart.instance.subscribe(listener);
const cartRevision = () => Cart.instance.revision;

export function useCart(): Cart {
  useSyncExternalStore(subscribeCart, cartRevision, cartRevision);
  return Cart.instance;
}

const subscribeAuth = (listener: () => void) => Auth.instance.subscribe(listener);
const authRevision = () => Auth.instance.revision;

export function useAuth(): Auth {
  useSyncExternalStore(subscribeAuth, authRevision, authRevision);
  return Auth.instance;
}
