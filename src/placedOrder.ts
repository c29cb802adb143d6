import type { OrderResult } from './models';
import { getSessionValue, removeSessionValue, setSessionValue } from './platform/sessionValues';

// The order this app placed last, handed from the checkout to its success page through the
// session (a reload of the success page keeps it), so that page confirms only an order that
// exists: an address with made-up numbers, or one bookmarked in another session, matches nothing.
// A copy stays in memory too, for a browser that refuses session storage: the order is placed
// and the cart emptied, so its confirmation must not depend on storage.
const _placedOrderKey = 'placed_order';
let _placedOrder: { order: number; total: number } | null = null;

export function keepPlacedOrder(result: OrderResult): void {
  _placedOrder = { order: result.orderId, total: result.total };
  setSessionValue(_placedOrderKey, JSON.stringify(_placedOrder));
}

function _keptInSession(): unknown {
  try {
    return JSON.parse(getSessionValue(_placedOrderKey) ?? 'null') as unknown;
  } catch {
    return null;
  }
}

export function isPlacedOrder(order: number | undefined, total: number | undefined): boolean {
  if (order === undefined || total === undefined) return false;
  const kept = _placedOrder ?? _keptInSession();
  if (typeof kept !== 'object' || kept === null) return false;
  const { order: keptOrder, total: keptTotal } = kept as Record<string, unknown>;
  return keptOrder === order && keptTotal === total;
}

export function forgetPlacedOrder(): void {
  _placedOrder = null;
  removeSessionValue(_placedOrderKey);
}
