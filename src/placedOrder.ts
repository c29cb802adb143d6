import type { OrderResult } from './models';
import { getSessionValue, removeSessionValue, setSessionValue } from './platform/sessionValues';

// The order this app placed last, so the success page confirms only an order that exists: an
// address with made-up numbers, or one bookmarked in another session, matches nothing.
const _key = 'placed_order';

export function keepPlacedOrder(result: OrderResult): void {
  setSessionValue(_key, JSON.stringify({ order: result.orderId, total: result.total }));
}

export function isPlacedOrder(order: number | undefined, total: number | undefined): boolean {
  if (order === undefined || total === undefined) return false;
  try {
    const kept = JSON.parse(getSessionValue(_key) ?? 'null') as unknown;
    if (typeof kept !== 'object' || kept === null) return false;
    const { order: keptOrder, total: keptTotal } = kept as Record<string, unknown>;
    return keptOrder === order && keptTotal === total;
  } catch {
    return false;
  }
}

export function forgetPlacedOrder(): void {
  removeSessionValue(_key);
}
