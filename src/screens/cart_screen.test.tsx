/*
 * Tests the cart page and the cart button against the real cart singleton. Page tests fill the
 * cart, render the page with a fake navigation object, press controls by their accessible names,
 * then check the drawn text, the cart or the recorded navigation calls. Tests of movement between
 * pages use a real stack navigator with small shell and checkout pages instead. Because the cart
 * is shared by the whole file, it is emptied before each test, and changes made while something is
 * rendered are wrapped in act. The later groups also replace the screen reader's announce call and
 * compare what was said.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fetchProduct } from '../api';
import { Cart } from '../cart';
import { openProduct } from '../handedRecords';
import type { JsonObject } from '../json';
import { Product } from '../models';
import { type RootScreenProps, type RootStackParamList } from '../navigation';
import { setItem } from '../platform/keyValue';
import { touchArea, tooSmall } from '../testing/touchArea';
import { CartButton } from '../widgets/cart_button';
import { CartScreen } from './cart_screen';
import { ProductDetailsScreen } from './product_details_screen';

// Jest hoists this call above the imports, so the pages import the replaced module too. The rest
// of the api module keeps its real code.
jest.mock('../api', () => ({ ...jest.requireActual('../api'), fetchProduct: jest.fn() }));

/**
 * Overrides are spread last and so win over the defaults. Products made without an id all share id
 * 11, so a test that wants a second, separate line has to pass another id. With the offer price at
 * 0, the totals expected below come from the regular price.
 */
function aProduct(overrides: JsonObject = {}): Product {
  return Product.fromJson({
    id: 11,
    title: 'জামদানি শাড়ি',
    image: 'https://shop.test/p11.jpg',
    description: 'হাতে বোনা',
    regular_price: 2500,
    offer_price: 0,
    gallery: [],
    sizes: [],
    colors: [],
    ...overrides,
  });
}

/**
 * Everything is optional: an empty object means one piece of the default product with no size or
 * colour chosen.
 */
type Line = { product?: JsonObject; size?: string; color?: string; qty?: number };

/**
 * Adds to whatever the cart already holds and does not clear it. A line with the same product,
 * size and colour as an existing one raises that line's quantity, which one test below relies on.
 * The act wrapper lets components that follow the cart render again before the test goes on.
 */
async function fillCart(lines: Line[]) {
  await act(() => {
    for (const line of lines) {
      Cart.instance.add(aProduct(line.product), {
        size: line.size ?? 'Default',
        color: line.color ?? 'Default',
        image: undefined,
        qty: line.qty ?? 1,
      });
    }
  });
}

/**
 * Fixed metrics let SafeAreaProvider draw its children at once; without them it waits for a native
 * measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>{children}</PaperProvider>
    </SafeAreaProvider>
  );
}

type Navigation = RootScreenProps<'Cart'>['navigation'];

/**
 * Renders the page alone, outside any navigator, and returns the fake navigation so a test can
 * inspect its push and popToTop calls. The cart should be filled first unless the empty state is
 * wanted.
 */
async function renderCartPage() {
  // A page on show, as far as its bars need to know.
  const navigation = {
    setOptions: jest.fn(),
    push: jest.fn(),
    popToTop: jest.fn(),
    isFocused: () => true,
    // Subscribing has to return a function, since an effect that subscribes will call it to
    // unsubscribe.
    addListener: () => () => undefined,
  };
  await render(
    <Providers>
      <CartScreen
        navigation={navigation as unknown as Navigation}
        route={{ key: 'Cart-1', name: 'Cart', params: undefined }}
      />
    </Providers>,
  );
  return navigation;
}

/**
 * Shared by both render helpers below; each builds its own navigator and container from it, so no
 * navigation state passes from one test to the next.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Offers both ways into the cart that the tests need: through a product page, and straight from
 * the cart button. Its home text is how a test recognises that the shell is on show again.
 */
function ShellStandIn({ navigation }: RootScreenProps<'Shell'>) {
  return (
    <>
      <Text>হোম পাতা</Text>
      <Text onPress={() => openProduct(navigation, aProduct())}>পণ্য খুলুন</Text>
      <CartButton />
    </>
  );
}

function CheckoutStandIn() {
  return <Text>চেকআউট পাতা</Text>;
}

// The real stack, so popping to the shell and the button's push are the navigator's own.
async function renderApp() {
  await render(
    <Providers>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Shell" component={ShellStandIn} />
          <Stack.Screen name="ProductDetails" component={ProductDetailsScreen} />
          <Stack.Screen name="Cart" component={CartScreen} />
          <Stack.Screen name="Checkout" component={CheckoutStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
}

/**
 * Throws when there is no row, so tests that expect an empty cart use queryAllByTestId instead.
 */
const rows = () => screen.getAllByTestId('cart-row');
/**
 * Searches the current tree at each call, so call it again after a press rather than keeping a
 * row. A title that is not shown gives undefined despite the assertion, and the surrounding within
 * call then fails.
 */
const rowOf = (title: string) => rows().find((row) => within(row).queryByText(title))!;

beforeEach(async () => {
  // A promise that never settles keeps the product page on the record handed to it, with no late
  // answer changing the page in the middle of a test.
  jest.mocked(fetchProduct).mockReturnValue(new Promise(() => {}));
  await act(() => Cart.instance.clear());
});

describe('cart page', () => {
  test('the steppers and the bin take a fingertip, though the steppers are drawn at 28', async () => {
    await fillCart([{ qty: 2 }]);
    await renderCartPage();
    // The patterns are anchored at the start because each name goes on with the line's product
    // title.
    const controls = [/^পরিমাণ কমান/, /^পরিমাণ বাড়ান/, /^কার্ট থেকে সরান/].map((name) =>
      screen.getByRole('button', { name }),
    );
    // Both sizes must be known before they are compared, so that the empty result below rests on
    // real measurements.
    for (const control of controls) {
      expect(touchArea(control).width).toBeDefined();
      expect(touchArea(control).height).toBeDefined();
    }
    expect(tooSmall(controls)).toEqual([]);
    // The minus button's first child is the drawn circle. Its 28 is the icon's 18, plus 4 of
    // padding on both sides, plus a border of 1 on both sides.
    const circle = controls[0].children[0] as ReturnType<typeof screen.getByRole>;
    expect(StyleSheet.flatten(circle.props.style)).toMatchObject({ width: 28, height: 28 });
  });

  test('lists the lines in cart order with picture, title, variant and line total', async () => {
    await fillCart([
      { product: { title: 'পাঞ্জাবি', regular_price: 850 }, size: 'XL', color: 'Red', qty: 2 },
      { product: { id: 12, title: 'ওড়না', regular_price: 300 }, color: 'Blue' },
      { product: { id: 13, title: 'টুপি', regular_price: 120 }, size: 'L' },
      { product: { id: 14, title: 'রুমাল', regular_price: 50 }, qty: 3 },
    ]);
    await renderCartPage();
    // The titles stand in the reverse of cart order on purpose-neutral ground: each row looks up
    // its own title, so the resulting order comes from the rows and not from this array.
    const titles = ['রুমাল', 'টুপি', 'ওড়না', 'পাঞ্জাবি'];
    expect(rows().map((row) => titles.find((title) => within(row).queryByText(title)))).toEqual([
      'পাঞ্জাবি',
      'ওড়না',
      'টুপি',
      'রুমাল',
    ]);
    expect(within(rowOf('পাঞ্জাবি')).getByText('সাইজ: XL  |  কালার: Red')).toBeOnTheScreen();
    expect(within(rowOf('পাঞ্জাবি')).getByText('৳1700')).toBeOnTheScreen();
    expect(within(rowOf('ওড়না')).getByText('কালার: Blue')).toBeOnTheScreen();
    expect(within(rowOf('টুপি')).getByText('সাইজ: L')).toBeOnTheScreen();
    // Neither size nor colour was chosen for this line, so no variant text is drawn at all.
    expect(within(rowOf('রুমাল')).queryByText(/সাইজ|কালার/)).toBeNull();
    expect(within(rowOf('রুমাল')).getByText('৳150')).toBeOnTheScreen();
    expect(screen.getByText('সাব-টোটাল')).toBeOnTheScreen();
    // The sum is 850 × 2 + 300 + 120 + 50 × 3 = 2270.
    expect(screen.getByText('৳2270')).toBeOnTheScreen();
    expect(screen.getByText('ডেলিভারি চার্জ চেকআউটে যোগ হবে')).toBeOnTheScreen();
  });

  test('steppers change the quantity and both totals; plus stops at 10', async () => {
    await fillCart([
      { product: { title: 'পাঞ্জাবি', regular_price: 850 }, qty: 9 },
      { product: { id: 12, title: 'ওড়না', regular_price: 300 } },
    ]);
    await renderCartPage();
    // A function rather than a value, so each check looks at the row as it stands after the latest
    // press.
    const row = () => within(rowOf('পাঞ্জাবি'));
    await fireEvent.press(row().getByRole('button', { name: /^পরিমাণ বাড়ান/ }));
    expect(row().getByText('10')).toBeOnTheScreen();
    expect(row().getByText('৳8500')).toBeOnTheScreen();
    // Ten at 850 make 8500, and the other line adds 300.
    expect(screen.getByText('৳8800')).toBeOnTheScreen();
    // The line is already at 10, so this press must leave both the quantity and the sub-total as
    // they were.
    await fireEvent.press(row().getByRole('button', { name: /^পরিমাণ বাড়ান/ }));
    expect(row().getByText('10')).toBeOnTheScreen();
    expect(screen.getByText('৳8800')).toBeOnTheScreen();
    await fireEvent.press(row().getByRole('button', { name: /^পরিমাণ কমান/ }));
    expect(row().getByText('9')).toBeOnTheScreen();
    // Back at nine: 850 × 9 = 7650, plus 300 gives 7950.
    expect(screen.getByText('৳7950')).toBeOnTheScreen();
    expect(Cart.instance.items.map((line) => line.qty)).toEqual([9, 1]);
  });

  test('minus on 1 removes the tile; the last one leaves the empty state in place', async () => {
    await fillCart([
      { product: { title: 'পাঞ্জাবি' } },
      { product: { id: 12, title: 'ওড়না' }, qty: 2 },
    ]);
    const navigation = await renderCartPage();
    await fireEvent.press(within(rowOf('পাঞ্জাবি')).getByRole('button', { name: /^পরিমাণ কমান/ }));
    expect(rows()).toHaveLength(1);
    expect(screen.queryByText('পাঞ্জাবি')).toBeNull();
    // This line starts at 2, so the first press takes it to 1 and the second removes it.
    await fireEvent.press(within(rowOf('ওড়না')).getByRole('button', { name: /^পরিমাণ কমান/ }));
    await fireEvent.press(within(rowOf('ওড়না')).getByRole('button', { name: /^পরিমাণ কমান/ }));
    expect(screen.queryAllByTestId('cart-row')).toHaveLength(0);
    expect(screen.getByText('আপনার কার্ট খালি')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'কেনাকাটা শুরু করুন' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'চেকআউটে যান' })).toBeNull();
    // Emptying the cart must not leave the page by itself; going back is left to the button in the
    // empty state.
    expect(navigation.popToTop).not.toHaveBeenCalled();
  });

  test("each line's buttons name its product and variant", async () => {
    await fillCart([
      { product: { title: 'পাঞ্জাবি', sizes: ['M'], colors: ['লাল'] }, size: 'M', color: 'লাল' },
      { product: { id: 12, title: 'ওড়না' } },
    ]);
    await renderCartPage();
    const names = screen.getAllByRole('button').map((node) => node.props.accessibilityLabel);
    // arrayContaining ignores order and allows further names, such as that of the checkout button.
    // The first three names also show the drawn variant's bar separator turned into a comma.
    expect(names).toEqual(
      expect.arrayContaining([
        'পরিমাণ কমান, পাঞ্জাবি (সাইজ: M, কালার: লাল)',
        'পরিমাণ বাড়ান, পাঞ্জাবি (সাইজ: M, কালার: লাল)',
        'কার্ট থেকে সরান, পাঞ্জাবি (সাইজ: M, কালার: লাল)',
        'পরিমাণ কমান, ওড়না',
        'পরিমাণ বাড়ান, ওড়না',
        'কার্ট থেকে সরান, ওড়না',
      ]),
    );
  });

  test('the bin removes its line at once, without asking', async () => {
    await fillCart([
      { product: { title: 'পাঞ্জাবি' }, qty: 4 },
      { product: { id: 12, title: 'ওড়না' } },
    ]);
    await renderCartPage();
    // The line holds 4 pieces, yet a single press takes all of it away, unlike the minus button.
    await fireEvent.press(
      within(rowOf('পাঞ্জাবি')).getByRole('button', { name: /^কার্ট থেকে সরান/ }),
    );
    expect(screen.queryByText('পাঞ্জাবি')).toBeNull();
    expect(Cart.instance.items.map((line) => line.title)).toEqual(['ওড়না']);
    await fireEvent.press(within(rowOf('ওড়না')).getByRole('button', { name: /^কার্ট থেকে সরান/ }));
    expect(screen.getByText('আপনার কার্ট খালি')).toBeOnTheScreen();
  });

  test('the subtotal is rounded once, after summing', async () => {
    await fillCart([
      { product: { title: 'ক', regular_price: 10.4 } },
      { product: { id: 12, title: 'খ', regular_price: 10.4 } },
    ]);
    await renderCartPage();
    expect(within(rowOf('ক')).getByText('৳10')).toBeOnTheScreen();
    expect(within(rowOf('খ')).getByText('৳10')).toBeOnTheScreen();
    // The exact sum is 20.8, which rounds to 21. Adding the two rounded line totals would give 20,
    // so the sub-total may differ slightly from the sum of the figures drawn above it.
    expect(screen.getByText('৳21')).toBeOnTheScreen();
  });

  test('a changed line made elsewhere shows at once', async () => {
    await fillCart([{ product: { title: 'পাঞ্জাবি', regular_price: 100 } }]);
    await renderCartPage();
    // Same product and variant as the line already shown, so the cart merges them: 1 + 2 = 3
    // pieces, and 3 × 100 = 300.
    await fillCart([{ product: { title: 'পাঞ্জাবি', regular_price: 100 }, qty: 2 }]);
    expect(within(rowOf('পাঞ্জাবি')).getByText('3')).toBeOnTheScreen();
    expect(within(rowOf('পাঞ্জাবি')).getByText('৳300')).toBeOnTheScreen();
  });

  test('a picture that cannot be loaded shows the broken icon in its tile', async () => {
    await fillCart([
      { product: { title: 'পাঞ্জাবি' } },
      { product: { id: 12, title: 'ওড়না', image: '' } },
    ]);
    await renderCartPage();
    // An empty address shows the broken icon without any error event; the other picture needs the
    // event fired below.
    expect(within(rowOf('ওড়না')).getByTestId('cart-row-broken-picture')).toBeOnTheScreen();
    const picture = within(rowOf('পাঞ্জাবি')).getByLabelText('পাঞ্জাবি');
    await fireEvent(picture, 'error', { nativeEvent: { error: 'not found' } });
    expect(within(rowOf('পাঞ্জাবি')).getByTestId('cart-row-broken-picture')).toBeOnTheScreen();
  });

  test('a broken picture stays with its line when a tile before it goes', async () => {
    // Both lines share id, size and colour and differ in title and picture. Adding them through
    // the cart would merge them into one, so they are written to storage and loaded from there.
    const line = { id: 11, image: '', size: 'Default', color: 'Default', price: 100, qty: 1 };
    await setItem(
      'cart_v1',
      JSON.stringify([
        { ...line, title: 'পুরোনো', image: 'https://shop.test/gone.jpg' },
        { ...line, title: 'নতুন', image: 'https://shop.test/p11.jpg' },
      ]),
    );
    await act(() => Cart.instance.load());
    await renderCartPage();
    await fireEvent(within(rowOf('পুরোনো')).getByLabelText('পুরোনো'), 'error', {
      nativeEvent: { error: 'not found' },
    });
    // The second line now moves up to the index of the removed one and could take over its tile.
    // The picture being keyed by its address is what keeps the earlier failure from coming along.
    await fireEvent.press(within(rowOf('পুরোনো')).getByRole('button', { name: /^কার্ট থেকে সরান/ }));
    expect(within(rowOf('নতুন')).getByLabelText('নতুন')).toBeOnTheScreen();
    expect(within(rowOf('নতুন')).queryByTestId('cart-row-broken-picture')).toBeNull();
  });

  test('"চেকআউটে যান" opens the checkout', async () => {
    await fillCart([{}]);
    const navigation = await renderCartPage();
    await fireEvent.press(screen.getByRole('button', { name: 'চেকআউটে যান' }));
    expect(navigation.push).toHaveBeenCalledWith('Checkout');
  });

  test('the empty state button pops to the shell', async () => {
    // No line is added, so the page opens directly in its empty state.
    const navigation = await renderCartPage();
    await fireEvent.press(screen.getByRole('button', { name: 'কেনাকাটা শুরু করুন' }));
    expect(navigation.popToTop).toHaveBeenCalledTimes(1);
    expect(navigation.push).not.toHaveBeenCalled();
  });
});

describe('in the app', () => {
  // The stack grows from shell to product page to cart. Finding the home text shows the shell is
  // back, and the missing order button shows the product page was popped together with the cart.
  // Steps wait with findBy because a pushed page may not be drawn at once.
  test('"কেনাকাটা শুরু করুন" from a cart opened on a product page returns to the shell', async () => {
    await renderApp();
    await fireEvent.press(await screen.findByText('পণ্য খুলুন'));
    await fireEvent.press(await screen.findByRole('button', { name: 'অর্ডার করুন' }));
    await fireEvent.press(await screen.findByRole('button', { name: /^কার্ট থেকে সরান/ }));
    await fireEvent.press(await screen.findByRole('button', { name: 'কেনাকাটা শুরু করুন' }));
    expect(await screen.findByText('হোম পাতা')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'অর্ডার করুন' })).toBeNull();
  });

  test('the cart button opens the cart page', async () => {
    await fillCart([{ product: { title: 'পাঞ্জাবি' } }]);
    await renderApp();
    // The spoken count is in Bengali digits, so one piece appears as ১ in the name.
    await fireEvent.press(await screen.findByRole('button', { name: 'কার্ট, ১টি পণ্য' }));
    expect(await screen.findByText('পাঞ্জাবি')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'চেকআউটে যান' }));
    expect(await screen.findByText('চেকআউট পাতা')).toBeOnTheScreen();
  });
});

describe('cart button', () => {
  async function renderButton() {
    await render(
      <Providers>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Shell" component={ShellStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </Providers>,
    );
  }
  // The count is hidden from accessibility, and queries skip such elements unless told to include
  // them.
  const badge = () => screen.queryByTestId('cart-count', { includeHiddenElements: true });

  test('shows no count for an empty cart', async () => {
    await renderButton();
    expect(await screen.findByRole('button', { name: 'কার্ট' })).toBeOnTheScreen();
    expect(badge()).toBeNull();
  });

  // The button says the count itself; the count drawn over it is hidden from screen readers.
  test.each([
    ['one line of 3', [{ qty: 3 }], '3', 'কার্ট, ৩টি পণ্য'],
    ['lines of 3 and 2', [{ qty: 3 }, { product: { id: 12 }, qty: 2 }], '5', 'কার্ট, ৫টি পণ্য'],
    ['12 pieces, in full', [{ qty: 10 }, { product: { id: 12 }, qty: 2 }], '12', 'কার্ট, ১২টি পণ্য'],
  ])('counts pieces: %s', async (_case, lines, shown, name) => {
    // Pieces are summed over the lines, not the lines counted: 3 + 2 gives 5, and 10 + 2 gives 12,
    // shown without any shortened form.
    await fillCart(lines);
    await renderButton();
    await screen.findByRole('button', { name });
    expect(badge()).toHaveTextContent(shown);
    expect(badge()).not.toBeVisible();
    // An ordinary query finds nothing, which confirms a screen reader meets the number once, in
    // the button's name.
    expect(screen.queryByText(shown)).toBeNull();
  });

  test('follows every change of the cart', async () => {
    await renderButton();
    await screen.findByRole('button', { name: 'কার্ট' });
    await fillCart([{ qty: 2 }]);
    expect(badge()).toHaveTextContent('2');
    expect(screen.getByRole('button', { name: 'কার্ট, ২টি পণ্য' })).toBeOnTheScreen();
    // Clearing happens with the button on screen, so act is needed for the badge to be gone by the
    // next check.
    await act(() => Cart.instance.clear());
    expect(badge()).toBeNull();
    expect(screen.getByRole('button', { name: 'কার্ট' })).toBeOnTheScreen();
  });
});

// Each test starts from an empty cart, with the screen reader's announcements caught, not said.
function emptyCartAndQuietReader(): void {
  // These hooks are registered in the describe block whose body calls this function, so it has to
  // be called there and not inside a test. Clearing the spy matters where it was already
  // installed, since spyOn then returns the same mock with its earlier calls.
  beforeEach(() => {
    Cart.instance.clear();
    jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockClear()
      .mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());
}

describe('changes told to a screen reader', () => {
  // Gives the texts in the order they were announced, so an exact comparison also catches extra or
  // repeated messages.
  const said = () =>
    (AccessibilityInfo.announceForAccessibility as jest.Mock).mock.calls.map(([text]) => text);

  emptyCartAndQuietReader();

  test.each([
    ['a step up', 'পরিমাণ বাড়ান', 'পরিমাণ ৩, সাবটোটাল ৳8000'],
    ['a step down', 'পরিমাণ কমান', 'পরিমাণ ১, সাবটোটাল ৳3000'],
    ['the bin', 'কার্ট থেকে সরান', 'সাবটোটাল ৳500'],
  ])('%s says the new quantity and the sub-total', async (_case, button, text) => {
    await fillCart([{ qty: 2 }, { product: { id: 12, title: 'ওড়না', regular_price: 500 } }]);
    await renderCartPage();
    // The pattern includes the start of the product title, because the other line has buttons with
    // the same leading words.
    await fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${button}, জামদানি`) }));
    expect(said()).toEqual([text]);
  });

  test('the last line removed says the cart is empty', async () => {
    await fillCart([{}]);
    await renderCartPage();
    await fireEvent.press(screen.getByRole('button', { name: /^পরিমাণ কমান, / }));
    // Minus on a single piece removes the line, and for an emptied cart neither a quantity nor a
    // sub-total is said.
    expect(said()).toEqual(['আপনার কার্ট খালি']);
  });

  test('the quantity is a spin button with its value and bounds', async () => {
    await fillCart([{ qty: 4 }]);
    await renderCartPage();
    const quantity = screen.getByLabelText('পরিমাণ, জামদানি শাড়ি');
    // The lower bound is 1 and not 0, since a step below 1 removes the line instead of showing
    // zero.
    expect(quantity.props).toMatchObject({
      role: 'spinbutton',
      'aria-valuenow': 4,
      'aria-valuemin': 1,
      'aria-valuemax': 10,
    });
  });
});

describe('the most a line takes', () => {
  emptyCartAndQuietReader();

  test('at 10 the line says why, and a plus there says it too', async () => {
    await fillCart([{ qty: 9 }]);
    await renderCartPage();
    // At 9 there is still room for one more, so the note must not be there yet.
    expect(screen.queryByText('সর্বোচ্চ ১০টি')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: /^পরিমাণ বাড়ান, / }));
    expect(screen.getByText('সর্বোচ্চ ১০টি')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: /^পরিমাণ বাড়ান, / }));
    expect(Cart.instance.items[0].qty).toBe(10);
    // The first press reaches 10 and says the new total, 10 × 2500 = 25000. The second changes
    // nothing and says the limit instead.
    expect(
      (AccessibilityInfo.announceForAccessibility as jest.Mock).mock.calls.map(([t]) => t),
    ).toEqual(['পরিমাণ ১০, সাবটোটাল ৳25000', 'সর্বোচ্চ ১০টি']);
  });
});
