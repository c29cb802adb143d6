/*
 * Checks the handover of records from a tapped item to its page: openProduct stores the record and
 * pushes only the id, and handedProduct looks it up by that id. The store lives at module level,
 * so records from one test are still there in the next.
 */
import { handedProduct, openProduct } from './handedRecords';
import { Product } from './models';
import type { RootNavigation } from './navigation';

function recorder() {
  const pushed: unknown[][] = [];
  const navigation = { push: (...args: unknown[]) => pushed.push(args) };
  return { navigation: navigation as unknown as RootNavigation, pushed };
}

const product = (id: number, title = `পণ্য ${id}`) => Product.fromJson({ id, title });

test('a tapped product travels as its id; the record waits in memory for its page', () => {
  const { navigation, pushed } = recorder();
  const tapped = product(17);
  openProduct(navigation, tapped);
  expect(pushed).toEqual([['ProductDetails', { id: 17 }]]);
  expect(handedProduct(17)).toBe(tapped);
  expect(handedProduct(18)).toBeUndefined();
});

test('the newest record of a product wins, and only the last fifty are kept', () => {
  const { navigation } = recorder();
  openProduct(navigation, product(1, 'পুরনো'));
  for (let id = 2; id <= 50; id += 1) openProduct(navigation, product(id));
  // Storing 1 again moves it to the newest end, leaving 2 as the oldest. Product 51 then makes 51
  // entries, so 2 is dropped and 1 stays.
  openProduct(navigation, product(1, 'নতুন'));
  openProduct(navigation, product(51));
  expect(handedProduct(1)?.title).toBe('নতুন');
  expect(handedProduct(2)).toBeUndefined();
  expect(handedProduct(3)?.title).toBe('পণ্য 3');
  expect(handedProduct(51)?.title).toBe('পণ্য 51');
});
