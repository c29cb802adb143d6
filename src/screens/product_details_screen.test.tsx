/*
 * Drives the product page through its two entrances, a record handed over by a card and a bare id
 * from an address, and checks choices, cart lines, prices, the gallery and loading. renderPage
 * goes through openProduct and then renderAt, which mounts the page with a faked navigation object
 * and returns it so that tests can read the calls made on it. The product request stays pending
 * unless a test takes hold of it with pendingFetch, which must run before the render or press that
 * sends the request. The cart and the message bar are shared by all tests and are emptied before
 * each one.
 */
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import { Dimensions, FlatList, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiException, fetchProduct } from '../api';
import { Cart } from '../cart';
import { openProduct } from '../handedRecords';
import { raisedTopBar } from '../hooks/topBar';
import type { JsonObject } from '../json';
import { columnMaxWidth } from '../layout';
import { MessageHost, hideMessage } from '../messages';
import { Product } from '../models';
import { type RootNavigation, type RootScreenProps } from '../navigation';
import { scrollerOf } from '../testing/hostQueries';
import { messageBarPlacement } from '../testing/messageBar';
import { touchArea, tooSmall } from '../testing/touchArea';
import { ProductDetailsScreen } from './product_details_screen';

// Only fetchProduct is replaced. ApiException stays the real class, so the errors built in these
// tests are instances of the same class the app imports.
jest.mock('../api', () => ({ ...jest.requireActual('../api'), fetchProduct: jest.fn() }));

const fetchProductMock = jest.mocked(fetchProduct);
// The page lays out in the shop's column, a phone's width at most.
const width = Math.min(Dimensions.get('window').width, columnMaxWidth);

/**
 * With the defaults the gallery has three pages: the main picture at 0, Red's at 1 and Blue's at
 * 2. The turning tests count on those places, so Blue ends at an offset of width * 2. An override
 * replaces a whole value: new colors leave color_images as it is unless that is given too.
 */
function aProduct(overrides: JsonObject = {}): Product {
  return Product.fromJson({
    id: 7,
    title: 'সুতির পাঞ্জাবি',
    image: 'https://shop.test/p7-main.jpg',
    category: 'পাঞ্জাবি',
    description: 'আরামদায়ক সুতি কাপড়',
    regular_price: 1000,
    offer_price: 875,
    gallery: ['https://shop.test/p7-b.jpg', 'https://shop.test/p7-c.jpg'],
    sizes: ['M', 'L'],
    colors: ['Red', 'Blue'],
    color_images: { Red: 'https://shop.test/p7-b.jpg', Blue: 'https://shop.test/p7-c.jpg' },
    ...overrides,
  });
}

type Navigation = RootScreenProps<'ProductDetails'>['navigation'];

// Resolves or rejects the fresh-copy request when the test says so.
function pendingFetch() {
  // The empty functions only satisfy the compiler. A promise runs its executor at once, so the
  // real pair is in place before pendingFetch returns.
  let resolve: (product: Product) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  // The promise is handed to later calls until the mock is set again. A second pendingFetch
  // therefore affects only requests made after it, while the first result still settles its own
  // promise.
  fetchProductMock.mockReturnValue(
    new Promise<Product>((res, rej) => {
      resolve = res;
      reject = rej;
    }),
  );
  return {
    // The async act waits for the promise's followers and the state they set, so a test can look
    // at the screen right after awaiting this.
    resolve: (product: Product) => act(async () => resolve(product)),
    reject: (error: unknown) => act(async () => reject(error)),
  };
}

// Opens the page as a card does: the record handed over, the product's id in the address.
function renderPage(product: Product) {
  // Only push is needed to open a product. The check below holds the rule that the address carries
  // the id alone; the record itself travels outside the route params.
  const opener = { push: jest.fn() };
  openProduct(opener as unknown as RootNavigation, product);
  expect(opener.push).toHaveBeenCalledWith('ProductDetails', { id: product.id });
  return renderAt(product.id);
}

// Opens the page as an address does: only the id.
async function renderAt(id: number) {
  // A page on show, as far as its bars need to know.
  const navigation = {
    setOptions: jest.fn(),
    push: jest.fn(),
    popToTop: jest.fn(),
    popTo: jest.fn(),
    isFocused: () => true,
    // No navigation event is ever fired here. The result is a function because a React Navigation
    // listener is removed by calling what addListener returns.
    addListener: () => () => undefined,
  };
  const route = { key: 'ProductDetails-1', name: 'ProductDetails' as const, params: { id } };
  const page = await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider>
        <ProductDetailsScreen navigation={navigation as unknown as Navigation} route={route} />
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { navigation, page };
}

/**
 * These helpers look the control up at the moment of use, so they see its state after the latest
 * render. getByRole throws when nothing or more than one control matches, so each press also
 * proves that the control is there exactly once.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const choose = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));
const addButton = () => screen.getByRole('button', { name: 'কার্টে নিন' });
const orderButton = () => screen.getByRole('button', { name: 'অর্ডার করুন' });
// Each picture names its product and its place, in Bengali digits.
const picturePattern = /^.+, ছবি [০-৯]+ \/ [০-৯]+$/u;
/**
 * An image source may be one object or an array of them. Wrapping and flattening by one level
 * gives a plain list in both cases, so the first entry's uri can be read the same way. Pages
 * showing the broken icon have no such label and drop out of the list.
 */
const galleryUris = () =>
  screen
    .getAllByLabelText(picturePattern)
    .map((image) => [image.props.source].flat()[0]?.uri as string | undefined);
/**
 * Good for counting only: the current mark is appended last, whatever page it stands for.
 * currentMark keeps the page order.
 */
const marks = () => [
  ...screen.queryAllByTestId('gallery-mark'),
  ...screen.queryAllByTestId('gallery-mark-current'),
];

beforeEach(async () => {
  // Dropping old calls as well as old results lets tests count requests from zero. The reset
  // leaves the mock returning undefined, so a promise that never settles is put in its place and
  // the page stays on the record it was given.
  fetchProductMock.mockReset();
  fetchProductMock.mockReturnValue(new Promise(() => {}));
  await act(() => {
    Cart.instance.clear();
    hideMessage();
  });
});

afterEach(() => {
  // The turning tests switch to fake timers and spy on FlatList's prototype. Both reach beyond one
  // test, so they are undone here even when a test fails halfway.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The message bar's text, not the line the page draws under a group left unchosen.
const inBar = (message: string) =>
  screen.queryAllByText(message).filter((node) => node.props.testID !== 'choice-message');
const markedLine = (message: string) =>
  screen.queryAllByText(message).filter((node) => node.props.testID === 'choice-message');

describe('validation', () => {
  // The size comes before the colour: the colour is asked for only when a size is chosen or the
  // product has none. The third column lists the chips chosen before the buttons are pressed.
  test.each([
    ['sizes and colours, nothing chosen', {}, [], 'আগে সাইজ সিলেক্ট করুন'],
    ['sizes and colours, only a colour chosen', {}, ['কালার Red'], 'আগে সাইজ সিলেক্ট করুন'],
    ['sizes and colours, only a size chosen', {}, ['সাইজ M'], 'আগে কালার সিলেক্ট করুন'],
    ['sizes only', { colors: [], color_images: {} }, [], 'আগে সাইজ সিলেক্ট করুন'],
    ['colours only', { sizes: [] }, [], 'আগে কালার সিলেক্ট করুন'],
  ])('%s: both buttons ask and add nothing', async (_case, overrides, chips, message) => {
    const { navigation } = await renderPage(aProduct(overrides as JsonObject));
    for (const chip of chips) await choose(chip);
    await fireEvent.press(addButton());
    expect(inBar(message)).toHaveLength(1);
    // The first message is taken away so that the second count of 1 can only come from the order
    // button's own press.
    await act(() => hideMessage());
    await fireEvent.press(orderButton());
    expect(inBar(message)).toHaveLength(1);
    expect(screen.queryByText('কার্টে যোগ হয়েছে ✅')).toBeNull();
    expect(Cart.instance.items).toHaveLength(0);
    expect(navigation.push).not.toHaveBeenCalled();
  });

  test('with neither choice only the size is asked for', async () => {
    await renderPage(aProduct());
    await fireEvent.press(addButton());
    expect(inBar('আগে সাইজ সিলেক্ট করুন')).toHaveLength(1);
    expect(inBar('আগে কালার সিলেক্ট করুন')).toHaveLength(0);
  });

  test('every group left unchosen is marked at its chips until it gets a choice', async () => {
    await renderPage(aProduct());
    expect(markedLine('আগে সাইজ সিলেক্ট করুন')).toHaveLength(0);
    // One press marks both groups, although the message bar names only the size.
    await fireEvent.press(addButton());
    const sizes = screen.getByLabelText('সাইজ');
    expect(sizes.props['aria-invalid']).toBe(true);
    expect(markedLine('আগে সাইজ সিলেক্ট করুন')).toHaveLength(1);
    expect(markedLine('আগে কালার সিলেক্ট করুন')).toHaveLength(1);
    // A choice clears the mark of its own group at once, without another press of the button; the
    // colour's mark stays.
    await choose('সাইজ M');
    expect(screen.getByLabelText('সাইজ').props['aria-invalid']).toBe(false);
    expect(markedLine('আগে সাইজ সিলেক্ট করুন')).toHaveLength(0);
    expect(markedLine('আগে কালার সিলেক্ট করুন')).toHaveLength(1);
    await choose('কালার Red');
    expect(markedLine('আগে কালার সিলেক্ট করুন')).toHaveLength(0);
  });

  test('a product without sizes and colours shows no chips and adds "Default" at once', async () => {
    const { navigation } = await renderPage(aProduct({ sizes: [], colors: [], color_images: {} }));
    expect(screen.queryByText('সাইজ')).toBeNull();
    expect(screen.queryByText('কালার')).toBeNull();
    await fireEvent.press(addButton());
    expect(screen.getByText('কার্টে যোগ হয়েছে ✅')).toBeOnTheScreen();
    expect(navigation.push).not.toHaveBeenCalled();
    await fireEvent.press(orderButton());
    expect(navigation.push).toHaveBeenCalledWith('Cart');
    // A missing choice is written as "Default" in the key, which reads id, size, colour. Both
    // presses make the same key, so the cart holds one line with quantity 1 + 1 = 2, not two
    // lines. The price is the offer, 875.
    expect(Cart.instance.items.map((line) => [line.key, line.qty, line.price])).toEqual([
      ['7|Default|Default', 2, 875],
    ]);
  });
});

describe('chips', () => {
  test('expose their role and selected state; a tap replaces the choice', async () => {
    await renderPage(aProduct());
    const m = screen.getByRole('radio', { name: 'সাইজ M' });
    const l = screen.getByRole('radio', { name: 'সাইজ L' });
    expect(m).not.toBeChecked();
    await fireEvent.press(m);
    expect(screen.getByRole('radio', { name: 'সাইজ M' })).toBeChecked();
    await fireEvent.press(l);
    expect(screen.getByRole('radio', { name: 'সাইজ M' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: 'সাইজ L' })).toBeChecked();
    // Pressing the chosen chip again keeps it chosen: a choice can be replaced but not taken back.
    await fireEvent.press(screen.getByRole('radio', { name: 'সাইজ L' }));
    expect(screen.getByRole('radio', { name: 'সাইজ L' })).toBeChecked();
  });

  test('only the selected chip shows a tick, and screen readers skip it', async () => {
    await renderPage(aProduct());
    // The tick is hidden from screen readers, and a query that leaves hidden elements out would
    // count 0 whether or not it is drawn.
    const ticks = () => screen.queryAllByTestId('chip-check', { includeHiddenElements: true });
    expect(ticks()).toHaveLength(0);
    await choose('সাইজ L');
    const chip = screen.getByRole('radio', { name: 'সাইজ L' });
    const tick = within(chip).getByTestId('chip-check', { includeHiddenElements: true });
    // The list over the whole page equals the one tick found inside the L chip, so no other chip
    // draws one.
    expect(ticks()).toEqual([tick]);
    expect(isHiddenFromAccessibility(tick)).toBe(true);
  });
});

describe('adding', () => {
  test('"কার্টে নিন" adds the chosen variant with the colour picture and stays', async () => {
    const { navigation } = await renderPage(aProduct());
    await choose('সাইজ L');
    await choose('কালার Blue');
    await fireEvent.press(addButton());
    expect(screen.getByText('কার্টে যোগ হয়েছে ✅')).toBeOnTheScreen();
    expect(navigation.push).not.toHaveBeenCalled();
    const [line] = Cart.instance.items;
    // Blue maps to p7-c.jpg, and the line takes that picture instead of the main one.
    expect([line.key, line.image, line.qty, line.price, line.title]).toEqual([
      '7|L|Blue',
      'https://shop.test/p7-c.jpg',
      1,
      875,
      'সুতির পাঞ্জাবি',
    ]);
  });

  test('"অর্ডার করুন" adds and opens the cart without a message', async () => {
    const { navigation } = await renderPage(aProduct());
    await choose('সাইজ M');
    await choose('কালার Red');
    await fireEvent.press(orderButton());
    expect(navigation.push).toHaveBeenCalledWith('Cart');
    expect(screen.queryByText('কার্টে যোগ হয়েছে ✅')).toBeNull();
    expect(Cart.instance.items.map((line) => line.key)).toEqual(['7|M|Red']);
  });

  test('a colour without a mapped picture leaves the line on the main picture', async () => {
    // The colour map still holds only Red and Blue from the defaults, so Green finds no entry and
    // the line falls back to the main picture.
    await renderPage(aProduct({ colors: ['Green'], sizes: [] }));
    await choose('কালার Green');
    await fireEvent.press(addButton());
    expect(Cart.instance.items[0].image).toBe('https://shop.test/p7-main.jpg');
  });

  test('a mapped picture outside the gallery still goes to the cart line', async () => {
    await renderPage(
      aProduct({
        sizes: [],
        colors: ['Black'],
        color_images: { Black: 'https://shop.test/k.jpg' },
      }),
    );
    await choose('কালার Black');
    await fireEvent.press(addButton());
    // The line's picture comes from the colour map and does not have to be one of the gallery's
    // pages.
    expect(Cart.instance.items[0].image).toBe('https://shop.test/k.jpg');
  });
});

describe('touch areas', () => {
  test('steppers, gallery arrows and chips take a fingertip and keep the size they are drawn at', async () => {
    await renderPage(aProduct());
    // At quantity 1 the minus button is disabled. One step up makes it 2, so both steppers are
    // measured while they can be pressed.
    await fireEvent.press(screen.getByRole('button', { name: 'পরিমাণ বাড়ান' }));
    const buttons = ['পরিমাণ কমান', 'পরিমাণ বাড়ান', 'পরের ছবি'].map((name) =>
      screen.getByRole('button', { name }),
    );
    const chips = screen.getAllByRole('radio');
    for (const control of buttons) {
      expect(touchArea(control)).toEqual({ width: 48, height: 48 });
    }
    expect(tooSmall([...buttons, ...chips])).toEqual([]);
    // The pressable control is larger than what is seen; its first child carries the drawn size. A
    // stepper drawn at 40 within 48 has 4 to spare on each side, an arrow drawn at 36 has 6.
    const drawn = (control: (typeof buttons)[number]) =>
      StyleSheet.flatten((control.children[0] as typeof control).props.style);
    expect(drawn(buttons[0])).toMatchObject({ width: 40, height: 40, borderWidth: 1 });
    expect(drawn(buttons[2])).toMatchObject({ width: 36, height: 36 });
    expect(drawn(chips[0])).toMatchObject({ height: 32 });
    // The chip reaches its touch height by padding: 32 drawn plus 8 above and 8 below makes 48.
    expect(StyleSheet.flatten(chips[0].props.style)).toMatchObject({ paddingVertical: 8 });
  });
});

describe('quantity', () => {
  test('stays within 1 and 10 and is not reset by an add', async () => {
    await renderPage(aProduct({ sizes: [], colors: [], color_images: {} }));
    const minus = () => screen.getByRole('button', { name: 'পরিমাণ কমান' });
    const plus = () => screen.getByRole('button', { name: 'পরিমাণ বাড়ান' });
    expect(minus()).toBeDisabled();
    expect(plus()).toBeEnabled();
    // Nine presses go from 1 to 10; the last three meet a disabled button and must change nothing.
    for (let i = 0; i < 12; i++) await fireEvent.press(plus());
    expect(screen.getByText('10')).toBeOnTheScreen();
    expect(plus()).toBeDisabled();
    expect(minus()).toBeEnabled();
    // The plus stops with a word why.
    expect(screen.getByText('সর্বোচ্চ ১০টি')).toBeOnTheScreen();
    // 10 less 7 leaves 3, and the note about the limit goes away as soon as the quantity is below
    // it.
    for (let i = 0; i < 7; i++) await fireEvent.press(minus());
    expect(screen.getByText('3')).toBeOnTheScreen();
    expect(screen.queryByText('সর্বোচ্চ ১০টি')).toBeNull();
    await fireEvent.press(addButton());
    await fireEvent.press(addButton());
    expect(screen.getByText('3')).toBeOnTheScreen();
    // Two adds of 3 meet in one line of 6. The stepper still shows 3, so an add does not put it
    // back to 1.
    expect(Cart.instance.items.map((line) => line.qty)).toEqual([6]);
  });
});

describe('prices', () => {
  // An offer counts only when it is above 0 and below the regular price. The percentage is
  // rounded: 125 off 1000 is 12.5 and shows as 13, while 1 off 500 is 0.2 and shows as 0, with the
  // badge still drawn.
  test.each([
    ['an offer', 1000, 875, ['৳875', '৳1000', '13% ছাড়']],
    ['no offer price', 1000, 0, ['৳1000']],
    ['an offer not below the regular price', 1000, 1000, ['৳1000']],
    ['a tiny discount', 500, 499, ['৳499', '৳500', '0% ছাড়']],
  ])('%s', async (_case, regular, offer, shown) => {
    await renderPage(aProduct({ regular_price: regular, offer_price: offer }));
    shown.forEach((text) => expect(screen.getByText(text)).toBeOnTheScreen());
    // A single expected text means no offer, so the discount badge must be absent as well.
    if (shown.length === 1) expect(screen.queryByText(/% ছাড়$/)).toBeNull();
  });
});

describe('gallery', () => {
  test('shows the main picture first and every picture once', async () => {
    await renderPage(
      aProduct({
        image: 'https://shop.test/a.jpg',
        gallery: [
          'https://shop.test/a.jpg',
          'https://shop.test/b.jpg',
          'https://shop.test/a.jpg',
          'https://shop.test/c.jpg',
          'https://shop.test/b.jpg',
        ],
      }),
    );
    // The main picture and the five gallery entries make six addresses with repeats. Each is kept
    // at its first place, which leaves a, b, c.
    expect(galleryUris()).toEqual([
      'https://shop.test/a.jpg',
      'https://shop.test/b.jpg',
      'https://shop.test/c.jpg',
    ]);
    expect(marks()).toHaveLength(3);
    expect(screen.getAllByTestId('gallery-mark-current')).toHaveLength(1);
  });

  // An empty main picture adds no page of its own, so the last row has one page and not two. With
  // a single page there is nowhere to turn, hence no marks or arrows.
  test.each([
    ['no picture at all', { image: '', gallery: [] }, []],
    ['only the main picture', { gallery: [] }, ['https://shop.test/p7-main.jpg']],
    [
      'only a gallery picture',
      { image: '', gallery: ['https://shop.test/g.jpg'] },
      ['https://shop.test/g.jpg'],
    ],
  ])('%s shows no page marks and no arrows', async (_case, overrides, uris) => {
    await renderPage(aProduct(overrides as JsonObject));
    expect(marks()).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'পরের ছবি' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'আগের ছবি' })).toBeNull();
    // Without pictures the gallery still draws one page, which holds the broken icon and has no
    // picture label.
    if (uris.length === 0) {
      expect(screen.getByLabelText('ছবি দেখানো যায়নি')).toBeOnTheScreen();
      expect(screen.queryAllByLabelText(picturePattern)).toHaveLength(0);
    } else {
      expect(galleryUris()).toEqual(uris);
    }
  });

  test('a picture that cannot be loaded shows the broken icon in its own page only', async () => {
    await renderPage(aProduct());
    const [, second] = screen.getAllByLabelText(picturePattern);
    // The test renderer loads no pictures, so the failure is sent by hand to the second page. That
    // page swaps its labelled image for the icon, which is why p7-b.jpg alone is missing from the
    // list below.
    await fireEvent(second, 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getAllByLabelText('ছবি দেখানো যায়নি')).toHaveLength(1);
    expect(galleryUris()).toEqual(['https://shop.test/p7-main.jpg', 'https://shop.test/p7-c.jpg']);
  });

  test('a swipe moves the current page mark', async () => {
    await renderPage(aProduct());
    expect(currentMark()).toBe(0);
    // Two page widths along is page index 2, the last of three.
    await swipeTo(width * 2);
    expect(currentMark()).toBe(2);
  });

  // A tab stop of its own, so it says what it holds and where the customer is in it.
  test('is named by the picture shown and their number, and follows a swipe', async () => {
    await renderPage(aProduct());
    // A string must match the whole label, so this finds the gallery itself and not a picture,
    // whose label begins with the product's name. The places count from one: page index 1 is read
    // out as ২.
    expect(screen.getByLabelText('ছবি ১ / ৩').props.testID).toBe('gallery');
    expect(screen.getByLabelText('সুতির পাঞ্জাবি, ছবি ২ / ৩')).toBeOnTheScreen();
    await swipeTo(width);
    expect(screen.getByLabelText('ছবি ২ / ৩').props.testID).toBe('gallery');
    // After a second render, screen looks at the newer page. A product with no picture is
    // announced as 1 of 1, since the page with the broken icon counts.
    await renderPage(aProduct({ id: 8, image: '', gallery: [] }));
    expect(screen.getByLabelText('ছবি ১ / ১')).toBeOnTheScreen();
  });
});

test('the product name and the description heading are headings', async () => {
  await renderPage(aProduct());
  const headings = screen.getAllByRole('header').map((node) => String(node.props.children));
  expect(headings).toEqual(['সুতির পাঞ্জাবি', 'বিবরণ']);
});

/**
 * Reports a finished scroll to offset x; nothing really moves. The content is given as three pages
 * wide, matching the default product, so a test with another number of pictures would need other
 * sizes.
 */
async function swipeTo(x: number) {
  await fireEvent.scroll(scrollerOf(screen.getByTestId('gallery')), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: width * 3, height: 360 },
      layoutMeasurement: { width, height: 360 },
    },
  });
}

function currentMark(): number {
  // The pattern matches both kinds of mark and returns them in page order, so the index found is
  // the page index. It is -1 when no mark is current.
  const all = within(screen.getByTestId('gallery-marks')).getAllByTestId(
    /^gallery-mark(-current)?$/,
  );
  return all.findIndex((mark) => mark.props.testID === 'gallery-mark-current');
}

describe('colour turn', () => {
  // Collects the offset of each recorded call, oldest first, so at(-1) is where the gallery was
  // last sent.
  function offsets(spy: jest.SpyInstance) {
    return spy.mock.calls.map(([args]) => (args as { offset: number }).offset);
  }

  test('turns to the colour picture in 300 ms, fast at first', async () => {
    // Fake timers must be in place before the page starts its turn, or the steps would run on the
    // real clock and advanceTimersByTime would not move them.
    jest.useFakeTimers();
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await renderPage(aProduct());
    await choose('কালার Blue');
    await act(() => jest.advanceTimersByTime(150));
    const halfway = offsets(scroll).at(-1) ?? 0;
    // At 150 of 300 ms an even pace would have covered half the way, width * 1. Being past width *
    // 1.2 shows that the turn starts fast and slows down.
    expect(halfway).toBeGreaterThan(width * 2 * 0.6);
    expect(halfway).toBeLessThan(width * 2);
    // At 280 ms the turn must still be short of its target; at 380 ms it must have landed exactly
    // on it, with no rounding left over.
    await act(() => jest.advanceTimersByTime(130));
    expect(offsets(scroll).at(-1)).toBeLessThan(width * 2);
    await act(() => jest.advanceTimersByTime(100));
    expect(offsets(scroll).at(-1)).toBe(width * 2);
    // The page makes the movement itself out of many small jumps. An animated call would add the
    // list's own animation on top of each step.
    expect(scroll.mock.calls.every(([args]) => args?.animated === false)).toBe(true);
  });

  test('choosing the chosen colour again turns back to its picture', async () => {
    jest.useFakeTimers();
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await renderPage(aProduct());
    await choose('কালার Red');
    await act(() => jest.advanceTimersByTime(400));
    expect(offsets(scroll).at(-1)).toBe(width);
    // The customer swipes back to the first picture while Red stays chosen, so the next press
    // changes no choice and must still turn the gallery.
    await swipeTo(0);
    scroll.mockClear();
    await choose('কালার Red');
    await act(() => jest.advanceTimersByTime(400));
    // The calls were cleared above, so the first entry is the first step of this second turn.
    // Being below width, it shows movement from page 0 and not a jump straight to the target.
    expect(offsets(scroll)[0]).toBeLessThan(width);
    expect(offsets(scroll).at(-1)).toBe(width);
  });

  test.each([
    ['has no mapped picture', { colors: ['Green'] }, 'কালার Green'],
    [
      'maps to a picture outside the gallery',
      { colors: ['Black'], color_images: { Black: 'https://shop.test/k.jpg' } },
      'কালার Black',
    ],
  ])('a colour that %s does not turn the gallery', async (_case, overrides, chip) => {
    jest.useFakeTimers();
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await renderPage(aProduct(overrides as JsonObject));
    await choose(chip);
    await act(() => jest.advanceTimersByTime(400));
    // Not even a call to the present place is allowed, while the choice itself still takes effect.
    expect(scroll).not.toHaveBeenCalled();
    expect(screen.getByRole('radio', { name: chip })).toBeChecked();
  });

  test('the arrows turn one page at a time and show only where there is a page to go to', async () => {
    jest.useFakeTimers();
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await renderPage(aProduct());
    expect(screen.queryByRole('button', { name: 'আগের ছবি' })).toBeNull();
    await press('পরের ছবি');
    await act(() => jest.advanceTimersByTime(400));
    expect(offsets(scroll).at(-1)).toBe(width);
    // On the last page the next arrow is gone. The press below then has to start from the swiped
    // page, going from index 2 to 1, and not from where the last turn ended.
    await swipeTo(width * 2);
    expect(screen.queryByRole('button', { name: 'পরের ছবি' })).toBeNull();
    await press('আগের ছবি');
    await act(() => jest.advanceTimersByTime(400));
    expect(offsets(scroll).at(-1)).toBe(width);
  });

  test('snapping is off only while a turn runs', async () => {
    jest.useFakeTimers();
    await renderPage(aProduct());
    const gallery = () => screen.getByTestId('gallery');
    expect(gallery()).toHaveProp('pagingEnabled', true);
    await choose('কালার Blue');
    await act(() => jest.advanceTimersByTime(100));
    // Paging pulls a list to whole pages, which would fight the in-between offsets of a turn. It
    // has to come back afterwards, or a swipe could stop between two pictures.
    expect(gallery()).toHaveProp('pagingEnabled', false);
    await act(() => jest.advanceTimersByTime(300));
    expect(gallery()).toHaveProp('pagingEnabled', true);
  });

  test('closing the page mid-turn stops the turn', async () => {
    jest.useFakeTimers();
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const { page } = await renderPage(aProduct());
    await choose('কালার Blue');
    await act(() => jest.advanceTimersByTime(100));
    await page.unmount();
    // The turn had 200 ms left. Letting 400 more pass would record further calls if its steps
    // outlived the page.
    const calls = scroll.mock.calls.length;
    await act(() => jest.advanceTimersByTime(400));
    expect(scroll.mock.calls.length).toBe(calls);
  });
});

describe('fresh copy', () => {
  test('is asked for once, by the id of the passed product', async () => {
    await renderPage(aProduct());
    await choose('সাইজ M');
    await choose('কালার Red');
    await press('পরিমাণ বাড়ান');
    // The choices and the stepper redraw the page three times over, and none of that may send
    // another request.
    expect(fetchProductMock.mock.calls).toEqual([[7]]);
  });

  test('replaces the shown product and keeps every choice', async () => {
    const request = pendingFetch();
    const { navigation } = await renderPage(aProduct());
    await choose('সাইজ M');
    await choose('কালার Red');
    await press('পরিমাণ বাড়ান');
    // The copy differs from the record in title, sizes, prices and description, while the colours
    // stay the same, so Red keeps its chip.
    await request.resolve(
      aProduct({
        title: 'সুতির পাঞ্জাবি (নতুন)',
        sizes: ['S', 'XL'],
        regular_price: 1200,
        offer_price: 0,
        description: 'নতুন বিবরণ',
      }),
    );
    expect(screen.getByText('সুতির পাঞ্জাবি (নতুন)')).toBeOnTheScreen();
    expect(screen.getByText('নতুন বিবরণ')).toBeOnTheScreen();
    expect(screen.queryByRole('radio', { name: 'সাইজ M' })).toBeNull();
    expect(screen.getByText('2')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'কালার Red' })).toBeChecked();
    await fireEvent.press(orderButton());
    expect(navigation.push).toHaveBeenCalledWith('Cart');
    // The line joins the choices made before the copy came, M, Red and quantity 2, with the new
    // price: an offer of 0 means the regular 1200.
    expect(Cart.instance.items.map((line) => [line.key, line.qty, line.price])).toEqual([
      ['7|M|Red', 2, 1200],
    ]);
  });

  test('an empty description shows the progress bar until the copy arrives', async () => {
    const request = pendingFetch();
    await renderPage(aProduct({ description: '' }));
    // While the request runs, an empty description means "not known yet", so the page must not say
    // that there is none.
    expect(screen.getByLabelText('বিবরণ লোড হচ্ছে')).toBeOnTheScreen();
    expect(screen.queryByText('কোনো বিবরণ নেই।')).toBeNull();
    await request.resolve(aProduct({ description: 'পাতলা সুতি' }));
    expect(screen.queryByLabelText('বিবরণ লোড হচ্ছে')).toBeNull();
    expect(screen.getByText('পাতলা সুতি')).toBeOnTheScreen();
  });

  // Either ending has to take the progress bar away; each row passes the way its request is
  // settled.
  test.each([
    [
      'arrives without one',
      (r: ReturnType<typeof pendingFetch>) => r.resolve(aProduct({ description: '' })),
    ],
    [
      'fails',
      (r: ReturnType<typeof pendingFetch>) => r.reject(new TypeError('Network request failed')),
    ],
  ])('when the copy %s the page says there is no description', async (_case, finish) => {
    const request = pendingFetch();
    await renderPage(aProduct({ description: '' }));
    await finish(request);
    expect(screen.getByText('কোনো বিবরণ নেই।')).toBeOnTheScreen();
    expect(screen.queryByLabelText('বিবরণ লোড হচ্ছে')).toBeNull();
  });

  test('a failure is silent and keeps the passed product', async () => {
    const request = pendingFetch();
    await renderPage(aProduct());
    await request.reject(new Error('timeout'));
    expect(screen.getByText('সুতির পাঞ্জাবি')).toBeOnTheScreen();
    expect(screen.getByText('আরামদায়ক সুতি কাপড়')).toBeOnTheScreen();
    // The customer already has a usable page, so a failed refresh shows no connection message.
    // Only a page opened without a record reports its failure.
    expect(screen.queryByText(/ইন্টারনেট/)).toBeNull();
  });

  test('a copy arriving after the page closed reaches no page; a reopened page starts afresh', async () => {
    const first = pendingFetch();
    const { page } = await renderPage(aProduct());
    await choose('সাইজ M');
    await press('পরিমাণ বাড়ান');
    await page.unmount();
    // The reopened page gets a request of its own. The first one is still open and is answered
    // below, when its page is gone and another is showing.
    pendingFetch();
    await renderPage(aProduct());
    await first.resolve(aProduct({ title: 'দেরিতে' }));
    expect(screen.queryByText('দেরিতে')).toBeNull();
    expect(screen.getByText('সুতির পাঞ্জাবি')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'সাইজ M' })).not.toBeChecked();
    expect(screen.getByText('1')).toBeOnTheScreen();
    expect(currentMark()).toBe(0);
    // One request for each opening of the page; the late answer causes no third.
    expect(fetchProductMock).toHaveBeenCalledTimes(2);
  });
});

test('the top bar shows its shadow while the page is scrolled under it, and only then', async () => {
  const { navigation } = await renderPage(aProduct());
  // The scroller is looked up from the description heading, which gives the page's vertical
  // scroller and not the gallery's horizontal one.
  const scrollTo = (y: number) =>
    fireEvent.scroll(scrollerOf(screen.getByText('বিবরণ')), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width, height: 2000 },
        layoutMeasurement: { width, height: 700 },
      },
    });
  // Other settings such as the title go through setOptions too, so calls that do not mention the
  // shadow are left out.
  const shadows = () =>
    navigation.setOptions.mock.calls
      .map(([options]) => options.headerShadowVisible)
      .filter((shown) => shown !== undefined);
  expect(shadows()).toEqual([]);
  await scrollTo(200);
  await scrollTo(260);
  // The second scroll stays under the bar and adds no entry: the options are set only when the
  // state changes.
  expect(shadows()).toEqual([true]);
  expect(navigation.setOptions.mock.calls.at(-1)?.[0].headerStyle).toMatchObject({
    backgroundColor: '#FFFFFF',
    boxShadow: raisedTopBar.boxShadow,
  });
  await scrollTo(0);
  expect(shadows()).toEqual([true, false]);
});

test('the message bar keeps the bottom buttons clear', async () => {
  await renderPage(aProduct({ sizes: [], colors: [], color_images: {} }));
  // The test renderer does no layout, so the bar's height has to be reported by hand. At y 724 and
  // 76 high it ends at the frame's 800, and the message must then sit 76 from the bottom.
  await fireEvent(screen.getByTestId('bottom-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 724, width, height: 76 } },
  });
  await fireEvent.press(addButton());
  expect(messageBarPlacement('কার্টে যোগ হয়েছে ✅').bottom).toBe(76);
});

test('the app bar carries the cart button', async () => {
  const { navigation } = await renderPage(aProduct());
  const options = navigation.setOptions.mock.calls.map(([given]) => given);
  expect(options.some((given) => typeof given.headerRight === 'function')).toBe(true);
});

describe('opened from an address', () => {
  // Keeps only the calls that set a title, in order, so an empty list means that the page never
  // named itself.
  const titles = (navigation: { setOptions: jest.Mock }) =>
    navigation.setOptions.mock.calls.map(([given]) => given.title).filter(Boolean);

  test('loads the product by its id behind the loading view, and asks only once', async () => {
    const request = pendingFetch();
    const { navigation } = await renderAt(41);
    expect(fetchProductMock).toHaveBeenCalledWith(41);
    expect(screen.getByLabelText('লোড হচ্ছে')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'কার্টে নিন' })).toBeNull();

    await request.resolve(aProduct({ id: 41, title: 'লিনেন শার্ট', description: '' }));
    expect(screen.getByText('লিনেন শার্ট')).toBeOnTheScreen();
    // Here the loaded product is already the fresh copy, so its empty description is final: the
    // text shows at once, with no progress bar and no second request.
    expect(screen.getByText('কোনো বিবরণ নেই।')).toBeOnTheScreen();
    expect(titles(navigation)).toEqual(['লিনেন শার্ট']);
    expect(fetchProductMock).toHaveBeenCalledTimes(1);
  });

  test('a product the shop says it does not have shows the not-found view and a way home', async () => {
    const request = pendingFetch();
    const { navigation } = await renderAt(999);
    // The status 404 is what selects this view. Trying again would not help, so there is no retry
    // button, and the title is left alone because there is no product to name.
    await request.reject(new ApiException('পণ্যটি পাওয়া যায়নি', 404));
    expect(screen.getByText('প্রোডাক্টটি পাওয়া যায়নি')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /আবার চেষ্টা করুন/ })).toBeNull();
    expect(titles(navigation)).toEqual([]);

    await press(/হোমে ফিরে যান/);
    expect(navigation.popTo).toHaveBeenCalledWith('Shell', { screen: 'Home' });
    expect(fetchProductMock).toHaveBeenCalledTimes(1);
  });

  // A refusal by the server shows the server's own words, while a network error is turned into
  // advice about the connection. Both may pass, so unlike a 404 they offer a retry.
  test.each([
    [
      'a refusal for another reason',
      new ApiException('সার্ভারে সমস্যা হয়েছে', 500),
      'সার্ভারে সমস্যা হয়েছে',
    ],
    ['a network failure', new TypeError('Network request failed'), /ইন্টারনেট সংযোগ চেক করে/],
  ])('%s shows the error view, a retry and a way home', async (_case, error, message) => {
    const request = pendingFetch();
    const { navigation } = await renderAt(999);
    await request.reject(error);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('প্রোডাক্টটি পাওয়া যায়নি')).toBeNull();

    await press(/হোমে ফিরে যান/);
    expect(navigation.popTo).toHaveBeenCalledWith('Shell', { screen: 'Home' });

    // The new promise must be ready before the press, because the press sends the request; the
    // earlier one has already been rejected and would fail again.
    const again = pendingFetch();
    await press(/আবার চেষ্টা করুন/);
    expect(fetchProductMock).toHaveBeenCalledTimes(2);
    await again.resolve(aProduct({ id: 999, title: 'ফিরে এসেছে' }));
    expect(screen.getByText('ফিরে এসেছে')).toBeOnTheScreen();
  });

  test('a page opened from a card names its product at once', async () => {
    const { navigation } = await renderPage(aProduct({ title: 'খাদি কুর্তা' }));
    // The request never settles in this test, so the title can only come from the record handed
    // over by the card.
    expect(titles(navigation)).toEqual(['খাদি কুর্তা']);
  });
});
