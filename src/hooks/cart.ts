import { Cart } from '../cart';
import { useObserved } from './observed';

// Screens that follow the cart see it through this; each change of the cart re-renders them.
// Pages read the session each time they draw and never follow it.
export function useCart(): Cart {
  return useObserved(Cart.instance);
}
