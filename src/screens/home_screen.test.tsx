/*
 * Tests the home page through what a customer sees and presses: loading and errors, the new
 * collection and best offers, then search and category chips. The API is mocked, so each test
 * chooses the catalogue and can hold a reply back to look at the page in between. The page's list
 * mounts its rows in batches, so tests that count cards first call showWholeList and then read the
 * titles with cardTitles. Refreshes are started through the list's refreshControl, as no pull
 * gesture exists here.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fetchProducts } from '../api';
import { contrastRatio } from '../contrast';
import type { AppSettings, Product } from '../models';
import { deferred } from '../testing/doubles';
import { InApp, makeProduct, makeProducts } from '../testing/homeFixtures';
import { HomeScreen } from './home_screen';

jest.mock('../api', () => ({
  ApiException: class ApiException extends Error {},
  fetchProducts: jest.fn(),
}));
jest.mock('../widgets/cart_button', () => {
  const { Text } = jest.requireActual('react-native');
  return { CartButton: () => <Text>কার্ট বোতাম</Text> };
});

const fetchMock = fetchProducts as jest.MockedFunction<typeof fetchProducts>;
const settings = {
  siteName: 'মরলা',
  primaryColor: 0xff8e1f8e,
  shipping: [],
} as unknown as AppSettings;
/**
 * The search field's accessibility label, by which the tests find it.
 */
const hint = 'আপনি কি খুঁজছেন? এখানে লিখুন...';

async function renderHome(products: Product[]) {
  // Stays in force for later requests too, so a refresh without a reply of its own gets the same
  // products.
  fetchMock.mockResolvedValue(products);
  await render(<InApp>{() => <HomeScreen settings={settings} />}</InApp>);
  await screen.findByText('সেরা ডিল আজই লুফে নিন!');
}

function list() {
  return screen.getByTestId('home-list');
}

// The list only mounts rows near the screen; tell it the screen is tall enough for everything.
async function showWholeList() {
  // The two events play the part of a real layout, which the test renderer never does by itself:
  // one gives the size of the window, the other that of the content.
  await fireEvent(list(), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 100000 } },
  });
  await fireEvent(list(), 'contentSizeChange', 390, 100000);
  // It mounts rows in batches; wait until a batch adds nothing.
  let before = -1;
  // Starting from -1, which no count can equal, makes the loop run at least once. With 10 cards,
  // then 16, then 16 again, it stops after the third count.
  while (before !== cardTitles().length) {
    before = cardTitles().length;
    // A real pause, inside act so that the rows mounted meanwhile are settled before the next
    // count.
    await act(() => new Promise((resolve) => setTimeout(resolve, 120)));
  }
}

function cardTitles(): string[] {
  // Takes 'পণ্য' with a number, or any text starting with a Latin letter. Bengali headings and
  // chips are left out that way, so test products need titles of one of these two forms to be
  // counted.
  return screen.queryAllByText(/^পণ্য \d+$|^[A-Za-z].*$/).map((node) => String(node.props.children));
}

async function search(text: string) {
  await fireEvent.changeText(screen.getByLabelText(hint), text);
}

function chip(name: string) {
  return screen.getByRole('radio', { name });
}

beforeEach(() => {
  // A reset also drops return values and queued one-time replies, so no catalogue leaks from one
  // test into the next.
  fetchMock.mockReset();
});

describe('loading', () => {
  test('shows the ring until the catalogue arrives, and asks once', async () => {
    const reply = deferred<Product[]>();
    fetchMock.mockReturnValue(reply.promise);
    await render(<InApp>{() => <HomeScreen settings={settings} />}</InApp>);
    expect(screen.getByLabelText('লোড হচ্ছে')).toBeOnTheScreen();
    // Resolved inside act, so the state updates that follow the reply are done before the checks.
    await act(async () => reply.resolve(makeProducts(3)));
    expect(screen.queryByLabelText('লোড হচ্ছে')).not.toBeOnTheScreen();
    expect(screen.getByText('পণ্য 1')).toBeOnTheScreen();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('a failure shows the error view; retry shows the ring, then the page', async () => {
    // Fails the first request only; the retry below gets a reply of its own.
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await render(<InApp>{() => <HomeScreen settings={settings} />}</InApp>);
    expect(
      await screen.findByText(
        'ইন্টারনেট সংযোগ চেক করে আবার চেষ্টা করুন\n[TypeError: Network request failed]',
      ),
    ).toBeOnTheScreen();
    const reply = deferred<Product[]>();
    fetchMock.mockReturnValueOnce(reply.promise);
    await fireEvent.press(screen.getByRole('button', { name: /আবার চেষ্টা করুন/ }));
    // The ring can be seen here because the retry's reply is still held back.
    expect(screen.getByLabelText('লোড হচ্ছে')).toBeOnTheScreen();
    await act(async () => reply.resolve(makeProducts(2)));
    expect(screen.getByText('পণ্য 2')).toBeOnTheScreen();
    // One request for the first load and one for the retry; showing the error adds none.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  test('the top bar shows the logo named by the site name and the cart button', async () => {
    await renderHome(makeProducts(1));
    expect(screen.getByLabelText('মরলা')).toBeOnTheScreen();
    expect(screen.getByText('কার্ট বোতাম')).toBeOnTheScreen();
  });

  test('a logo that cannot be loaded gives way to the site name', async () => {
    await renderHome(makeProducts(1));
    // No image is loaded in a test, so the failure is reported by hand. Before it the name exists
    // only as the logo's label, afterwards as visible text.
    await fireEvent(screen.getByLabelText('মরলা'), 'error', { nativeEvent: { error: 'missing' } });
    expect(screen.getByText('মরলা')).toBeOnTheScreen();
  });
});

describe('browsing', () => {
  // Sixteen is the largest catalogue that fits without the button; the next test goes beyond it.
  test('a catalogue of 16 shows all of them as the new collection and no show-all button', async () => {
    await renderHome(makeProducts(16));
    await showWholeList();
    expect(screen.getByText('নতুন কালেকশন')).toBeOnTheScreen();
    expect(cardTitles()).toHaveLength(16);
    expect(screen.queryByText(/সব প্রোডাক্ট দেখুন/)).not.toBeOnTheScreen();
  });

  test('a catalogue of 40 shows 16; show-all shows all 40 and survives a refresh', async () => {
    const products = makeProducts(40);
    await renderHome(products);
    await showWholeList();
    // Not just any sixteen: the first ones, in the order of the catalogue.
    expect(cardTitles()).toEqual(products.slice(0, 16).map((p) => p.title));
    await fireEvent.press(screen.getByRole('button', { name: 'সব প্রোডাক্ট দেখুন (40)' }));
    // Needed again, as the longer list has rows that were not mounted before.
    await showWholeList();
    expect(screen.getByText('সব প্রোডাক্ট')).toBeOnTheScreen();
    expect(screen.queryByText('নতুন কালেকশন')).not.toBeOnTheScreen();
    expect(cardTitles()).toEqual(products.map((p) => p.title));

    const reply = deferred<Product[]>();
    fetchMock.mockReturnValueOnce(reply.promise);
    const refreshControl = list().props.refreshControl;
    let refreshed: Promise<void> | undefined;
    await act(() => {
      // The promise is stored and not awaited here. It cannot settle until the reply below is
      // given, so awaiting it now would hang the test and hide the ring.
      refreshed = refreshControl.props.onRefresh();
    });
    expect(screen.getByLabelText('লোড হচ্ছে')).toBeOnTheScreen();
    await act(async () => {
      // The reply comes first and the wait for the refresh second; the other way round neither
      // would ever finish.
      reply.resolve(products);
      await refreshed;
    });
    await showWholeList();
    expect(screen.getByText('সব প্রোডাক্ট')).toBeOnTheScreen();
    expect(cardTitles()).toHaveLength(40);
    expect(screen.queryByText(/সব প্রোডাক্ট দেখুন/)).not.toBeOnTheScreen();
  });

  test('a failed refresh shows the error view', async () => {
    await renderHome(makeProducts(3));
    fetchMock.mockRejectedValueOnce(new Error('down'));
    await act(async () => {
      // This await also shows that the refresh promise does not reject: the failure ends up on the
      // page, not with the caller.
      await list().props.refreshControl.props.onRefresh();
    });
    expect(screen.getByText(/\[Error: down\]/)).toBeOnTheScreen();
  });

  test('best offers: the 10 highest discounts, highest first', async () => {
    // Twelve offers with discounts 5, 10 ... 60 percent in shuffled order, plus plain products.
    const percents = [25, 5, 60, 15, 45, 35, 10, 55, 20, 50, 30, 40];
    // Against a regular price of 1000, each percent takes off 10: 25 percent gives an offer price
    // of 750, and 60 percent gives 400.
    const offers = percents.map((percent, i) =>
      makeProduct({
        id: 100 + i,
        title: `Offer ${percent}`,
        regularPrice: 1000,
        offerPrice: 1000 - percent * 10,
      }),
    );
    await renderHome([...makeProducts(3), ...offers]);
    const row = screen.getByText('সেরা অফার');
    expect(row).toBeOnTheScreen();
    const offerList = screen.getByTestId('home-offers');
    await showOffers(offerList, 10);
    const shown = within(offerList)
      .getAllByText(/^Offer \d+$/)
      .map((node) => node.props.children);
    // The twelve sorted downwards, without the two smallest, 10 and 5.
    expect(shown).toEqual([60, 55, 50, 45, 40, 35, 30, 25, 20, 15].map((p) => `Offer ${p}`));
    expect(within(offerList).getByText('60% ছাড়')).toBeOnTheScreen();
  });

  test('no product with an offer: no best-offers heading', async () => {
    await renderHome(makeProducts(5, () => ({ offerPrice: 1000 })));
    expect(screen.queryByText('সেরা অফার')).not.toBeOnTheScreen();
    expect(screen.getByText('নতুন কালেকশন')).toBeOnTheScreen();
  });
});

// A row wide enough for every card; the row starts with the few a phone shows and draws the
// rest in the batches that follow its layout.
async function showOffers(offerList: ReturnType<typeof screen.getByTestId>, count: number) {
  await act(async () => {
    // The row is a list of its own inside the page's list, so it needs its own layout events.
    await fireEvent(offerList, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 100000, height: 255 } },
    });
    await fireEvent(offerList, 'contentSizeChange', 100000, 255);
  });
  // Tries again until the batches have brought exactly this many cards, and fails the test if they
  // never do.
  await waitFor(() => expect(within(offerList).getAllByText(/^Offer \d+$/)).toHaveLength(count));
}

describe('search and categories', () => {
  // A function, so each test gets fresh objects. 'Shirt' stands in three titles with different
  // capitals, and one of those has no category, which keeps title search and category filter
  // apart.
  const catalogue = () => [
    makeProduct({ id: 1, title: 'Red Shirt', category: 'শার্ট' }),
    makeProduct({ id: 2, title: 'Blue shirt', category: 'শার্ট' }),
    makeProduct({ id: 3, title: 'Cotton Saree', category: 'শাড়ি' }),
    makeProduct({ id: 4, title: 'Shirt Button', category: '' }),
    makeProduct({ id: 5, title: 'Leather Belt', category: 'এক্সেসরিজ', regularPrice: 500 }),
  ];

  test('chips: "সব" first, then categories in order of first appearance, no empties or repeats', async () => {
    await renderHome(catalogue());
    // The chips are read in page order, each by the text inside it, so the comparison below covers
    // their sequence as well as their names.
    const labels = screen
      .getAllByRole('radio')
      .map((node) => within(node).getByText(/.+/).props.children);
    expect(labels).toEqual(['সব', 'শার্ট', 'শাড়ি', 'এক্সেসরিজ']);
    expect(chip('সব')).toBeChecked();
    expect(chip('শার্ট')).not.toBeChecked();
  });

  test('the chosen chip stands 3:1 apart from the others in fill and its label reads on it', async () => {
    await renderHome(catalogue());
    await fireEvent.press(chip('শাড়ি'));
    // The fill belongs to the chip's first child and not to the pressable radio, so the style is
    // read one level down.
    const look = (name: string) =>
      StyleSheet.flatten((chip(name).children[0] as ReturnType<typeof chip>).props.style);
    const chosen = look('শাড়ি');
    // The chosen fill is measured against every other chip, not just its neighbour.
    for (const other of ['সব', 'শার্ট', 'এক্সেসরিজ']) {
      expect(
        contrastRatio(chosen.backgroundColor, look(other).backgroundColor),
      ).toBeGreaterThanOrEqual(3);
    }
    const label = StyleSheet.flatten(within(chip('শাড়ি')).getByText('শাড়ি').props.style);
    expect(contrastRatio(chosen.backgroundColor, label.color)).toBeGreaterThanOrEqual(4.5);
  });

  test.each([
    ['small letters', 'shirt'],
    ['capitals', 'SHIRT'],
    ['blanks around it', '  Shirt  '],
  ])('search in %s finds titles holding the word in any case', async (_, text) => {
    await renderHome(catalogue());
    await search(text);
    expect(screen.getByText('ফলাফল (3)')).toBeOnTheScreen();
    // Products 1, 2 and 4 in catalogue order; the empty category of the fourth does not keep it
    // out.
    expect(cardTitles()).toEqual(['Red Shirt', 'Blue shirt', 'Shirt Button']);
    expect(screen.queryByText('নতুন কালেকশন')).not.toBeOnTheScreen();
  });

  test('only the title is searched', async () => {
    await renderHome(catalogue());
    // The word is the category of two products but stands in no title, hence no results.
    await search('শার্ট');
    expect(screen.getByText('ফলাফল (0)')).toBeOnTheScreen();
    expect(screen.getByText('কোনো প্রোডাক্ট পাওয়া যায়নি')).toBeOnTheScreen();
  });

  test('blanks only keep browsing mode, yet show the clear button', async () => {
    await renderHome(catalogue());
    expect(screen.queryByLabelText('সার্চ মুছুন')).not.toBeOnTheScreen();
    // For the filter, blanks count as no search. The field is not empty though, so there is
    // something to clear.
    await search('   ');
    expect(screen.getByText('নতুন কালেকশন')).toBeOnTheScreen();
    expect(screen.queryByText(/ফলাফল/)).not.toBeOnTheScreen();
    expect(screen.getByLabelText('সার্চ মুছুন')).toBeOnTheScreen();
  });

  test('the clear button empties the field and returns to browsing', async () => {
    await renderHome(catalogue());
    await search('belt');
    expect(screen.getByText('ফলাফল (1)')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('সার্চ মুছুন'));
    // The input is controlled, so its value prop shows what the page now holds.
    expect(screen.getByLabelText(hint).props.value).toBe('');
    expect(screen.getByText('নতুন কালেকশন')).toBeOnTheScreen();
    expect(screen.queryByLabelText('সার্চ মুছুন')).not.toBeOnTheScreen();
  });

  test('a chip filters by category and stays selected when tapped again', async () => {
    await renderHome(catalogue());
    await fireEvent.press(chip('শার্ট'));
    expect(chip('শার্ট')).toBeChecked();
    expect(chip('সব')).not.toBeChecked();
    expect(screen.getByText('ফলাফল (2)')).toBeOnTheScreen();
    expect(cardTitles()).toEqual(['Red Shirt', 'Blue shirt']);
    // A chip behaves like a radio button, not a toggle: the second press must not fall back to all
    // products.
    await fireEvent.press(chip('শার্ট'));
    expect(chip('শার্ট')).toBeChecked();
    expect(screen.getByText('ফলাফল (2)')).toBeOnTheScreen();
  });

  test('category and search apply together, and each leaves the other alone', async () => {
    await renderHome(catalogue());
    await fireEvent.press(chip('শার্ট'));
    await search('red');
    expect(screen.getByText('ফলাফল (1)')).toBeOnTheScreen();
    expect(cardTitles()).toEqual(['Red Shirt']);
    // The saree is in another category, so the chip for shirts leaves nothing, although the title
    // matches.
    await search('saree');
    expect(screen.getByText('ফলাফল (0)')).toBeOnTheScreen();
    expect(screen.getByText('কোনো প্রোডাক্ট পাওয়া যায়নি')).toBeOnTheScreen();
    expect(chip('শার্ট')).toBeChecked();
    // Choosing all categories keeps the text in the field, and the saree turns up because only the
    // category limit has gone.
    await fireEvent.press(chip('সব'));
    expect(screen.getByLabelText(hint).props.value).toBe('saree');
    expect(screen.getByText('ফলাফল (1)')).toBeOnTheScreen();
    expect(cardTitles()).toEqual(['Cotton Saree']);
  });

  test('search and category survive a reload of the catalogue', async () => {
    await renderHome(catalogue());
    await fireEvent.press(chip('শার্ট'));
    await search('blue');
    await act(async () => {
      // Answered with the same products, since the reply set in renderHome still applies.
      await list().props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(screen.getByText('ফলাফল (1)')).toBeOnTheScreen());
    expect(chip('শার্ট')).toBeChecked();
    expect(screen.getByLabelText(hint).props.value).toBe('blue');
  });

  test('typing makes no request', async () => {
    await renderHome(catalogue());
    await search('s');
    await search('sh');
    await fireEvent.press(chip('শাড়ি'));
    // The single request is the first load; filtering works on the products already held.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

test('a card on the home page opens its product page', async () => {
  await renderHome(makeProducts(2));
  // A pattern, so the card is found even if its accessible name holds more than the title.
  await fireEvent.press(screen.getByRole('link', { name: /পণ্য 2/ }));
  expect(await screen.findByText('product page পণ্য 2')).toBeOnTheScreen();
});
