import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lazyPage, lazyPages } from './lazyPages';
import { BlogDetailScreen as BlogDetailPage } from './screens/blog_detail_screen';
import { CartScreen as CartPage } from './screens/cart_screen';
import { CheckoutScreen as CheckoutPage } from './screens/checkout_screen';
import { LoginScreen as LoginPage } from './screens/login_screen';
import { ProductDetailsScreen as ProductDetailsPage } from './screens/product_details_screen';
import { SuccessScreen as SuccessPage } from './screens/success_screen';

function Greeting({ name }: { name: string }) {
  return <Text>নমস্কার {name}</Text>;
}

type _Outcome = { resolve: () => void; reject: (error: Error) => void };

// A loader whose every call waits until the test settles it.
function scriptedLoader() {
  const calls: _Outcome[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve: () => resolve(Greeting), reject });
      }),
  );
  return { load, calls };
}

const show = (node: React.ReactElement) => render(<PaperProvider>{node}</PaperProvider>);

describe('lazyPage', () => {
  test('shows the loading view, then the page with its props', async () => {
    const { load, calls } = scriptedLoader();
    const Page = lazyPage(load);
    await show(<Page name="রহিম" />);
    expect(screen.getByLabelText('লোড হচ্ছে')).toBeTruthy();
    await act(async () => calls[0].resolve());
    expect(screen.getByText('নমস্কার রহিম')).toBeTruthy();
    expect(screen.queryByLabelText('লোড হচ্ছে')).toBeNull();
  });

  test('a failed load shows the error view, whose retry loads again', async () => {
    const { load, calls } = scriptedLoader();
    const Page = lazyPage(load);
    await show(<Page name="করিম" />);
    await act(async () => calls[0].reject(new TypeError('Failed to fetch')));
    expect(screen.getByText(/ইন্টারনেট সংযোগ চেক করে আবার চেষ্টা করুন/)).toBeTruthy();
    expect(screen.queryByText('নমস্কার করিম')).toBeNull();

    await fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    expect(screen.getByLabelText('লোড হচ্ছে')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve());
    expect(screen.getByText('নমস্কার করিম')).toBeTruthy();
  });

  test('a page loaded ahead is drawn at once and never loaded twice', async () => {
    const { load, calls } = scriptedLoader();
    const Page = lazyPage(load);
    const ahead = Page.preload();
    calls[0].resolve();
    await ahead;
    await show(<Page name="সুমি" />);
    expect(screen.getByText('নমস্কার সুমি')).toBeTruthy();
    await show(<Page name="রুমি" />);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed load ahead leaves the page free to load when opened', async () => {
    const { load, calls } = scriptedLoader();
    const Page = lazyPage(load);
    const ahead = Page.preload();
    calls[0].reject(new Error('offline'));
    await expect(ahead).rejects.toThrow('offline');
    await show(<Page name="লিপি" />);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve());
    expect(screen.getByText('নমস্কার লিপি')).toBeTruthy();
  });
});

test.each([
  ['product details', lazyPages.ProductDetails, ProductDetailsPage],
  ['cart', lazyPages.Cart, CartPage],
  ['checkout', lazyPages.Checkout, CheckoutPage],
  ['login', lazyPages.Login, LoginPage],
  ['success', lazyPages.Success, SuccessPage],
  ['blog article', lazyPages.BlogDetail, BlogDetailPage],
] as const)('the %s page loads the page of its own file', async (_, lazy, page) => {
  await expect(lazy.preload()).resolves.toBe(page);
});
