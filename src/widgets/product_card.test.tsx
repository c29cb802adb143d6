import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MD3LightTheme } from 'react-native-paper';

import { InApp, makeProduct } from '../testing/homeFixtures';
import { picture } from '../testing/hostQueries';
import { ProductCard } from './product_card';

// Jest lifts this call above the imports, so modules loaded by them already get the replacement.
// Its one export is an error class; any other name read from '../api' is undefined here.
jest.mock('../api', () => ({ ApiException: class ApiException extends Error {} }));

function renderCard(product = makeProduct()) {
  return render(<InApp>{() => <ProductCard product={product} />}</InApp>);
}

/**
 * A style prop may be one object or nested arrays with null entries. Flattening, dropping the
 * empty ones and merging left to right lets later entries win, as React Native does: the price's
 * own style and its theme colour come back as one object.
 */
function styleOf(text: string) {
  const flat = [screen.getByText(text).props.style].flat(Infinity).filter(Boolean);
  return Object.assign({}, ...flat);
}

test('a product without an offer shows one price and no tag', async () => {
  await renderCard(makeProduct({ title: 'শার্ট', regularPrice: 1200 }));
  expect(screen.getByText('শার্ট')).toBeOnTheScreen();
  expect(screen.getByText('৳1200')).toBeOnTheScreen();
  expect(screen.queryByText(/% ছাড়/)).not.toBeOnTheScreen();
  // Counting every text with the currency sign also catches a stray old price, whatever its
  // amount.
  expect(screen.queryAllByText(/৳/)).toHaveLength(1);
});

test('an offer shows the tag, the offer price in the brand colour and the old price struck', async () => {
  await renderCard(makeProduct({ regularPrice: 1000, offerPrice: 875 }));
  // 1000 down to 875 is 12.5% off, so this pins the half being rounded up to 13.
  expect(screen.getByText('13% ছাড়')).toBeOnTheScreen();
  expect(styleOf('13% ছাড়')).toMatchObject({ color: '#FFFFFF', fontSize: 11, fontWeight: '700' });
  expect(styleOf('৳875')).toMatchObject({
    color: MD3LightTheme.colors.primary,
    fontSize: 16,
    fontWeight: '800',
  });
  expect(styleOf('৳1000')).toMatchObject({
    color: '#9E9E9E',
    fontSize: 12,
    textDecorationLine: 'line-through',
  });
});

// 1000 is the boundary: an offer counts only when it is strictly below the regular price.
test.each([
  ['equal to', 1000],
  ['above', 1200],
])('an offer price %s the regular price shows no tag and one price', async (_, offerPrice) => {
  await renderCard(makeProduct({ regularPrice: 1000, offerPrice }));
  expect(screen.queryByText(/% ছাড়/)).not.toBeOnTheScreen();
  expect(screen.getByText('৳1000')).toBeOnTheScreen();
  expect(screen.queryAllByText(/৳/)).toHaveLength(1);
});

test('the price is rounded to whole taka', async () => {
  await renderCard(makeProduct({ regularPrice: 999.5, offerPrice: 0 }));
  // 999.5 lies exactly on the half; cutting the decimals off would give ৳999 instead.
  expect(screen.getByText('৳1000')).toBeOnTheScreen();
});

test('a long title is kept to two lines with an ellipsis', async () => {
  const title = 'খুব লম্বা নামের একটি পণ্য '.repeat(8);
  await renderCard(makeProduct({ title }));
  const shown = screen.getByText(title);
  // The test renderer lays nothing out, so the limit is checked through the props rather than by
  // counting drawn lines.
  expect(shown.props.numberOfLines).toBe(2);
  expect(shown.props.ellipsizeMode).toBe('tail');
});

test('an empty picture address shows the no-picture view', async () => {
  await renderCard(makeProduct({ image: '' }));
  expect(screen.getByTestId('no-picture')).toBeOnTheScreen();
});

test('a picture that fails to load falls back to the no-picture view', async () => {
  await renderCard(makeProduct({ image: 'http://127.0.0.1:1/missing.jpg' }));
  expect(screen.queryByTestId('no-picture')).not.toBeOnTheScreen();
  await act(async () => picture().props.onError({ nativeEvent: { error: 'not found' } }));
  expect(screen.getByTestId('no-picture')).toBeOnTheScreen();
});

// The card is one link named once: the picture inside it says nothing of its own.
test.each<[string, NonNullable<Parameters<typeof makeProduct>[0]>, string]>([
  ['no offer', { title: 'শার্ট', regularPrice: 1200 }, 'শার্ট, দাম ৳1200'],
  [
    'an offer',
    { title: 'শাড়ি', regularPrice: 950, offerPrice: 665 },
    'শাড়ি, দাম ৳665, আগের দাম ৳950, 30% ছাড়',
  ],
  [
    'an offer price above the regular one',
    { title: 'বেল্ট', regularPrice: 500, offerPrice: 600 },
    'বেল্ট, দাম ৳500',
  ],
])('a card with %s is a link named once', async (_, fields, name) => {
  await renderCard(makeProduct({ image: 'http://127.0.0.1:1/shirt.jpg', ...fields }));
  const card = screen.getByRole('link', { name });
  expect(card).toBeOnTheScreen();
  expect(picture().props.accessibilityLabel).toBe('');
  expect(picture().props.accessible).toBe(false);
  // Comparing with a list of just the card fails if anything inside it also carries the title in
  // its label.
  expect(screen.queryAllByLabelText(new RegExp(String(fields.title)))).toEqual([card]);
});

test('a tap opens the product page with the product', async () => {
  await renderCard(makeProduct({ title: 'পাঞ্জাবি' }));
  await fireEvent.press(screen.getByRole('link', { name: /পাঞ্জাবি/ }));
  expect(screen.getByText('product page পাঞ্জাবি')).toBeOnTheScreen();
});
