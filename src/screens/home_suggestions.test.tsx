/*
 * Checks what the home page offers when a search finds little: other searches to tap, and a button
 * that looks in every category. The tests load the real `HomeScreen` with made-up products, choose
 * a category where needed, type into the search field and then read the buttons and result counts
 * on the screen. Only the product request and the cart button are replaced here, so filtering and
 * suggesting run as in the app. The request mock is shared and must be reset before each test for
 * its call counts to hold.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fetchProducts } from '../api';
import type { AppSettings, Product } from '../models';
import { InApp, makeProduct } from '../testing/homeFixtures';
import { minPhoneTouch } from '../testing/touchArea';
import { HomeScreen } from './home_screen';

// Jest lifts this call above the imports, so the screen gets the mocked request although it is
// imported earlier in the text. `ApiException` stays a real class, so an `instanceof` check
// against it still works.
jest.mock('../api', () => ({
  ApiException: class ApiException extends Error {},
  fetchProducts: jest.fn(),
}));
jest.mock('../widgets/cart_button', () => ({ CartButton: () => null }));

const fetchMock = fetchProducts as jest.MockedFunction<typeof fetchProducts>;
/**
 * Holds a few fields only, hence the cast through `unknown`.
 */
const settings = {
  siteName: 'মরলা',
  primaryColor: 0xff8e1f8e,
  shipping: [],
} as unknown as AppSettings;
/**
 * Must equal the field's accessible name in the screen letter for letter, as the field is found by
 * it.
 */
const hint = 'আপনি কি খুঁজছেন? এখানে লিখুন...';
const label = 'হয়তো খুঁজছেন:';

/**
 * A function, so each test gets fresh products. The counts below rest on this set: three products
 * with শাড়ি in title and category (ids 1, 2 and 5), and one each for পাঞ্জাবি and বোরকা.
 */
const catalogue = () => [
  makeProduct({ id: 1, title: 'জামদানি শাড়ি', category: 'শাড়ি' }),
  makeProduct({ id: 2, title: 'টাঙ্গাইল শাড়ি', category: 'শাড়ি' }),
  makeProduct({ id: 3, title: 'কটন পাঞ্জাবি', category: 'পাঞ্জাবি' }),
  makeProduct({ id: 4, title: 'আবায়া বোরকা', category: 'বোরকা' }),
  makeProduct({ id: 5, title: 'সিল্ক শাড়ি', category: 'শাড়ি' }),
];

/**
 * The mocked request resolves asynchronously, so this waits for the banner's title before a test
 * touches the page.
 */
async function renderHome(products: Product[]) {
  fetchMock.mockResolvedValue(products);
  await render(<InApp>{() => <HomeScreen settings={settings} />}</InApp>);
  await screen.findByText('সেরা ডিল আজই লুফে নিন!');
}

async function search(text: string) {
  await fireEvent.changeText(screen.getByLabelText(hint), text);
}

/**
 * Keeps the buttons whose accessible name is also visible as text inside them, which leaves out
 * those with just an icon, then drops names with a price and the clear button. The names come back
 * in screen order, so comparisons check the order of suggestions too.
 */
function suggestionButtons(): string[] {
  return screen
    .queryAllByRole('button')
    .filter((node) => within(node).queryByText(String(node.props.accessibilityLabel)))
    .map((node) => String(node.props.accessibilityLabel))
    .filter((name) => !name.includes('৳') && name !== 'সার্চ মুছুন');
}

beforeEach(() => {
  // Clears the recorded calls and the resolved value, so a count of one request means one within
  // that test.
  fetchMock.mockReset();
});

test('tapping a suggestion searches for it as typing it would, and makes no request', async () => {
  await renderHome(catalogue());
  await search('jamdani');
  // No title holds the Latin text, so the search itself finds nothing; the suggestion brings the
  // Bengali word, which matches product 1 alone.
  expect(screen.getByText('ফলাফল (0)')).toBeOnTheScreen();
  expect(screen.getByText(label)).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'জামদানি' }));
  expect(screen.getByLabelText(hint).props.value).toBe('জামদানি');
  expect(screen.getByText('ফলাফল (1)')).toBeOnTheScreen();
  expect(screen.getByText('জামদানি শাড়ি')).toBeOnTheScreen();
  expect(screen.getByLabelText('সার্চ মুছুন')).toBeOnTheScreen();
  // the text now searched for is not suggested again, and nothing else is like it
  expect(screen.queryByText(label)).not.toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('link', { name: /জামদানি শাড়ি/ }));
  expect(await screen.findByText('product page জামদানি শাড়ি')).toBeOnTheScreen();
  // The one call is the load on mount: neither the search nor the tap on a suggestion fetched
  // again.
  expect(fetchMock).toHaveBeenCalledTimes(1);
});

// Columns are the case's name, the typed text, the category chosen first (null leaves all of them)
// and the suggestions expected. শাড়ি finds products 1, 2 and 5, and three results are enough for
// no suggestion. The word panjabi is tried in two categories to show that suggestions stay within
// the chosen one.
test.each<[string, string, string | null, string[]]>([
  ['a Bengali spelling variant', 'বোর্কা', null, ['বোরকা']],
  ['Latin letters', 'SHARI', null, ['শাড়ি']],
  ['a Latin word within a category', 'panjabi', 'পাঞ্জাবি', ['পাঞ্জাবি']],
  ['a word of another category', 'panjabi', 'শাড়ি', []],
  ['three results or more', 'শাড়ি', null, []],
  ['blanks only', '   ', null, []],
  ['a category and no text', '', 'শাড়ি', []],
])('%s: %p in %p suggests %p', async (_, typed, category, expected) => {
  await renderHome(catalogue());
  if (category) await fireEvent.press(screen.getByRole('radio', { name: category }));
  await search(typed);
  expect(suggestionButtons()).toEqual(expected);
  // The label must come and go with the suggestions, so an empty list may not leave it standing
  // alone.
  if (expected.length > 0) expect(screen.getByText(label)).toBeOnTheScreen();
  else expect(screen.queryByText(label)).not.toBeOnTheScreen();
});

test('suggestions take touches 48 high and wrap onto further lines', async () => {
  // Three spellings of one word, so that a single Latin text suggests them all and the row has
  // several buttons to lay out.
  await renderHome([
    makeProduct({ id: 1, title: 'শাড়ি' }),
    makeProduct({ id: 2, title: 'শাড়ী' }),
    makeProduct({ id: 3, title: 'সাড়ি' }),
  ]);
  await search('shari');
  const buttons = ['শাড়ি', 'শাড়ী', 'সাড়ি'].map((name) => screen.getByRole('button', { name }));
  for (const button of buttons) {
    const frame = StyleSheet.flatten(button.props.style);
    expect(frame.minHeight).toBeGreaterThanOrEqual(minPhoneTouch);
    expect(frame.minWidth).toBeGreaterThanOrEqual(minPhoneTouch);
    // A minimum without a fixed height lets a button grow with larger text instead of cutting it
    // off.
    expect(frame.height).toBeUndefined();
  }
  const row = screen.getByText(label).parent!;
  // Label and buttons share one parent, so the wrapping checked next applies to them together.
  expect(buttons.every((button) => button.parent === row)).toBe(true);
  expect(StyleSheet.flatten(row.props.style)).toMatchObject({
    flexDirection: 'row',
    flexWrap: 'wrap',
  });
});

describe('a category that hides what the others hold', () => {
  // Name of the button that widens the search; `n` counts the finds in all categories together.
  const elsewhere = (n: number) => `সব ক্যাটাগরিতে ${n} টি`;

  test('offers every category, and choosing it shows their results', async () => {
    await renderHome(catalogue());
    await fireEvent.press(screen.getByRole('radio', { name: 'পাঞ্জাবি' }));
    // The chosen category holds product 3 alone, which does not match, while the whole catalogue
    // has three matches: hence 0 results beside a button that says 3.
    await search('শাড়ি');
    expect(screen.getByText('ফলাফল (0)')).toBeOnTheScreen();
    expect(screen.getByText(label)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: elsewhere(3) }));
    expect(screen.getByRole('radio', { name: 'সব' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    // Widening changes the category and keeps the typed text. With nothing hidden any more, the
    // button goes away.
    expect(screen.getByLabelText(hint).props.value).toBe('শাড়ি');
    expect(screen.getByText('ফলাফল (3)')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /সব ক্যাটাগরিতে/ })).not.toBeOnTheScreen();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // The number is the total, not what is missing: জামদানি matches product 1 here and product 6
  // elsewhere, so the button says 2. কটন matches product 3 alone, outside the chosen category, so
  // it says 1. The button stays away when everything is found here, when three are found here, or
  // when nothing matches anywhere.
  test.each<[string, string, string, string | null]>([
    ['fewer than 3 found here, more elsewhere', 'শাড়ি', 'জামদানি', elsewhere(2)],
    ['nothing here, some elsewhere', 'বোরকা', 'কটন', elsewhere(1)],
    ['everything there is, found here', 'পাঞ্জাবি', 'পাঞ্জাবি', null],
    ['3 found here', 'শাড়ি', 'শাড়ি', null],
    ['nothing anywhere', 'শাড়ি', 'xyz', null],
  ])('%s: %p and %p', async (_, category, typed, expected) => {
    await renderHome([
      ...catalogue(),
      makeProduct({ id: 6, title: 'জামদানি ওড়না', category: 'ওড়না' }),
    ]);
    await fireEvent.press(screen.getByRole('radio', { name: category }));
    await search(typed);
    // Matches the button by its words without the number, so a wrong count or a second button
    // fails the comparison instead of going unnoticed.
    const hints = screen.queryAllByRole('button', { name: /সব ক্যাটাগরিতে/ });
    expect(hints.map((node) => String(node.props.accessibilityLabel))).toEqual(
      expected ? [expected] : [],
    );
  });
});

// The page hands the search its products whole: their colours and sizes reach the suggestions.
test.each<[string, string]>([
  ['a colour', 'red'],
  ['a size', 'XL'],
])('%s typed suggests the product in it, shown after its tap', async (_, typed) => {
  // The added title contains neither typed text, so just the product's colour or size can lead to
  // it. The colour is stored as লাল and typed as red, so that case also crosses languages.
  await renderHome([
    ...catalogue(),
    makeProduct({ id: 6, title: 'চেক শার্ট', category: 'শার্ট', colors: ['লাল'], sizes: ['XL'] }),
  ]);
  await search(typed);
  expect(screen.getByText('ফলাফল (0)')).toBeOnTheScreen();
  // The suggestion is the product's title, so searching for it finds that one product.
  await fireEvent.press(screen.getByRole('button', { name: 'চেক শার্ট' }));
  expect(screen.getByText('ফলাফল (1)')).toBeOnTheScreen();
  expect(screen.getByRole('link', { name: /চেক শার্ট/ })).toBeOnTheScreen();
});
