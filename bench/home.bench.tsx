/*
 * Measures three costs of the home page on 5,000 products: filtering on a keystroke, the cards
 * left mounted with show-all on, and the search suggestions. The generated products are built once
 * at load and shared by the tests, while the last test also decodes a catalogue reply of its own.
 * Each test pushes its lines to one shared report, printed when all have finished. Time limits are
 * enforced only for the suggestions; the filtering times are just reported, and the mounted cards
 * need only be fewer than the products.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import { fetchProducts } from '../src/api';
import { buildCatalogue, filterCatalogue } from '../src/catalogue';
import { AppSettings, Product } from '../src/models';
import { HomeScreen } from '../src/screens/home_screen';
import { buildSearchIndex, searchIndexFor, suggestSearches } from '../src/search/suggestions';
import { InApp } from '../src/testing/homeFixtures';
import { catalogueBytes } from './catalogue';
import { clientDecode } from './decode_cases';
import { median } from './median';

// The page's request is a stand-in; the reply's decoding is the client's own.
jest.mock('../src/api', () => ({
  ...jest.requireActual('../src/api'),
  fetchProducts: jest.fn(),
}));

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

const count = 5000;
const words = ['Cotton', 'Saree', 'Jamdani', 'Panjabi', 'Kurti', 'Silk', 'Three-piece', 'Shirt'];
const categories = ['শাড়ি', 'পাঞ্জাবি', 'কুর্তি', 'থ্রি-পিস', 'শার্ট'];

/**
 * The output is the same on every run. Multiplying by 7 walks the eight words in another order, so
 * i = 1 gives "Saree Shirt নকশা 2". Offers of 900 stay below the lowest regular price, 1000.
 */
function catalogue(): Product[] {
  return Array.from({ length: count }, (_, i) =>
    Product.fromJson({
      id: i + 1,
      title: `${words[i % words.length]} ${words[(i * 7) % words.length]} নকশা ${i + 1}`,
      image: '',
      category: categories[i % categories.length],
      regular_price: 1000 + (i % 50) * 10,
      offer_price: i % 3 === 0 ? 900 : 0,
    }),
  );
}

/**
 * Gives the mean, not the median, after 20 untimed calls that let the engine compile the code. The
 * loop's own cost is included, so it suits runs much longer than one loop step.
 */
function timePerRun(run: () => unknown, rounds: number): number {
  for (let i = 0; i < 20; i++) run();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) run();
  return (performance.now() - start) / rounds;
}

// The median time of each of two runs, taken in turns so a slow phase of the machine touches
// both alike.
function pairedMedians(a: () => unknown, b: () => unknown, rounds: number): [number, number] {
  const times: [number[], number[]] = [[], []];
  for (let round = 0; round < rounds + 5; round++) {
    [a, b].forEach((run, k) => {
      const start = performance.now();
      run();
      // The first five rounds are run but not recorded, as a warm-up: 15 rounds means 20 calls of
      // each run and 15 samples.
      if (round >= 5) times[k].push(performance.now() - start);
    });
  }
  return [median(times[0]), median(times[1])];
}

/**
 * Only words the result; the assertions do the failing. The comparison uses the unrounded ratio,
 * so 0.504 against 0.5 prints "ratio 0.50" and still NOT OK.
 */
function verdict(ratio: number, limit: number): string {
  return `ratio ${ratio.toFixed(2)}, limit at most ${limit}: ${ratio <= limit ? 'ok' : 'NOT OK'}`;
}

const products = catalogue();
const report: string[] = [];

// Written straight to stdout, as jest adds a call site to console output. A test that fails before
// its push leaves its lines out.
afterAll(() => {
  process.stdout.write(`\nhome page, ${count} products\n${report.join('\n')}\n`);
});

test('one keystroke of filtering against a plain pass over the titles', () => {
  const derived = buildCatalogue(products);
  const titles = products.map((product) => product.title);
  const query = 'SILK';
  const wanted = query.trim().toLowerCase();
  // Every timed run adds its result here and the total is asserted at the end, so the engine can't
  // drop the work as unused.
  let sink = 0;
  const rounds = 400;
  const plainMs = timePerRun(() => {
    let hits = 0;
    for (let i = 0; i < titles.length; i++) if (titles[i].includes(wanted)) hits++;
    sink += hits;
  }, rounds);
  // The catalogue is derived before the timing starts, so this holds the cost of a keystroke
  // alone, with the query passed as typed.
  const keystrokeMs = timePerRun(() => {
    sink += filterCatalogue(derived, query, 'সব').length;
  }, rounds);
  const relowerMs = timePerRun(() => {
    sink += products.filter((product) => product.title.toLowerCase().includes(wanted)).length;
  }, rounds);
  const deriveMs = timePerRun(() => {
    sink += buildCatalogue(products).lowerTitles.length;
  }, 50);
  expect(sink).toBeGreaterThan(0);
  report.push(
    `  plain pass over the titles:          ${plainMs.toFixed(3)} ms`,
    `  one keystroke's filtering:           ${keystrokeMs.toFixed(3)} ms  (ratio ${(keystrokeMs / plainMs).toFixed(2)})`,
    `  for comparison, lower-casing anew:   ${relowerMs.toFixed(3)} ms  (ratio ${(relowerMs / plainMs).toFixed(2)})`,
    `  deriving the catalogue, once per load: ${deriveMs.toFixed(3)} ms`,
  );
});

test('product cards mounted with show-all on', async () => {
  // Must come before the render: a bare jest.fn() returns undefined, not a promise of products.
  (fetchProducts as jest.Mock).mockResolvedValue(products);
  const settings = AppSettings.defaults;
  await render(<InApp>{() => <HomeScreen settings={settings} />}</InApp>);
  await screen.findByText('নতুন কালেকশন');
  // A function, so each use finds the list in the current tree and not in one from before a
  // re-render.
  const list = () => screen.getByTestId('home-list');
  // The test renderer lays nothing out, so every mounted row reports a card's height, as on a
  // phone; without it the list would take every row for empty and keep mounting more.
  const rowHeight = (390 - 34) / 2 / 0.66 + 10;
  // Recognises a list cell by the two handlers it carries together, as it has no test id of its
  // own.
  const isCell = (node: ReactTestInstance) =>
    node.type === 'View' && !!node.props.onLayout && !!node.props.onFocusCapture;
  const measureRows = async () => {
    const cells = list().queryAll((node: ReactTestInstance) => {
      if (!isCell(node)) return false;
      // A cell inside another cell is skipped; counting both would add the same height to y twice.
      for (let up = node.parent; up; up = up.parent) if (isCell(up)) return false;
      return true;
    });
    let y = 0;
    for (const cell of cells) {
      await fireEvent(cell, 'layout', {
        nativeEvent: { layout: { x: 0, y, width: 390, height: rowHeight } },
      });
      y += rowHeight;
    }
  };
  // Measuring rows can make the list mount more, which need measuring in turn, hence ten passes.
  // The 60 ms waits are real time, so fake timers would hang here; act applies the updates they
  // bring.
  const settle = async () => {
    for (let i = 0; i < 10; i++) {
      await measureRows();
      await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    }
  };
  const layout = (height: number) =>
    fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
  // scrollTo reads this when called, so it must be changed before scrolling a list that has grown.
  // Twenty rows of about 279.7 make 5,594, and the first scroll goes to 4,750.
  let contentHeight = 20 * rowHeight;
  const scrollTo = (y: number) =>
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: contentHeight },
        layoutMeasurement: { width: 390, height: 844 },
      },
    });
  // A phone screen, 844 high; scroll down to the button under the new collection.
  await layout(844);
  // The list needs both its own height and its content's to work out which rows to mount, so both
  // are sent before the scroll.
  await fireEvent(list(), 'contentSizeChange', 390, contentHeight);
  await scrollTo(contentHeight - 844);
  await settle();
  // getByRole throws if the button isn't mounted, so this step also checks that the scroll reached
  // it.
  await fireEvent.press(screen.getByRole('button', { name: `সব প্রোডাক্ট দেখুন (${count})` }));
  await screen.findByText('সব প্রোডাক্ট');
  // Two cards share a row: 5,000 products make 2,500 rows, about 699,242 high.
  contentHeight = (count / 2) * rowHeight;
  await fireEvent(list(), 'contentSizeChange', 390, contentHeight);
  await scrollTo(0);
  await settle();
  // Counts the cards mounted at the moment of the call, so call it only after settle.
  const cards = () => screen.queryAllByTestId('no-picture').length;
  const atTop = cards();
  await scrollTo(contentHeight / 2);
  await settle();
  const halfway = cards();
  expect(atTop).toBeLessThan(count);
  report.push(
    `  cards mounted with show-all, at the top:   ${atTop} of ${count}`,
    `  cards mounted after scrolling halfway:      ${halfway} of ${count}`,
  );
});

test('search suggestions on the shop-like catalogue: keys once per load, little per keystroke', () => {
  const bytes = catalogueBytes(count);
  const decoded = clientDecode(bytes);
  let sink = 0;
  // The keys are built from products decoded beforehand, so decoding counts on one side only. The
  // limit is thus relative to work each load does anyway, not to the machine's speed.
  const [decodeMs, keysMs] = pairedMedians(
    () => (sink += clientDecode(bytes).length),
    () => (sink += buildSearchIndex(decoded).words.length),
    15,
  );
  // The derived catalogue and the index must come from the same products, or the two halves of a
  // keystroke would search different data.
  const shopLike = { derived: buildCatalogue(decoded), index: searchIndexFor(decoded) };
  // the page's own catalogue above: a distinct word (its number) in every title
  const distinct = { derived: buildCatalogue(products), index: searchIndexFor(products) };
  const lines = [
    `  search suggestions, on the catalogue reply the shop sends:`,
    `  client decode of ${count} products (${(bytes.length / 1e6).toFixed(1)} MB): ${decodeMs.toFixed(2)} ms`,
    `  building the suggestion keys, once per load:  ${keysMs.toFixed(2)} ms  (${verdict(keysMs / decodeMs, 0.5)})`,
  ];
  // The first entry is the key-building ratio and the rest are keystrokes; the assertions at the
  // end rely on this order.
  const ratios = [keysMs / decodeMs];
  const cases = [
    { typed: 'jamdanee', where: 'shop-like', ...shopLike },
    { typed: 'জামদানী', where: 'shop-like', ...shopLike },
    // an aspirate for a plain letter: only the near-spelling distance finds it
    { typed: 'ঝামদানি', where: 'shop-like', ...shopLike },
    { typed: 'সুতি রেশমি জামদানি শাড়ি', where: 'shop-like, four words', ...shopLike },
    // a word with its ending, an English word, a colour, a size, both scripts
    { typed: 'শাড়িগুলো', where: 'shop-like', ...shopLike },
    { typed: 'cotton', where: 'shop-like', ...shopLike },
    { typed: 'লাল', where: 'shop-like, a colour', ...shopLike },
    { typed: 'XL', where: 'shop-like, a size', ...shopLike },
    { typed: 'লাল শাড়ি', where: 'shop-like, a colour and a word', ...shopLike },
    { typed: 'সুতি saree', where: 'shop-like, two scripts', ...shopLike },
    { typed: 'shari', where: 'a distinct word per title', ...distinct },
  ];
  for (const { typed, where, derived, index } of cases) {
    const found = filterCatalogue(derived, typed, 'সব').length;
    const suggested = suggestSearches(index, typed);
    // Each case must match no product yet bring a suggestion, so that the timing covers a search
    // that really produces suggestions. A new case that the plain filter finds fails here.
    expect({ found, suggested: suggested.length > 0 }).toEqual({ found: 0, suggested: true });
    // Both runs filter and the second also suggests, so a limit of 2 lets suggestions cost as much
    // as one more filter: 0.30 ms plain allows 0.60 ms in all.
    const [plainMs, suggestingMs] = pairedMedians(
      () => (sink += filterCatalogue(derived, typed, 'সব').length),
      () => {
        sink += filterCatalogue(derived, typed, 'সব').length;
        sink += suggestSearches(index, typed).length;
      },
      400,
    );
    ratios.push(suggestingMs / plainMs);
    lines.push(
      `  keystroke "${typed}" (${where}): plain filter ${plainMs.toFixed(3)} ms, with suggestions ` +
        `${suggestingMs.toFixed(3)} ms  (${verdict(suggestingMs / plainMs, 2)})`,
    );
  }
  expect(sink).toBeGreaterThan(0);
  // Pushed before the limits are checked, so the figures are printed even when a ratio is too
  // high.
  report.push(...lines);
  expect(ratios[0]).toBeLessThanOrEqual(0.5);
  for (const ratio of ratios.slice(1)) expect(ratio).toBeLessThanOrEqual(2);
});
