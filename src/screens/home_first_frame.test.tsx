/*
 * Checks how the home page takes over from the static first frame: when the top bar is reported as
 * drawn, and whether the page draws its own banner while the catalogue loads. Each test sets the
 * colour that the mocked firstFrameBanner reports, leaves the catalogue request open, renders the
 * page and then looks at the loading state. The shop's colour against the reported one decides
 * between the spinner alone and a banner of the page's own.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fetchProducts } from '../api';
import type { AppSettings, Product } from '../models';
import { InApp, makeProduct } from '../testing/homeFixtures';
import { HomeScreen } from './home_screen';

jest.mock('../api', () => ({
  ApiException: class ApiException extends Error {},
  fetchProducts: jest.fn(),
}));
jest.mock('../widgets/cart_button', () => ({ CartButton: () => null }));
// The rest of the module stays real; only these three are replaced, to steer the banner colour and
// count the calls.
jest.mock('../platform/firstFrame', () => ({
  ...jest.requireActual('../platform/firstFrame'),
  dismissFirstFrame: jest.fn(),
  topBarDrawn: jest.fn(),
  firstFrameBanner: jest.fn(),
}));

const frame = jest.requireMock('../platform/firstFrame') as {
  dismissFirstFrame: jest.Mock;
  topBarDrawn: jest.Mock;
  firstFrameBanner: jest.Mock;
};
const fetchMock = fetchProducts as jest.MockedFunction<typeof fetchProducts>;
/**
 * The same colour as 0xff8e1f8e in the settings below without its top byte, so a match means the
 * low 24 bits are equal.
 */
const painted = 0x8e1f8e;
const bannerTitle = 'সেরা ডিল আজই লুফে নিন!';

function settingsIn(primaryColor: number): AppSettings {
  return { siteName: 'মরলা', primaryColor, shipping: [] } as unknown as AppSettings;
}

// The catalogue request stays open until the test answers it.
function pendingCatalogue() {
  // A promise runs its executor at once, so answer already holds the real resolve when the
  // function below is returned.
  let answer: (products: Product[]) => void = () => {};
  fetchMock.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  return (products: Product[]) => act(async () => answer(products));
}

beforeEach(() => {
  // Clears the recorded calls but not the return values, so each test sets its own banner colour
  // and request.
  jest.clearAllMocks();
});

test('the static bar goes as soon as the top bar is drawn, before the catalogue', async () => {
  frame.firstFrameBanner.mockReturnValue(painted);
  pendingCatalogue();
  await render(<InApp>{() => <HomeScreen settings={settingsIn(0xff8e1f8e)} />}</InApp>);
  expect(screen.getByLabelText('লোড হচ্ছে')).toBeOnTheScreen();
  expect(frame.topBarDrawn).toHaveBeenCalledTimes(1);
  // the static banner, in the shop's own colour, stands in for the page's until it settles
  expect(screen.queryByText(bannerTitle)).toBeNull();
  expect(frame.dismissFirstFrame).not.toHaveBeenCalled();
});

test('a shop of another colour draws its own banner at once, where the list will draw it', async () => {
  frame.firstFrameBanner.mockReturnValue(painted);
  const answer = pendingCatalogue();
  await render(<InApp>{() => <HomeScreen settings={settingsIn(0xff1565c0)} />}</InApp>);
  expect(frame.dismissFirstFrame).toHaveBeenCalledTimes(1);
  expect(screen.getByLabelText('লোড হচ্ছে')).toBeOnTheScreen();
  const loadingBanner = screen.getByText(bannerTitle).parent!;
  // Taken before the catalogue is answered, because this banner goes when the list brings its own.
  const style = StyleSheet.flatten(loadingBanner.props.style);
  await answer([makeProduct({ title: 'শাড়ি' })]);
  expect(await screen.findByText('শাড়ি')).toBeOnTheScreen();
  const listBanner = screen.getByText(bannerTitle).parent!;
  expect(StyleSheet.flatten(listBanner.props.style)).toMatchObject({
    marginLeft: style.marginLeft,
    marginTop: style.marginTop,
    padding: style.padding,
  });
});

// Two reasons for the same picture: nothing static to replace, or a static banner that already has
// the right colour.
test.each<[string, number | null]>([
  ['no static banner (another address, or a phone)', null],
  ['the static banner in the shop colour', painted],
])('with %s the loading page is the spinner alone', async (_, banner) => {
  frame.firstFrameBanner.mockReturnValue(banner);
  pendingCatalogue();
  await render(<InApp>{() => <HomeScreen settings={settingsIn(0xff8e1f8e)} />}</InApp>);
  expect(screen.getByLabelText('লোড হচ্ছে')).toBeOnTheScreen();
  expect(screen.queryByText(bannerTitle)).toBeNull();
  expect(frame.dismissFirstFrame).not.toHaveBeenCalled();
});

test('a refresh after the first load shows the spinner alone, whatever the colour', async () => {
  frame.firstFrameBanner.mockReturnValue(painted);
  const answer = pendingCatalogue();
  await render(<InApp>{() => <HomeScreen settings={settingsIn(0xff1565c0)} />}</InApp>);
  await answer([makeProduct({ title: 'শাড়ি' })]);
  await screen.findByText('শাড়ি');
  // Needed before the refresh, or the second request would get the first promise, which is already
  // answered.
  pendingCatalogue();
  const list = screen.getByTestId('home-list');
  await act(async () => {
    // Not awaited: the request behind it stays open for the rest of the test.
    void list.props.refreshControl.props.onRefresh();
  });
  expect(screen.getByLabelText('লোড হচ্ছে')).toBeOnTheScreen();
  expect(screen.queryByText(bannerTitle)).toBeNull();
});
