// Orders and the order history of a logged-in customer.
import type { FastifyInstance } from 'fastify';

import { signedIn } from '../customers';
import type { ShopDb } from '../db';
import { float, writeJson } from '../jsonText';
import {
  clientBudget,
  orderTaken,
  refuseOrder,
  signedInToOrder,
  tokenBudget,
  tooManyOrders,
} from '../orderBudgets';
import { orderAddress, orderName } from '../orderText';
import {
  type OrderLine,
  type Product,
  productImagePath,
  salePrice,
  type ZoneRow,
} from '../records';
import { headerSchema, headerText, jsonType, refuse, sendJson, signedOut } from '../replies';
import { bengaliDigits, sha256 } from '../sessions';
import { area, type AreaOptions } from '../shopContext';

// The same order from the same token within this window is a retry: it gets the first answer.
export const repeatOrderWindowMs = 60_000;
export const maxHistoryOrders = 100;
// What one order may hold; checkOrder is the one judge of them, with a message for each.
const maxNameLength = 100;
const maxAddressLength = 500;
const maxOrderLines = 50;
const maxLineQuantity = 10;
/**
 * Reached well before the line limits are: fifty lines of ten would be 500 pieces, but ten such
 * lines already use up the 100.
 */
const maxOrderQuantity = 100;

export interface OrderOptions extends AreaOptions {
  // the bytes of history replies kept for their next pull
  historyCacheBytes: number;
}

// Dates as the shop writes them, in Bangladesh time (UTC+6, no daylight saving).
export function shopDate(ms: number): string {
  // The time is moved six hours on and then read as if it were UTC, so the server's own time zone
  // plays no part: 20:30:00 UTC becomes 02:30:00 of the next day. The cut at 19 characters drops
  // the milliseconds and the Z.
  return new Date(ms + 6 * 3600 * 1000).toISOString().replace('T', ' ').slice(0, 19);
}

/**
 * Counts code points, not UTF-16 units: an emoji outside the basic plane is 1 here, though its
 * length is 2. A Bengali vowel sign counts on its own, so "কি" is 2.
 */
function lengthOf(text: string): number {
  return Array.from(text).length;
}

type OrderCheck =
  | { ok: false; status: number; message: string }
  | { ok: true; name: string; address: string; zone: ZoneRow; lines: OrderLine[] };

/**
 * Stops at the first fault and returns its message; it writes nothing. Titles, prices and picture
 * paths are taken from the store's product, never from the body, so a client cannot set what it
 * pays.
 */
function checkOrder(body: unknown, store: ShopDb): OrderCheck {
  // 422 is for an order that is understood but cannot be taken; 400 is passed where the body or a
  // line is not an object at all.
  const bad = (message: string, status = 422): OrderCheck => ({ ok: false, status, message });
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return bad('অর্ডারের তথ্য সঠিক নয়', 400);
  }
  const b = body as Record<string, unknown>;
  // A name that is missing or not text goes on as empty text. Undefined coming back means
  // characters that cannot be kept, which has its own message and must be ruled out before the
  // length is taken.
  const name = orderName(typeof b.name === 'string' ? b.name : '');
  const address = orderAddress(typeof b.address === 'string' ? b.address : '');
  if (name === undefined) return bad('নামে এমন অক্ষর আছে যা রাখা যায় না');
  if (address === undefined) return bad('ঠিকানায় এমন অক্ষর আছে যা রাখা যায় না');
  if (name === '') return bad('আপনার নাম লিখুন');
  if (lengthOf(name) > maxNameLength)
    return bad(`নাম ${bengaliDigits(maxNameLength)} অক্ষরের বেশি হতে পারবে না`);
  if (address === '') return bad('ডেলিভারির ঠিকানা লিখুন');
  if (lengthOf(address) > maxAddressLength)
    return bad(`ঠিকানা ${bengaliDigits(maxAddressLength)} অক্ষরের বেশি হতে পারবে না`);
  // Only a JSON number counts: a zone_id of "3" in quotes is refused like an unknown zone.
  const zone =
    typeof b.zone_id === 'number' && Number.isInteger(b.zone_id)
      ? store.zone(b.zone_id)
      : undefined;
  if (!zone) return bad('ডেলিভারি এলাকা সঠিক নয়');
  if (!Array.isArray(b.items) || b.items.length === 0) return bad('কার্টে কোনো পণ্য নেই');
  if (b.items.length > maxOrderLines)
    return bad(`একটি অর্ডারে ${bengaliDigits(maxOrderLines)}টির বেশি লাইন রাখা যায় না`);
  const lines: OrderLine[] = [];
  const seen = new Set<string>();
  for (const raw of b.items as unknown[]) {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
      return bad('অর্ডারের তথ্য সঠিক নয়', 400);
    const item = raw as Record<string, unknown>;
    const product: Product | undefined =
      typeof item.id === 'number' && Number.isSafeInteger(item.id)
        ? store.product(item.id)
        : undefined;
    if (!product) return bad('কার্টের একটি পণ্য এখন আর পাওয়া যাচ্ছে না');
    const qty = item.qty;
    if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1 || qty > maxLineQuantity) {
      return bad(
        `${product.title}: পরিমাণ ১ থেকে ${bengaliDigits(maxLineQuantity)} এর মধ্যে হতে হবে`,
      );
    }
    const size = item.size;
    // A product without sizes takes exactly the word 'Default', and one with sizes takes only a
    // listed one. Colours follow the same rule below.
    const sizeOk =
      product.sizes.length === 0 ? size === 'Default' : product.sizes.includes(size as string);
    if (typeof size !== 'string' || !sizeOk) return bad(`${product.title}: এই সাইজটি পাওয়া যায় না`);
    const color = item.color;
    const colorOk =
      product.colors.length === 0 ? color === 'Default' : product.colors.includes(color as string);
    if (typeof color !== 'string' || !colorOk) return bad(`${product.title}: এই রংটি পাওয়া যায় না`);
    // JSON keeps the three parts apart whatever characters they hold, so two different choices
    // cannot make the same key. The same product in another size is a line of its own.
    const key = JSON.stringify([product.id, size, color]);
    if (seen.has(key)) {
      return bad(`${product.title}: একই পণ্য, সাইজ ও রং একবারই দিন, পরিমাণ একসাথে লিখে`);
    }
    seen.add(key);
    lines.push({
      productId: product.id,
      title: product.title,
      size,
      color,
      qty,
      unitPrice: salePrice(product),
      imagePath: productImagePath(product, color),
    });
  }
  // Each line has passed its own limit by now; this catches the sum, such as eleven lines of ten,
  // which make 110.
  if (lines.reduce((sum, l) => sum + l.qty, 0) > maxOrderQuantity) {
    return bad(`একটি অর্ডারে মোট ${bengaliDigits(maxOrderQuantity)}টির বেশি পণ্য রাখা যায় না`);
  }
  return { ok: true, name, address, zone, lines };
}

/**
 * Gives "Product: Shirt (M, Red) × 2"; a 'Default' size or colour is left out, and the brackets go
 * when neither remains.
 */
function lineText(line: OrderLine): string {
  const variant = [line.size, line.color].filter((v) => v !== 'Default');
  return `Product: ${line.title}${variant.length ? ` (${variant.join(', ')})` : ''} × ${line.qty}`;
}

// The body is checkOrder's to judge, after the sign-in and the budgets, with a message the
// customer can act on; the schema declares only the headers read.
const orderSchema = { headers: headerSchema('x-auth-token', 'content-type') } as const;

async function orderRoutes(app: FastifyInstance, opts: OrderOptions) {
  const { shop } = opts;
  const { store, now } = shop;

  const historyText = (customerId: number): string => {
    const origin = shop.origin;
    return writeJson({
      success: true,
      orders: store.ordersOf(customerId, maxHistoryOrders).map((o) => ({
        id: o.id,
        product_name: o.lines.map(lineText).join(' --- '),
        status: o.status,
        date: shopDate(o.created_at),
        image: o.lines.length > 0 ? origin + o.lines[0].imagePath : '',
        qty: o.lines.reduce((sum, l) => sum + l.qty, 0),
        shipping: float(o.shipping),
        total: float(o.total),
      })),
    });
  };

  // A history changes only when its customer orders, so its reply is kept until then; pulling it
  // again costs a look-up. The replies kept are bounded by their bytes, not their number (one
  // long history is a hundred times a short one): past the bound the least recently pulled
  // go first.
  const histories = new Map<number, Buffer>();
  // Must stay equal to the summed lengths of the buffers in the map, so entries are removed
  // through forget, which adjusts both.
  let historyBytes = 0;
  // Does nothing for a customer with no kept reply, so it may be called after any order.
  const forget = (customerId: number) => {
    historyBytes -= histories.get(customerId)?.length ?? 0;
    histories.delete(customerId);
  };
  const historyOf = (customerId: number): Buffer => {
    const kept = histories.get(customerId);
    // A Map iterates in the order of insertion, so taking the entry out and putting it back makes
    // it the most recently pulled. The byte count does not change.
    if (kept !== undefined) {
      histories.delete(customerId);
      histories.set(customerId, kept);
      return kept;
    }
    const reply = Buffer.from(historyText(customerId));
    // A reply larger than the whole bound is sent but not kept; otherwise the loop below would
    // throw out every other history and then this one.
    if (reply.length > opts.historyCacheBytes) return reply;
    histories.set(customerId, reply);
    historyBytes += reply.length;
    // With a bound of 1000 and replies of 400 and 500 kept, a new one of 300 makes 1200: the first
    // goes and 800 remain. The new reply is last in the map and fits alone, so it is never the one
    // dropped.
    while (historyBytes > opts.historyCacheBytes) forget(histories.keys().next().value as number);
    return reply;
  };

  app.get(
    '/api/my_orders.php',
    { schema: { headers: headerSchema('x-auth-token') }, preHandler: signedIn },
    async (request, reply) => {
      const customer = request.customer;
      if (!customer) return refuse(reply, 401, signedOut);
      return reply.code(200).type(jsonType).send(historyOf(customer.id));
    },
  );

  app.post(
    '/api/order.php',
    {
      schema: orderSchema,
      preHandler: [signedInToOrder, clientBudget, tokenBudget],
    },
    async (request, reply) => {
      const customer = request.customer;
      if (!customer) return refuse(reply, 401, signedOut);
      // Form bodies are parsed on this server too, so the type is checked here; a charset after
      // "application/json" is accepted.
      if (!/^application\/json\b/i.test(headerText(request, 'content-type') ?? '')) {
        return refuseOrder(request, reply, 415, 'অর্ডারের তথ্য JSON আকারে পাঠাতে হবে');
      }
      const check = checkOrder(request.body, store);
      if (!check.ok) return refuseOrder(request, reply, check.status, check.message);
      // only an accepted order spends the budgets the preHandlers checked
      const wait = orderTaken(request);
      // The budgets can still turn the order away at this point, and then nothing is written.
      if (wait > 0) return tooManyOrders(reply, wait);
      const token = headerText(request, 'x-auth-token') ?? '';
      // Stands for "the same order": token, name, address, zone and sorted lines. Prices are not
      // part of it, so a price changed between two tries does not make the retry a new order.
      const asked = sha256(
        JSON.stringify([
          sha256(token),
          check.name,
          check.address,
          check.zone.id,
          // a retry may send its lines in another order
          check.lines.map((l) => JSON.stringify([l.productId, l.size, l.color, l.qty])).sort(),
        ]),
      );
      const order = await store.write(() =>
        store.insertOrder(
          customer.id,
          check.name,
          check.address,
          check.zone,
          check.lines,
          'Pending',
          now(),
          { hash: asked, since: now() - repeatOrderWindowMs },
        ),
      );
      // Runs only after the write has finished. Forgotten earlier, a history pulled during the
      // wait could be kept again without the new order; if the write throws, the kept reply stays.
      forget(customer.id);
      return sendJson(reply, 200, {
        success: true,
        message: 'আপনার অর্ডারটি গ্রহণ করা হয়েছে',
        order_id: order.id,
        total: float(order.total),
        shipping: float(order.shipping),
      });
    },
  );
}

export default area('orders', orderRoutes, ['customers', 'order-budgets']);
