/*
 * Exercises start-up and the app frame of main.tsx with the stores, requests, fonts, splash and
 * pages replaced by mocks. Tests hold a step open with a deferred promise, look at what has been
 * called or drawn so far, then let it go. They build up from startUp and loadSettings to main,
 * whose root component is taken from the registerRootComponent mock and rendered by hand. The
 * mocks are shared by the whole module, so each test depends on the reset that runs before it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import type { ComponentType } from 'react';

import { fetchProducts, fetchSettings } from './api';
import { Auth } from './auth';
import { Cart } from './cart';
import { loadSettings, main, MorlaApp, startUp } from './main';
import { AppSettings } from './models';
import { hideSplash, keepSplash } from './platform/splash';
import { takeCatalogueRequest } from './startupRequests';
import { deferred } from './testing/doubles';

// With a bare mock here main() mounts nothing itself; a test picks the component out of the mock's
// calls and decides when it is first rendered.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: jest.fn() }));
// The factory replaces the whole module, so any name the code under test imports from ./api has to
// be listed here or it is undefined.
jest.mock('./api', () => ({
  ApiException: class ApiException extends Error {},
  fetchSettings: jest.fn(),
  fetchProducts: jest.fn(),
}));
jest.mock('./platform/splash', () => ({ keepSplash: jest.fn(), hideSplash: jest.fn() }));
jest.mock('./cart', () => ({ Cart: { instance: { load: jest.fn() } } }));
jest.mock('./auth', () => ({ Auth: { instance: { load: jest.fn() } } }));
// Jest hoists this factory above the imports, so it requires what it needs itself. The text
// carries the site name and the number of delivery areas, which lets a test tell which settings
// reached the shell.
jest.mock('./screens/main_shell', () => {
  const { Text } = jest.requireActual('react-native');
  const { useNavigation } = jest.requireActual('@react-navigation/native');
  function MainShell({ settings }: { settings: AppSettings }) {
    const navigation = useNavigation();
    return (
      <>
        <Text>{`shell ${settings.siteName} ${settings.shipping.length}`}</Text>
        <Text onPress={() => navigation.navigate('Cart')}>open the cart</Text>
      </>
    );
  }
  return { MainShell };
});
// The pushed pages draw nothing, so whatever is found on top of the shell comes from the stack's
// own bar.
jest.mock('./screens/product_details_screen', () => ({ ProductDetailsScreen: () => null }));
jest.mock('./screens/cart_screen', () => ({ CartScreen: () => null }));
jest.mock('./screens/checkout_screen', () => ({ CheckoutScreen: () => null }));
jest.mock('./screens/success_screen', () => ({ SuccessScreen: () => null }));
jest.mock('./screens/login_screen', () => ({ LoginScreen: () => null }));
jest.mock('./screens/blog_detail_screen', () => ({ BlogDetailScreen: () => null }));

/**
 * The casts only inform TypeScript; at run time these are already the mocks made above.
 */
const fetchMock = fetchSettings as jest.MockedFunction<typeof fetchSettings>;
const cartLoad = Cart.instance.load as jest.Mock;
const authLoad = Auth.instance.load as jest.Mock;
const registerMock = registerRootComponent as jest.Mock;
const fontLoad = Font.loadAsync as jest.Mock;
const productsMock = fetchProducts as jest.MockedFunction<typeof fetchProducts>;

/**
 * Compared with toBe, so a test proves that this very object came through and not an equal one or
 * the defaults.
 */
const shopSettings = new AppSettings('দোকান', 0xff1565c0, []);

// mockReset also drops implementations, so the ones most tests need are given again. fetchSettings
// gets none: a test that runs start-up must set a reply, since loadSettings calls catch on what it
// returns.
beforeEach(() => {
  fetchMock.mockReset();
  cartLoad.mockReset().mockResolvedValue(undefined);
  authLoad.mockReset().mockResolvedValue(undefined);
  registerMock.mockReset();
  fontLoad.mockReset().mockResolvedValue(undefined);
  // A catalogue request that never settles: main must send it without waiting for it.
  productsMock.mockReset().mockReturnValue(new Promise(() => {}));
  jest.mocked(keepSplash).mockReset();
  jest.mocked(hideSplash).mockReset();
});

describe('start-up', () => {
  test('loads the cart, then the session, then asks for the settings, each after the one before', async () => {
    const cart = deferred();
    const auth = deferred();
    const order: string[] = [];
    cartLoad.mockImplementation(() => {
      order.push('cart');
      return cart.promise;
    });
    authLoad.mockImplementation(() => {
      order.push('auth');
      return auth.promise;
    });
    fetchMock.mockImplementation(() => {
      order.push('settings');
      return Promise.resolve(shopSettings);
    });
    const started = startUp();
    // The cart load has already been called by now; this turn gives a session load that failed to
    // wait the chance to show up in the list.
    await Promise.resolve();
    expect(order).toEqual(['cart']);
    cart.resolve();
    // Two turns are needed: the first lets _swallow finish its await, the second lets startUp go
    // on to the session.
    await cart.promise;
    await Promise.resolve();
    expect(order).toEqual(['cart', 'auth']);
    auth.resolve();
    await expect(started).resolves.toBe(shopSettings);
    expect(order).toEqual(['cart', 'auth', 'settings']);
  });

  test('a store that fails to load does not stop start-up', async () => {
    cartLoad.mockRejectedValue(new Error('disk'));
    authLoad.mockRejectedValue(new Error('keychain'));
    fetchMock.mockResolvedValue(shopSettings);
    await expect(startUp()).resolves.toBe(shopSettings);
    // The session is still tried after the cart has failed, because each load is swallowed on its
    // own.
    expect(authLoad).toHaveBeenCalledTimes(1);
  });

  // The replies are functions, so each rejected promise is made only when loadSettings is there to
  // catch it.
  test.each([
    ['the request fails', () => Promise.reject(new TypeError('Network request failed'))],
    ['the reply is unusable', () => Promise.reject(new Error('shipping entry is not an object'))],
  ])('falls back to the defaults silently when %s', async (_, reply) => {
    fetchMock.mockImplementation(reply);
    await expect(startUp()).resolves.toBe(AppSettings.defaults);
  });

  describe('with a slow server', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('waits at most 5 seconds, then uses the defaults and ignores the late reply', async () => {
      const reply = deferred<AppSettings>();
      fetchMock.mockReturnValue(reply.promise);
      let chosen: AppSettings | undefined;
      // Called directly and not through startUp, so the timer is set before the clock moves;
      // behind the two store loads it would start some turns later.
      void loadSettings().then((settings) => {
        chosen = settings;
      });
      await act(async () => {
        jest.advanceTimersByTime(4999);
      });
      expect(chosen).toBeUndefined();
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(chosen).toBe(AppSettings.defaults);
      // The race was settled by the timer at 5000 ms, so this reply has nothing left to decide.
      // The empty act lets its callbacks run before the check.
      reply.resolve(shopSettings);
      await act(async () => {});
      expect(chosen).toBe(AppSettings.defaults);
      expect(fetchMock).toHaveBeenCalledTimes(1);
    });

    test('takes settings that arrive within the 5 seconds', async () => {
      const reply = deferred<AppSettings>();
      fetchMock.mockReturnValue(reply.promise);
      const chosen = loadSettings();
      await act(async () => {
        jest.advanceTimersByTime(4900);
      });
      reply.resolve(shopSettings);
      await expect(chosen).resolves.toBe(shopSettings);
    });
  });

  // main only finishes the shared startup object and never clears it itself, so keep this ahead of
  // the other tests that run main to its end.
  test('main shows a splash until start-up is done, then the app with the chosen settings', async () => {
    const reply = deferred<AppSettings>();
    fetchMock.mockReturnValue(reply.promise);
    const done = main();
    // main runs without a break up to its first await, so the splash hold, the registration and
    // the cart load have all happened by the time it returns.
    expect(registerMock).toHaveBeenCalledTimes(1);
    expect(keepSplash).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks with one counter, so the two positions can be compared.
    expect(jest.mocked(keepSplash).mock.invocationCallOrder[0]).toBeLessThan(
      registerMock.mock.invocationCallOrder[0],
    );
    expect(cartLoad).toHaveBeenCalled();
    const Root = registerMock.mock.calls[0][0] as ComponentType;
    await render(<Root />);
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    expect(screen.queryByText(/shell/)).not.toBeOnTheScreen();
    expect(hideSplash).not.toHaveBeenCalled();
    // Resolving and waiting inside act lets the re-render and the effect that hides the splash
    // finish before the checks.
    await act(async () => {
      reply.resolve(shopSettings);
      await done;
    });
    expect(screen.getByText('shell দোকান 0')).toBeOnTheScreen();
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });

  test('the catalogue is asked for once the settings are in, before the icon font and the root', async () => {
    const reply = deferred<AppSettings>();
    const font = deferred();
    const catalogue = Promise.resolve([]);
    fetchMock.mockReturnValue(reply.promise);
    fontLoad.mockReturnValue(font.promise);
    productsMock.mockReturnValue(catalogue);
    let finished = false;
    const done = main().then(() => {
      finished = true;
    });
    // Lets the cart and session loads pass, so start-up now stands at the settings request.
    await act(async () => {});
    expect(productsMock).not.toHaveBeenCalled();
    await act(async () => {
      reply.resolve(shopSettings);
    });
    expect(productsMock).toHaveBeenCalledTimes(1);
    // The font is still pending, so main has sent the catalogue request but not finished.
    expect(finished).toBe(false);
    await act(async () => {
      font.resolve();
      await done;
    });
    // the home page takes that request; a later load asks afresh
    expect(takeCatalogueRequest()).toBe(catalogue);
    expect(productsMock).toHaveBeenCalledTimes(1);
    void takeCatalogueRequest();
    expect(productsMock).toHaveBeenCalledTimes(2);
  });

  test('an icon font that never reports in holds start-up back for at most 5 seconds', async () => {
    jest.useFakeTimers();
    try {
      fontLoad.mockReturnValue(new Promise(() => {}));
      fetchMock.mockResolvedValue(shopSettings);
      let finished = false;
      void main().then(() => {
        finished = true;
      });
      // The font wait begins as main is called, beside startUp and not after it, so 4999 ms leaves
      // it one short even though the settings arrive at once.
      await act(async () => {
        jest.advanceTimersByTime(4999);
      });
      expect(fontLoad).toHaveBeenCalledTimes(1);
      expect(finished).toBe(false);
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(finished).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

test('MorlaApp shows the shell with its settings', async () => {
  await render(<MorlaApp settings={new AppSettings('MORLA', 0xff8e1f8e, [])} />);
  expect(await screen.findByText('shell MORLA 0')).toBeOnTheScreen();
});

test("the top bar's back button is named in Bengali and leads back to the shell", async () => {
  await render(<MorlaApp settings={new AppSettings('MORLA', 0xff8e1f8e, [])} />);
  // The shell hides its header, so the button found later can only belong to the page pushed over
  // it.
  expect(screen.queryByLabelText('ফিরে যান')).toBeNull();
  await fireEvent.press(await screen.findByText('open the cart'));
  await fireEvent.press(await screen.findByLabelText('ফিরে যান'));
  await waitFor(() => expect(screen.queryByLabelText('ফিরে যান')).toBeNull());
  expect(screen.getByText('shell MORLA 0')).toBeOnTheScreen();
});

test('a bad build setting shows its reason instead of a blank screen', async () => {
  jest.isolateModules(() => {
    // doMock is not hoisted, so the main imported at the top stays real. Throwing in the factory
    // makes loading ./main itself fail, as a module does that rejects its build settings.
    jest.doMock('./main', () => {
      throw new Error('EXPO_PUBLIC_SHOP_ORIGIN must be an https:// origin');
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../index');
  });
  const Root = registerMock.mock.calls[0][0] as ComponentType;
  await render(<Root />);
  expect(screen.getByText('EXPO_PUBLIC_SHOP_ORIGIN must be an https:// origin')).toBeOnTheScreen();
});
