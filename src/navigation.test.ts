import { OrderResult, Product } from './models';
import {
  forgetPlacedOrder,
  handedProduct,
  isPlacedOrder,
  keepPlacedOrder,
  openProduct,
  type RootNavigation,
} from './navigation';
import { setSessionValue } from './platform/sessionValues';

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
  openProduct(navigation, product(1, 'নতুন'));
  openProduct(navigation, product(51));
  expect(handedProduct(1)?.title).toBe('নতুন');
  expect(handedProduct(2)).toBeUndefined();
  expect(handedProduct(3)?.title).toBe('পণ্য 3');
  expect(handedProduct(51)?.title).toBe('পণ্য 51');
});

describe('the placed order', () => {
  beforeEach(() => forgetPlacedOrder());

  test.each<[string, number | undefined, number | undefined, boolean]>([
    ['its own numbers', 57, 1250.5, true],
    ['another order number', 58, 1250.5, false],
    ['another total', 57, 1250, false],
    ['no numbers', undefined, undefined, false],
  ])('matches %s: %s', (_case, order, total, matches) => {
    keepPlacedOrder(new OrderResult(57, 1250.5));
    expect(isPlacedOrder(order, total)).toBe(matches);
  });

  test.each([
    ['nothing kept', null],
    ['text that is not JSON', '{"order": 57'],
    ['numbers as text', '{"order": "57", "total": "1250"}'],
  ])('with %s nothing matches', (_case, kept) => {
    if (kept !== null) setSessionValue('placed_order', kept);
    expect(isPlacedOrder(57, 1250)).toBe(false);
  });
});
