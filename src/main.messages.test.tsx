import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MorlaApp } from './main';
import { hideMessage } from './messages';
import { AppSettings } from './models';

// The app's own shell, stack and message host; the pages are stand-ins that show a bar and move
// on the way a customer does.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('./api', () => ({ ApiException: class ApiException extends Error {} }));

function mockPage(name: string, moves: Record<string, (navigation: never) => void> = {}) {
  const { Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useNavigation } = jest.requireActual<typeof import('@react-navigation/native')>(
    '@react-navigation/native',
  );
  const { showMessage } = jest.requireActual<typeof import('./messages')>('./messages');
  return function Page({ route }: { route?: { params?: { id?: number } } }) {
    const navigation = useNavigation<never>();
    const id = route?.params?.id;
    const title = id === undefined ? name : `${name} ${id}`;
    return (
      <>
        <Label>{`page ${title}`}</Label>
        <Label onPress={() => showMessage(`bar of ${title}`)}>{`show on ${title}`}</Label>
        {Object.entries(moves).map(([label, move]) => (
          <Label key={label} onPress={() => move(navigation)}>
            {label}
          </Label>
        ))}
      </>
    );
  };
}

type _Nav = {
  push: (name: string, params?: object) => void;
  goBack: () => void;
  navigate: (name: string) => void;
};

jest.mock('./screens/home_screen', () => ({
  HomeScreen: mockPage('home', {
    'open product 1': (navigation: _Nav) => navigation.push('ProductDetails', { id: 1 }),
    'open product 2': (navigation: _Nav) => navigation.push('ProductDetails', { id: 2 }),
  }),
}));
jest.mock('./screens/blog_list_screen', () => ({ BlogListScreen: mockPage('blog') }));
jest.mock('./screens/account_screen', () => ({ AccountScreen: mockPage('account') }));
jest.mock('./screens/product_details_screen', () => ({
  ProductDetailsScreen: mockPage('product', {
    'go back': (navigation: _Nav) => navigation.goBack(),
    'open the cart': (navigation: _Nav) => navigation.push('Cart'),
  }),
}));
jest.mock('./screens/cart_screen', () => ({
  CartScreen: mockPage('cart', { 'leave the cart': (navigation: _Nav) => navigation.goBack() }),
}));

const settings = new AppSettings('MORLA', 0xff8e1f8e, []);

async function tap(label: string) {
  await fireEvent.press(await screen.findByText(label));
}

beforeEach(async () => {
  await act(() => hideMessage());
});

test("another product's page opens without the bar the first one showed", async () => {
  await render(<MorlaApp settings={settings} />);
  await tap('open product 1');
  await tap('show on product 1');
  expect(screen.getByText('bar of product 1')).toBeOnTheScreen();
  await tap('go back');
  expect(screen.queryByText('bar of product 1')).toBeNull();
  await tap('open product 2');
  expect(await screen.findByText('page product 2')).toBeOnTheScreen();
  expect(screen.queryByText('bar of product 1')).toBeNull();
});

test('a page pushed over the one that showed the bar opens without it', async () => {
  await render(<MorlaApp settings={settings} />);
  await tap('open product 1');
  await tap('show on product 1');
  await tap('open the cart');
  expect(await screen.findByText('page cart')).toBeOnTheScreen();
  expect(screen.queryByText('bar of product 1')).toBeNull();
  // Coming back does not bring it back either.
  await tap('leave the cart');
  expect(screen.queryByText('bar of product 1')).toBeNull();
});

test.each([
  ['ব্লগ', 'page blog'],
  ['অ্যাকাউন্ট', 'page account'],
])('switching to the %s tab takes the home page’s bar away', async (tab, shown) => {
  await render(<MorlaApp settings={settings} />);
  await tap('show on home');
  expect(screen.getByText('bar of home')).toBeOnTheScreen();
  // The tab bar reports its items as tabs on Android and as buttons on iOS.
  const name = new RegExp(tab);
  await fireEvent.press(
    screen.queryByRole('tab', { name }) ?? screen.getByRole('button', { name }),
  );
  expect(screen.getByText(shown)).toBeOnTheScreen();
  expect(screen.queryByText('bar of home')).toBeNull();
});

test('the bar stays while its page stays in front', async () => {
  await render(<MorlaApp settings={settings} />);
  await tap('open product 1');
  await tap('show on product 1');
  await tap('show on product 1');
  expect(screen.getAllByText('bar of product 1')).toHaveLength(1);
  expect(screen.getByText('page product 1')).toBeOnTheScreen();
});
