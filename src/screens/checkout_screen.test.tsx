/*
 * Drives the real checkout page inside a real navigator and checks what the customer sees, what is
 * sent and what is stored. Each test starts from a cart of two products and two delivery areas,
 * changes that start if it needs to, opens the page through openCheckout, then acts on fields and
 * buttons and reads back the route stack, the stores and the mocks. The cart, session, profile
 * store and kept draft outlive a single render, so beforeEach must reset them before every test.
 * Time is faked: promises settle through flush, while anything on a timer needs the clock moved by
 * hand.
 */
import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { type ReactElement, useEffect } from 'react';
import {
  AccessibilityInfo,
  Platform,
  Pressable,
  ScrollView,
  Text,
  TextInput as NativeTextInput,
  View,
} from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiException, fetchSettings, placeOrder } from '../api';
import { Auth } from '../auth';
import { Cart } from '../cart';
import { lazyPage } from '../lazyPages';
import { MessageHost, hideMessage } from '../messages';
import { AppSettings, OrderResult, Product, ShippingZone } from '../models';
import { type RootScreenProps, type RootStackParamList } from '../navigation';
import { forgetPlacedOrder, isPlacedOrder } from '../placedOrder';
import { getSessionValue, removeSessionValue, setSessionValue } from '../platform/sessionValues';
import { finishWithResult, settleResult } from '../pushForResult';
import { deferred } from '../testing/doubles';
import { keyValueStore, storeLog } from '../testing/fakeStores';
import { plainPhone } from '../testing/phones';
import { CheckoutScreen } from './checkout_screen';

// The server is faked at the request functions, the device at its two stores; the rest is real.
jest.mock('../api', () => ({
  ...jest.requireActual('../api'),
  fetchSettings: jest.fn(),
  placeOrder: jest.fn(),
}));
// The fake store is fetched inside the factory because jest lifts mock calls above the imports,
// where an imported keyValueStore would not be ready. Each wrapper reaches the store at call time,
// so delays and failures that a test sets later still take effect.
jest.mock('../platform/keyValue', () => {
  const { keyValueStore } = jest.requireActual('../testing/fakeStores');
  return {
    getItem: (key: string) => keyValueStore.get(key),
    setItem: (key: string, value: string) => keyValueStore.set(key, value),
    removeItem: (key: string) => keyValueStore.remove(key),
  };
});
jest.mock('../platform/credentials', () => {
  const { credentialStore } = jest.requireActual('../testing/fakeStores');
  return {
    getSecret: (key: string) => credentialStore.get(key),
    setSecret: (key: string, value: string) => credentialStore.set(key, value),
    deleteSecret: (key: string) => credentialStore.remove(key),
  };
});

const fetchSettingsMock = fetchSettings as jest.Mock;
const placeOrderMock = placeOrder as jest.Mock;
/**
 * An alias taken once when the module loads. Tests seed and read the profile through it, so it
 * works only while keyValueStore goes on using this same data object.
 */
const storedProfile = keyValueStore.data;
/**
 * Lists the profile keys written, in order and with repeats. The text from the first "=" on is cut
 * off, so an entry for c_name reads "keyValue.set c_name" whatever name was saved.
 */
const profileWrites = () =>
  storeLog
    .filter((entry) => entry.startsWith('keyValue.set c_'))
    .map((entry) => entry.split('=')[0]);

function zone(id: number, name: string, charge: number): ShippingZone {
  return new ShippingZone(id, name, charge);
}
const dhaka = zone(1, 'ঢাকার ভিতরে', 60);
const outside = zone(2, 'ঢাকার বাইরে', 120);

/**
 * Size and color are the same for every product, so tests tell cart lines apart by id, and price
 * times qty is what a line adds to the subtotal.
 */
function putInCart(id: number, price: number, qty: number) {
  const product = Product.fromJson({ id, title: `পণ্য ${id}`, regular_price: price });
  Cart.instance.add(product, { size: 'M', color: 'Red', image: null, qty });
}

function orderResult(orderId: number, total: number): OrderResult {
  return new OrderResult(orderId, total);
}

function settingsWith(zones: ShippingZone[]) {
  return new AppSettings('MORLA', 0xff8e1f8e, zones);
}

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Lets a test go back or replace a page from outside, as a system back gesture would, without
 * needing a button on the page.
 */
const navigationRef = createNavigationContainerRef<RootStackParamList>();

function Placeholder({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

// Stands in for the login page: shows what it was given and closes with or without a result.
function FakeLogin({ navigation, route }: RootScreenProps<'Login'>) {
  const { resultId, initialPhone } = route.params ?? {};
  // The cleanup runs when the page goes away, so leaving by plain back also settles the result the
  // checkout is waiting for. Without it that wait would stay open after "fake back".
  useEffect(() => () => settleResult(resultId), [resultId]);
  return (
    <View>
      <Text>{`login for [${initialPhone ?? ''}]`}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={async () => {
          // The session is stored first, the result handed over second and the page closed last,
          // because closing triggers the cleanup above. The phone differs from the 01712345678
          // that tests type, which shows whether a later value came from the session or from the
          // field.
          await Auth.instance.set('token-1', '01812345678');
          finishWithResult(resultId, true);
          navigation.goBack();
        }}
      >
        <Text>fake login done</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>fake back</Text>
      </Pressable>
    </View>
  );
}

/**
 * Prints both route parameters, so a test can read from the screen which order number and total
 * the checkout passed on.
 */
function FakeSuccess({ route }: RootScreenProps<'Success'>) {
  return <Text>{`success #${route.params.order} ${route.params.total}`}</Text>;
}

function ShellPage() {
  return <Placeholder label="shell" />;
}
function CartPage() {
  return <Placeholder label="cart" />;
}

/**
 * Gives chained promises five turns to settle and lets React apply the updates. It does not move
 * the fake clock, so a delayed store read stays pending after it.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

const draftKey = 'checkout_draft';
/**
 * A missing draft is parsed from the text "null" and comes back as null, so toBeNull means that
 * nothing is kept.
 */
const draft = () => JSON.parse(getSessionValue(draftKey) ?? 'null') as unknown;

/**
 * Read when openCheckout renders the navigator. A test that wants another login page must assign
 * it before opening; beforeEach puts FakeLogin back.
 */
let loginPage: (props: RootScreenProps<'Login'>) => ReactElement | null = FakeLogin;

type _Routes = readonly { name: keyof RootStackParamList }[];

/**
 * Starts the navigator with the given stack already in place, the last route on top. MessageHost
 * sits beside the navigator rather than in a page, so a message could show even after the checkout
 * has closed. The closing flush lets settings and profile replies that are ready arrive before the
 * test looks.
 */
async function openCheckout(
  routes: _Routes = [{ name: 'Shell' }, { name: 'Cart' }, { name: 'Checkout' }],
) {
  await render(
    <SafeAreaProvider initialMetrics={plainPhone}>
      <PaperProvider>
        <NavigationContainer
          ref={navigationRef}
          initialState={{ routes: routes.map((route) => ({ ...route })) }}
        >
          <Stack.Navigator>
            <Stack.Screen name="Shell" component={ShellPage} />
            <Stack.Screen name="Cart" component={CartPage} />
            <Stack.Screen name="Checkout" component={CheckoutScreen} />
            <Stack.Screen name="Login" component={loginPage} />
            <Stack.Screen name="Success" component={FakeSuccess} />
          </Stack.Navigator>
        </NavigationContainer>
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await flush();
}

/**
 * Names run from the bottom of the stack to the top, so the last one is the page in view. It needs
 * a mounted container, since the cast hides the case of no state.
 */
function routeNames(): string[] {
  const state = navigationRef.getRootState() as NavigationState;
  return state.routes.map((r) => r.name);
}

/**
 * These are functions so that each use queries the screen as it is now; an element held from
 * before a redraw could carry old props.
 */
const nameField = () => screen.getByLabelText('আপনার নাম');
const phoneField = () => screen.getByLabelText('মোবাইল নম্বর');
const addressField = () => screen.getByLabelText('পূর্ণ ঠিকানা');
const orderButton = () => screen.getByRole('button', { name: 'অর্ডার কনফার্ম করুন' });

/**
 * The default name and address have blanks around them, so tests that use them also exercise
 * trimming. The phone is skipped when the field is read-only, which means a phone passed here has
 * no effect while a session exists.
 */
async function fillForm(
  name = ' রহিম ',
  phone = '01712345678',
  address = ' বাড়ি ১২, রোড ৫, ধানমন্ডি ',
) {
  await fireEvent.changeText(nameField(), name);
  if (phoneField().props.editable !== false) await fireEvent.changeText(phoneField(), phone);
  await fireEvent.changeText(addressField(), address);
}

async function pressOrder() {
  await fireEvent.press(orderButton());
  await flush();
}

// The order matters. Clearing the session and filling the cart may write to the stores, so the
// flush lets those writes finish before the store is reset and the log emptied; otherwise they
// could show up as writes of the test itself. The log is emptied in place because other modules
// hold the same array. The starting subtotal is 500 × 2 + 250 = 1250.
beforeEach(async () => {
  jest.useFakeTimers();
  loginPage = FakeLogin;
  removeSessionValue(draftKey);
  forgetPlacedOrder();
  fetchSettingsMock.mockReset().mockResolvedValue(settingsWith([dhaka, outside]));
  placeOrderMock.mockReset();
  await Auth.instance.clear();
  Cart.instance.clear();
  putInCart(7, 500, 2);
  putInCart(9, 250, 1);
  await flush();
  keyValueStore.reset();
  storeLog.length = 0;
});

afterEach(async () => {
  // Hidden inside act because the host may still be mounted, and before real timers return, so
  // that a bar left by one test does not carry into the next.
  await act(() => hideMessage());
  jest.useRealTimers();
});

// Both starts must end with a single cart page. In the first one already lies beneath the
// checkout, so adding another would give Shell, Cart, Cart; in the second there is none and it has
// to take the checkout's place.
test.each([
  ['over the cart page', [{ name: 'Shell' }, { name: 'Cart' }, { name: 'Checkout' }]],
  ['alone over the shell', [{ name: 'Shell' }, { name: 'Checkout' }]],
] as const)(
  'opened %s with an empty cart it gives way to the cart page and asks nothing',
  async (_case, routes) => {
    // Undoes the filling done in beforeEach; with products in the cart the checkout would stay
    // open.
    Cart.instance.clear();
    await openCheckout(routes);
    expect(routeNames()).toEqual(['Shell', 'Cart']);
    expect(screen.getByText('cart')).toBeTruthy();
    expect(fetchSettingsMock).not.toHaveBeenCalled();
  },
);

describe('delivery areas', () => {
  test('asks afresh on opening, shows a ring, then the form with the first area chosen', async () => {
    // Holding the reply back keeps the page in its loading state long enough to check the ring and
    // the absence of the form.
    const reply = deferred<ReturnType<typeof settingsWith>>();
    fetchSettingsMock.mockReturnValue(reply.promise);
    await openCheckout();
    expect(fetchSettingsMock).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('লোড হচ্ছে')).toBeTruthy();
    expect(screen.queryByLabelText('আপনার নাম')).toBeNull();

    await act(async () => reply.resolve(settingsWith([dhaka, outside])));
    expect(screen.getByText('শিপিং ইনফরমেশন')).toBeTruthy();
    expect(screen.getByRole('radio', { name: /ঢাকার ভিতরে/ })).toBeChecked();
    expect(screen.getByRole('radio', { name: /ঢাকার বাইরে/ })).not.toBeChecked();
    expect(screen.getByText('চার্জ: ৳120')).toBeTruthy();
  });

  test('a failed request shows the error view; a retry shows the new list with its first area', async () => {
    fetchSettingsMock.mockRejectedValueOnce(new ApiException('সার্ভারে সমস্যা হয়েছে'));
    await openCheckout();
    expect(screen.getByText('সার্ভারে সমস্যা হয়েছে')).toBeTruthy();
    expect(screen.queryByLabelText('আপনার নাম')).toBeNull();

    const reply = deferred<ReturnType<typeof settingsWith>>();
    fetchSettingsMock.mockReturnValueOnce(reply.promise);
    await fireEvent.press(screen.getByRole('button', { name: /আবার চেষ্টা করুন/ }));
    expect(screen.getByLabelText('লোড হচ্ছে')).toBeTruthy();
    // The retry answers with the areas in reverse order. The mark then has to land on id 2, which
    // proves that the default follows the position in the list and not the id or an earlier
    // choice.
    reply.resolve(settingsWith([outside, dhaka]));
    await flush();
    expect(fetchSettingsMock).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('radio', { name: /ঢাকার বাইরে/ })).toBeChecked();
    // Matches the whole text, so it finds the amount in the totals and not the "চার্জ: ৳120" line
    // of the area itself.
    expect(screen.getByText('৳120', { exact: true })).toBeTruthy();
  });

  test('a network failure reads as the connection advice', async () => {
    // A plain TypeError is what fetch raises when there is no connection. Unlike the ApiException
    // above, its own text is not what the customer reads.
    fetchSettingsMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await openCheckout();
    expect(screen.getByText(/ইন্টারনেট সংযোগ চেক করে আবার চেষ্টা করুন/)).toBeTruthy();
  });

  test('an empty list is an error with a retry', async () => {
    // Applies to one call only; the retry falls through to the two areas set in beforeEach.
    fetchSettingsMock.mockResolvedValueOnce(settingsWith([]));
    await openCheckout();
    expect(screen.getByText('ডেলিভারি এরিয়া লোড করা যায়নি')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: /আবার চেষ্টা করুন/ }));
    await flush();
    expect(screen.getByRole('radio', { name: /ঢাকার ভিতরে/ })).toBeChecked();
  });

  // The fractions are picked so that rounding order shows. 100.4 + 60.4 = 160.8 gives 161, while
  // adding the rounded parts 100 and 60 would give 160. With the second area 100.4 + 120 = 220.4
  // gives 220. Each line is rounded for display, but the grand total is built from the unrounded
  // values.
  test('tapping an area moves the mark and the totals; the grand total is rounded once', async () => {
    Cart.instance.clear();
    putInCart(3, 100.4, 1);
    fetchSettingsMock.mockResolvedValue(
      settingsWith([zone(1, 'ঢাকার ভিতরে', 60.4), zone(2, 'ঢাকার বাইরে', 120)]),
    );
    await openCheckout();
    // Climbs two parents from the label to the element that also holds the amount, so an equal
    // amount elsewhere on the page cannot match. It depends on the nesting of the totals rows and
    // must change with it.
    const totalsOf = (label: string) => screen.getByText(label).parent!.parent!;
    expect(within(totalsOf('সাব-টোটাল')).getByText('৳100')).toBeTruthy();
    expect(within(totalsOf('শিপিং চার্জ')).getByText('৳60')).toBeTruthy();
    expect(within(totalsOf('সর্বমোট')).getByText('৳161')).toBeTruthy();

    await fireEvent.press(screen.getByRole('radio', { name: /ঢাকার বাইরে/ }));
    expect(screen.getByRole('radio', { name: /ঢাকার বাইরে/ })).toBeChecked();
    expect(screen.getByRole('radio', { name: /ঢাকার ভিতরে/ })).not.toBeChecked();
    expect(within(totalsOf('শিপিং চার্জ')).getByText('৳120')).toBeTruthy();
    expect(within(totalsOf('সর্বমোট')).getByText('৳220')).toBeTruthy();
  });

  // The choice is held by id and not by position, so both areas with id 0 are marked and id 5 is
  // not. It also shows that 0 counts as a real choice rather than as nothing chosen.
  test('two areas with the same id show as chosen together', async () => {
    fetchSettingsMock.mockResolvedValue(
      settingsWith([zone(0, 'এরিয়া এক', 50), zone(0, 'এরিয়া দুই', 70), zone(5, 'এরিয়া তিন', 90)]),
    );
    await openCheckout();
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => r.props.accessibilityState.checked)).toEqual([true, true, false]);
  });
});

describe('profile and session on opening', () => {
  test('fills the fields from the stored profile', async () => {
    storedProfile.set('c_name', 'করিম');
    storedProfile.set('c_phone', '01911111111');
    storedProfile.set('c_address', 'মিরপুর ১০, ঢাকা');
    await openCheckout();
    expect(nameField().props.value).toBe('করিম');
    expect(phoneField().props.value).toBe('01911111111');
    expect(addressField().props.value).toBe('মিরপুর ১০, ঢাকা');
    expect(phoneField().props.editable).not.toBe(false);
    expect(screen.getByText('অর্ডার কনফার্মের সময় OTP দিয়ে ভেরিফাই করতে হবে')).toBeTruthy();
    // Filling the fields from the profile must not write the same values back.
    expect(profileWrites()).toEqual([]);
  });

  test('with a session the phone is the session one, read-only and verified', async () => {
    // Stored with a different number from the session's, so the field reveals which of the two
    // wins.
    storedProfile.set('c_phone', '01911111111');
    await Auth.instance.set('tok', '01555555555');
    await openCheckout();
    expect(phoneField().props.value).toBe('01555555555');
    expect(phoneField().props.editable).toBe(false);
    expect(screen.getByText('ভেরিফাইড')).toBeTruthy();
    expect(screen.getByLabelText('ভেরিফাইড')).toBeTruthy();
  });

  test('an unreadable profile leaves what was typed meanwhile', async () => {
    storedProfile.set('c_name', 'করিম');
    // The read takes 100 ms on the fake clock and then fails, which leaves a gap after opening in
    // which the test can type. Moving the clock by 200 ms lets the failure arrive, and it must not
    // wipe or replace the typed name.
    keyValueStore.delayMs.get = 100;
    keyValueStore.failing.add('get');
    await openCheckout();
    await fireEvent.changeText(nameField(), 'রহিম');
    await act(() => jest.advanceTimersByTime(200));
    await flush();
    expect(nameField().props.value).toBe('রহিম');
  });
});

describe('what the page follows', () => {
  const totalsOf = (label: string) => screen.getByText(label).parent!.parent!;

  // The page reads the cart and the session while drawing but does not subscribe to them. Adding
  // 100 leaves 1250 on screen, and clearing the session leaves the phone read-only, until a step
  // of the page itself redraws it and shows 1350.
  test('changes of the cart and the session show only when the page redraws on its own', async () => {
    await Auth.instance.set('tok', '01712345678');
    await openCheckout();
    expect(within(totalsOf('সাব-টোটাল')).getByText('৳1250')).toBeTruthy();

    await act(() => putInCart(11, 100, 1));
    await act(() => Auth.instance.clear());
    expect(within(totalsOf('সাব-টোটাল')).getByText('৳1250')).toBeTruthy();
    expect(phoneField().props.editable).toBe(false);

    // Choosing an area is one of its own steps: it draws the stores as they now are.
    await fireEvent.press(screen.getByRole('radio', { name: /ঢাকার বাইরে/ }));
    expect(within(totalsOf('সাব-টোটাল')).getByText('৳1350')).toBeTruthy();
    expect(phoneField().props.editable).not.toBe(false);
  });
});

describe('field checks', () => {
  // Cases just outside each limit. Lengths count after trimming: "  1234567  " has 11 characters
  // but 7 that count, one short of the 8 accepted further down. A leading 88 is taken off before
  // the phone is measured, so 881712345678 leaves 1712345678, which is 10 digits.
  test.each([
    ['one letter name', ' র ', '01712345678', 'বাড়ি ১২, রোড ৫', ['নাম লিখুন']],
    ['blank name', '    ', '01712345678', 'বাড়ি ১২, রোড ৫', ['নাম লিখুন']],
    ['7-character address', 'রহিম', '01712345678', '  1234567  ', ['পূর্ণ ঠিকানা লিখুন']],
    ['third digit 2', 'রহিম', '01212345678', 'বাড়ি ১২, রোড ৫', ['সঠিক ১১ ডিজিটের নম্বর দিন']],
    ['10 digits', 'রহিম', '0171234567', 'বাড়ি ১২, রোড ৫', ['সঠিক ১১ ডিজিটের নম্বর দিন']],
    ['88 and 10 digits', 'রহিম', '881712345678', 'বাড়ি ১২, রোড ৫', ['সঠিক ১১ ডিজিটের নম্বর দিন']],
    ['10 Bengali digits', 'রহিম', '০১৭১২৩৪৫৬৭', 'বাড়ি ১২, রোড ৫', ['সঠিক ১১ ডিজিটের নম্বর দিন']],
    [
      'everything wrong',
      'a',
      '123',
      'short',
      ['নাম লিখুন', 'সঠিক ১১ ডিজিটের নম্বর দিন', 'পূর্ণ ঠিকানা লিখুন'],
    ],
  ])('%s is refused on press and nothing is sent', async (_, name, phone, address, messages) => {
    await openCheckout();
    await fillForm(name, phone, address);
    // Looked for before the press as well, since typing a wrong value alone must show no message.
    for (const message of messages) expect(screen.queryByText(message)).toBeNull();
    await pressOrder();
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    expect(routeNames()).toEqual(['Shell', 'Cart', 'Checkout']);
    expect(placeOrderMock).not.toHaveBeenCalled();
  });

  // The counterparts just inside the limits. " রা " passes as two characters, a consonant and a
  // vowel sign, although it reads as one syllable. Blanks, hyphens, a leading 88 or +88 and
  // Bengali digits are all accepted in a phone: "+৮৮ ০১৭১-২৩৪৫৬৭৮" comes down to 01712345678.
  test.each([
    ['two letters after trimming', ' রা ', '01712345678', '12345678'],
    ['hyphens and blanks', 'রহিম', '017-1234 5678', '  12345678  '],
    ['+88 in front', 'রহিম', '+8801712345678', 'বাড়ি ১২, রোড ৫'],
    ['88 in front, 13 characters', 'রহিম', '8801912345678', 'বাড়ি ১২, রোড ৫'],
    ['Bengali digits', 'রহিম', '০১৭১২৩৪৫৬৭৮', 'বাড়ি ১২, রোড ৫'],
    ['Bengali digits and +৮৮ in front', 'রহিম', '+৮৮ ০১৭১-২৩৪৫৬৭৮', 'বাড়ি ১২, রোড ৫'],
  ])('%s passes the checks and goes on to the login page', async (_, name, phone, address) => {
    await openCheckout();
    await fillForm(name, phone, address);
    await pressOrder();
    expect(routeNames()).toEqual(['Shell', 'Cart', 'Checkout', 'Login']);
    // The login page receives the phone as typed apart from outer blanks, so "017-1234 5678"
    // arrives with its hyphen and space. The tidied form is used for checking and is not what is
    // passed on.
    expect(screen.getByText(`login for [${phone.trim()}]`)).toBeTruthy();
  });

  test('a message stays until the next press, which checks again', async () => {
    await openCheckout();
    await fillForm('a');
    await pressOrder();
    expect(screen.getByText('নাম লিখুন')).toBeTruthy();
    await fireEvent.changeText(nameField(), 'রহিম');
    // Correcting the field does not clear its message; the checks run on press and not on typing.
    expect(screen.getByText('নাম লিখুন')).toBeTruthy();
    await pressOrder();
    expect(screen.queryByText('নাম লিখুন')).toBeNull();
  });
});

describe('a refused press is seen and heard', () => {
  const announced = jest.mocked(AccessibilityInfo.announceForAccessibility);
  // The toolkit's test doubles share one mock per method; `this` says which field or list.
  const focusMock = NativeTextInput.prototype.focus as unknown as jest.Mock;
  const scrollMock = ScrollView.prototype.scrollTo as unknown as jest.Mock;
  // Reads the receiver of each focus call, in call order, and turns it into the field's label. The
  // call arguments could not tell the fields apart.
  const focused = () =>
    focusMock.mock.contexts.map(
      (field) => (field as { props: { accessibilityLabel?: string } }).props.accessibilityLabel,
    );
  const scrolledTo = () => scrollMock.mock.calls.map((call: unknown[]) => call[0]);
  // Distinct heights, so that a scroll position names one field. The page stops 12 above it: 60
  // gives 48, 150 gives 138 and 240 gives 228.
  const tops = { name: 60, phone: 150, address: 240 };

  // Where the fields sit in the form, as the layout reports it.
  async function layOut() {
    // Nothing is really laid out under test, so the positions are reported by hand. This has to
    // happen before the press, or the page would not know these heights when it scrolls.
    for (const [field, y] of Object.entries(tops)) {
      await fireEvent(screen.getByTestId(`checkout-field-${field}`), 'layout', {
        nativeEvent: { layout: { x: 0, y, width: 328, height: 84 } },
      });
    }
  }

  // These mocks are shared by the whole run, and opening or using the page in an earlier test may
  // have called them. Clearing drops the recorded calls but keeps the behavior.
  beforeEach(() => {
    announced.mockClear();
    focusMock.mockClear();
    scrollMock.mockClear();
  });

  // The first two cases have further errors below the expected one: the empty form fails in all
  // three fields, and the bad number comes with an empty address. The order of search is name,
  // phone, address.
  test.each([
    ['an empty form', '', '', '', 'আপনার নাম', 'নাম লিখুন', tops.name],
    ['a bad number', 'রহিম', '12345', '', 'মোবাইল নম্বর', 'সঠিক ১১ ডিজিটের নম্বর দিন', tops.phone],
    [
      'a short address',
      'রহিম',
      '01712345678',
      'ঢাকা',
      'পূর্ণ ঠিকানা',
      'পূর্ণ ঠিকানা লিখুন',
      tops.address,
    ],
  ])(
    'with %s the first field in error comes into view, takes the focus and is announced once',
    async (_case, name, phone, address, label, message, top) => {
      await openCheckout();
      await layOut();
      await fillForm(name, phone, address);
      await pressOrder();
      expect(scrolledTo()).toEqual([{ y: top - 12, animated: true }]);
      expect(focused()).toEqual([label]);
      expect(announced.mock.calls).toEqual([[message]]);
      expect(placeOrderMock).not.toHaveBeenCalled();
    },
  );

  test('every field in error is marked invalid and described by its message; the others are not', async () => {
    await openCheckout();
    await fillForm('a', '12345', 'বাড়ি ১২, রোড ৫');
    await pressOrder();
    for (const [field, message] of [
      [nameField(), 'নাম লিখুন'],
      [phoneField(), 'সঠিক ১১ ডিজিটের নম্বর দিন'],
    ] as const) {
      expect(field).toHaveProp('aria-invalid', true);
      expect(field).toHaveProp('accessibilityHint', message);
      // The link works only if the id the field points to is the nativeID of the very text that
      // shows the message, so both ends are compared.
      const describedBy = field.props['aria-describedby'] as string;
      expect(screen.getByText(message)).toHaveProp('nativeID', describedBy);
    }
    expect(addressField()).not.toHaveProp('aria-invalid');
    expect(addressField()).not.toHaveProp('accessibilityHint');
    expect(addressField()).not.toHaveProp('aria-describedby');
    // Only the first is announced.
    expect(announced.mock.calls).toEqual([['নাম লিখুন']]);

    // With the name corrected, the phone becomes the first field in error. The next press
    // announces its message, although that message was already on the screen.
    await fireEvent.changeText(nameField(), 'রহিম');
    await pressOrder();
    expect(nameField()).not.toHaveProp('aria-invalid');
    expect(nameField()).not.toHaveProp('accessibilityHint');
    expect(phoneField()).toHaveProp('aria-invalid', true);
    expect(announced.mock.calls).toEqual([['নাম লিখুন'], ['সঠিক ১১ ডিজিটের নম্বর দিন']]);
  });

  test('a second refused press leads to the field again and says it again; a good one says nothing', async () => {
    await openCheckout();
    await layOut();
    await fillForm('রহিম', '12345', 'বাড়ি ১২, রোড ৫');
    await pressOrder();
    // Nothing has changed since the press before, so the messages are the same. Focus, scroll and
    // announcement must therefore follow from the press itself and not from a change in the
    // errors.
    await pressOrder();
    expect(focused()).toEqual(['মোবাইল নম্বর', 'মোবাইল নম্বর']);
    expect(scrolledTo()).toHaveLength(2);
    expect(announced.mock.calls).toEqual([
      ['সঠিক ১১ ডিজিটের নম্বর দিন'],
      ['সঠিক ১১ ডিজিটের নম্বর দিন'],
    ]);
    await fireEvent.changeText(phoneField(), '01712345678');
    await pressOrder();
    expect(routeNames()).toEqual(['Shell', 'Cart', 'Checkout', 'Login']);
    expect(announced).toHaveBeenCalledTimes(2);
    expect(focused()).toHaveLength(2);
  });
});

describe('placing the order', () => {
  test('back from the login page sends nothing and leaves the page as it was', async () => {
    await openCheckout();
    await fillForm(' রহিম ', ' 01712345678 ');
    await pressOrder();
    expect(screen.getByText('login for [01712345678]')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'fake back' }));
    await flush();
    expect(routeNames()).toEqual(['Shell', 'Cart', 'Checkout']);
    expect(placeOrderMock).not.toHaveBeenCalled();
    expect(orderButton()).toBeEnabled();
    // The field keeps its blanks. Trimming applies to what is checked and sent, not to what the
    // customer sees.
    expect(nameField().props.value).toBe(' রহিম ');
    // The button works again: a second press opens the login page once more.
    await pressOrder();
    expect(routeNames()).toEqual(['Shell', 'Cart', 'Checkout', 'Login']);
  });

  test('a double tap without a session opens one login page', async () => {
    await openCheckout();
    await fillForm();
    // Taken once, because after the first press the login page may cover the checkout and a new
    // lookup could fail.
    const button = orderButton();
    await act(async () => {
      await fireEvent.press(button);
      await fireEvent.press(button);
    });
    await flush();
    expect(routeNames()).toEqual(['Shell', 'Cart', 'Checkout', 'Login']);
    // One step back has to reach the checkout. A second login page stacked by the other tap would
    // still be showing here.
    await fireEvent.press(screen.getByRole('button', { name: 'fake back' }));
    await flush();
    expect(routeNames()).toEqual(['Shell', 'Cart', 'Checkout']);
  });

  test('a completed login sends the order at once, then saves, empties and shows success', async () => {
    placeOrderMock.mockResolvedValue(orderResult(57, 1310));
    await openCheckout();
    await fireEvent.press(screen.getByRole('radio', { name: /ঢাকার বাইরে/ }));
    await fillForm(' রহিম ', '01712345678', ' বাড়ি ১২, রোড ৫, ধানমন্ডি ');
    // Taken before the press, because the cart is already empty when the call is checked.
    const items = Cart.instance.items;
    await pressOrder();
    await fireEvent.press(screen.getByRole('button', { name: 'fake login done' }));
    await flush();

    expect(placeOrderMock).toHaveBeenCalledTimes(1);
    // Name and address go out trimmed, followed by the id of the chosen area. The phone is not
    // among the arguments.
    expect(placeOrderMock).toHaveBeenCalledWith('রহিম', 'বাড়ি ১২, রোড ৫, ধানমন্ডি', 2, items);
    expect(Cart.instance.items).toHaveLength(0);
    expect({
      c_name: storedProfile.get('c_name'),
      c_phone: storedProfile.get('c_phone'),
      c_address: storedProfile.get('c_address'),
    }).toEqual({
      c_name: 'রহিম',
      c_phone: '01812345678',
      c_address: 'বাড়ি ১২, রোড ৫, ধানমন্ডি',
    });
    expect(profileWrites()).toEqual([
      'keyValue.set c_name',
      'keyValue.set c_phone',
      'keyValue.set c_address',
    ]);
    // The success page takes the checkout's place, so back from it leads to the cart. Its total is
    // the one from the reply: area and cart would come to 1250 + 120 = 1370, yet 1310 is shown.
    expect(routeNames()).toEqual(['Shell', 'Cart', 'Success']);
    expect(screen.getByText('success #57 1310')).toBeTruthy();
  });

  test('a double tap sends one order; the button shows the ring while it runs', async () => {
    await Auth.instance.set('tok', '01712345678');
    const reply = deferred<OrderResult>();
    placeOrderMock.mockReturnValue(reply.promise);
    await openCheckout();
    await fillForm();
    // Both taps land before the page renders again.
    await act(async () => {
      await fireEvent.press(orderButton());
      await fireEvent.press(orderButton());
    });
    await flush();
    // A third tap, now after the redraw. The first two test the guard that works before the button
    // can be drawn as disabled; this one tests the disabled button.
    await fireEvent.press(orderButton());
    await flush();
    expect(placeOrderMock).toHaveBeenCalledTimes(1);
    expect(orderButton()).toBeDisabled();
    expect(screen.getByLabelText('অর্ডার পাঠানো হচ্ছে')).toBeTruthy();
    // The visible text gives way to the ring, while the button keeps its accessible name, which is
    // why orderButton still finds it.
    expect(screen.queryByText('অর্ডার কনফার্ম করুন')).toBeNull();

    await act(async () => reply.resolve(orderResult(8, 1000)));
    await flush();
    expect(routeNames()).toEqual(['Shell', 'Cart', 'Success']);
  });

  test('a refused order shows the message and keeps form, cart and profile as they were', async () => {
    await Auth.instance.set('tok', '01712345678');
    // An older name under the typed one shows that the profile is saved only once an order has
    // succeeded.
    storedProfile.set('c_name', 'পুরনো নাম');
    placeOrderMock.mockRejectedValue(new ApiException('অর্ডার সম্পন্ন হয়নি'));
    await openCheckout();
    await fillForm('নতুন নাম');
    await pressOrder();
    expect(screen.getByText('অর্ডার সম্পন্ন হয়নি')).toBeTruthy();
    expect(orderButton()).toBeEnabled();
    expect(nameField().props.value).toBe('নতুন নাম');
    expect(Cart.instance.items).toHaveLength(2);
    expect(storedProfile.get('c_name')).toBe('পুরনো নাম');
    expect(profileWrites()).toEqual([]);
    expect(routeNames()).toEqual(['Shell', 'Cart', 'Checkout']);

    // The bar goes after its four seconds.
    await act(() => jest.advanceTimersByTime(4500));
    await flush();
    expect(screen.queryByText('অর্ডার সম্পন্ন হয়নি')).toBeNull();
  });

  test('a 401 ends the session, makes the phone editable and the next press logs in again', async () => {
    await Auth.instance.set('tok', '01712345678');
    // The session is cleared before the error is thrown, so it is already gone when the page
    // redraws for the failure. That redraw unlocks the phone, since the page does not follow the
    // session by itself.
    placeOrderMock.mockImplementation(async () => {
      await Auth.instance.clear();
      throw new ApiException('আবার লগইন করুন');
    });
    await openCheckout();
    expect(phoneField().props.editable).toBe(false);
    await fillForm();
    await pressOrder();
    expect(screen.getByText('আবার লগইন করুন')).toBeTruthy();
    expect(phoneField().props.editable).not.toBe(false);
    expect(screen.getByText('অর্ডার কনফার্মের সময় OTP দিয়ে ভেরিফাই করতে হবে')).toBeTruthy();
    expect(screen.queryByLabelText('ভেরিফাইড')).toBeNull();
    expect(Cart.instance.items).toHaveLength(2);

    await pressOrder();
    expect(routeNames()).toEqual(['Shell', 'Cart', 'Checkout', 'Login']);
    // The second press stops at the login page, so the count stays at the one refused attempt.
    expect(placeOrderMock).toHaveBeenCalledTimes(1);
  });

  // Leaving the page does not cancel the request. Its success must still empty the cart and save
  // the profile, or the customer could order the same goods twice; only the move to the success
  // page is dropped.
  test('back during the order: the order still empties the cart and saves, no page is shown', async () => {
    await Auth.instance.set('tok', '01712345678');
    const reply = deferred<OrderResult>();
    placeOrderMock.mockReturnValue(reply.promise);
    await openCheckout();
    await fillForm();
    await pressOrder();
    await act(() => navigationRef.goBack());
    await flush();
    expect(routeNames()).toEqual(['Shell', 'Cart']);

    await act(async () => reply.resolve(orderResult(9, 1250)));
    await flush();
    expect(Cart.instance.items).toHaveLength(0);
    expect(storedProfile.get('c_name')).toBe('রহিম');
    expect(routeNames()).toEqual(['Shell', 'Cart']);
  });

  test('back during the order, then a failure: nothing is shown', async () => {
    await Auth.instance.set('tok', '01712345678');
    const reply = deferred<OrderResult>();
    placeOrderMock.mockReturnValue(reply.promise);
    await openCheckout();
    await fillForm();
    await pressOrder();
    await act(() => navigationRef.goBack());
    await act(async () => reply.reject(new ApiException('অর্ডার সম্পন্ন হয়নি')));
    await flush();
    // The message host is still mounted over the cart page, so the silence comes from the checkout
    // noticing that it has closed.
    expect(screen.queryByText('অর্ডার সম্পন্ন হয়নি')).toBeNull();
    expect(Cart.instance.items).toHaveLength(2);
  });

  test('the next checkout opens with the details of the last order', async () => {
    await Auth.instance.set('tok', '01712345678');
    placeOrderMock.mockResolvedValue(orderResult(12, 900));
    await openCheckout();
    // The empty phone is not typed, because the session makes the field read-only. The number
    // saved with the order is the session's.
    await fillForm(' রহিম ', '', ' বাড়ি ১২, রোড ৫, ধানমন্ডি ');
    await pressOrder();
    expect(routeNames()).toEqual(['Shell', 'Cart', 'Success']);

    // Without a session the phone can come only from the saved profile, and the cart needs a
    // product again, as an empty one would send the checkout away.
    await Auth.instance.clear();
    putInCart(7, 500, 1);
    await act(() => navigationRef.dispatch(StackActions.replace('Checkout')));
    await flush();
    expect(nameField().props.value).toBe('রহিম');
    expect(phoneField().props.value).toBe('01712345678');
    expect(addressField().props.value).toBe('বাড়ি ১২, রোড ৫, ধানমন্ডি');
  });

  test('a profile that cannot be written does not fail the order', async () => {
    await Auth.instance.set('tok', '01712345678');
    // Writes begin to fail after the session is in place, so the failure meets the saving of the
    // profile and not the setup.
    keyValueStore.failing.add('set');
    placeOrderMock.mockResolvedValue(orderResult(11, 900));
    await openCheckout();
    await fillForm();
    await pressOrder();
    expect(routeNames()).toEqual(['Shell', 'Cart', 'Success']);
    expect(Cart.instance.items).toHaveLength(0);
  });
});

describe('a login page whose code never arrives', () => {
  // Here the login page never mounts, so no cleanup of its own can settle the result; the checkout
  // has to recover when it is returned to. Both loaders are functions so that the rejected promise
  // comes into being when it is asked for, not as an unhandled rejection while the table is built.
  test.each([
    ['is still loading', () => new Promise<never>(() => undefined)],
    ['failed to load', () => Promise.reject(new TypeError('Failed to fetch module'))],
  ])(
    'when it %s, back leaves the button working and the next press opens it again',
    async (_case, load) => {
      loginPage = lazyPage(load);
      await openCheckout();
      await fillForm();
      await pressOrder();
      expect(routeNames()).toEqual(['Shell', 'Cart', 'Checkout', 'Login']);

      await act(() => navigationRef.goBack());
      await flush();
      expect(routeNames()).toEqual(['Shell', 'Cart', 'Checkout']);
      expect(orderButton()).toBeEnabled();

      await pressOrder();
      expect(routeNames()).toEqual(['Shell', 'Cart', 'Checkout', 'Login']);
      expect(placeOrderMock).not.toHaveBeenCalled();
    },
  );
});

test.each([
  ['আপনার নাম', 'name', 'name'],
  ['মোবাইল নম্বর', 'tel', 'telephoneNumber'],
  ['পূর্ণ ঠিকানা', 'street-address', 'fullStreetAddress'],
])('the field "%s" lets the system fill in the customer\'s own', async (label, android, ios) => {
  await openCheckout();
  const props = screen.getByLabelText(label).props;
  // iOS takes its autofill hint from textContentType, other platforms from autoComplete. A run
  // checks just the one that belongs to the platform it is set up for.
  if (Platform.OS === 'ios') expect(props.textContentType).toBe(ios);
  else expect(props.autoComplete).toBe(android);
});

describe('typing kept while the page is open', () => {
  // The shape in which a draft is kept. Every text differs from the profile below, and area 2 is
  // not the default first one, so each value on screen shows where it came from.
  const typed = { name: 'করিম', phone: '01911111111', address: 'মিরপুর ১০, ঢাকা', zone_id: 2 };

  beforeEach(() => {
    storedProfile.set('c_name', 'রহিম');
    storedProfile.set('c_phone', '01712345678');
    storedProfile.set('c_address', 'বাড়ি ১২, রোড ৫, ধানমন্ডি');
  });

  test('a draft from before a reload fills the fields and the area; the profile does not replace it', async () => {
    setSessionValue(draftKey, JSON.stringify(typed));
    await openCheckout();
    // A further chance for the profile read to finish, since a late reply must not overwrite the
    // draft either.
    await flush();
    expect(nameField().props.value).toBe('করিম');
    expect(phoneField().props.value).toBe('01911111111');
    expect(addressField().props.value).toBe('মিরপুর ১০, ঢাকা');
    expect(screen.getByRole('radio', { name: /ঢাকার বাইরে/ })).toBeChecked();
  });

  // For the phone the session comes before the draft, and the draft before the profile; the name
  // has no session value and stays with the draft.
  test("with a session the session's phone wins over the draft's", async () => {
    setSessionValue(draftKey, JSON.stringify(typed));
    await Auth.instance.set('tok', '01555555555');
    await openCheckout();
    expect(phoneField().props.value).toBe('01555555555');
    expect(nameField().props.value).toBe('করিম');
  });

  // The first draft breaks off in the middle and cannot be parsed. The second is valid JSON but
  // not an object with fields, so parsing alone is not enough to accept it.
  test.each([
    ['text that is not JSON', '{"name": "কর'],
    ['a list', '["করিম"]'],
  ])('a draft that is %s is ignored: the profile fills the fields', async (_case, kept) => {
    setSessionValue(draftKey, kept);
    await openCheckout();
    expect(nameField().props.value).toBe('রহিম');
    expect(addressField().props.value).toBe('বাড়ি ১২, রোড ৫, ধানমন্ডি');
  });

  test('what the page filled in itself is not kept; each change is, and leaving keeps it', async () => {
    await openCheckout();
    expect(nameField().props.value).toBe('রহিম');
    expect(draft()).toBeNull();

    await fireEvent.changeText(nameField(), 'করিম');
    // Changing one field keeps the whole form, including values the customer did not touch: the
    // profile's phone and address and the preselected area 1.
    expect(draft()).toEqual({
      name: 'করিম',
      phone: '01712345678',
      address: 'বাড়ি ১২, রোড ৫, ধানমন্ডি',
      zone_id: 1,
    });
    await fireEvent.press(screen.getByRole('radio', { name: /ঢাকার বাইরে/ }));
    await fireEvent.changeText(addressField(), 'মিরপুর ১০, ঢাকা');
    expect(draft()).toMatchObject({ address: 'মিরপুর ১০, ঢাকা', zone_id: 2 });

    await act(() => navigationRef.goBack());
    await flush();
    expect(routeNames()).toEqual(['Shell', 'Cart']);
    expect(draft()).toMatchObject({ address: 'মিরপুর ১০, ঢাকা', zone_id: 2 });

    // Back at checkout from the cart: what was typed and chosen, not the profile.
    await act(() => navigationRef.navigate('Checkout'));
    await flush();
    expect(nameField().props.value).toBe('করিম');
    expect(addressField().props.value).toBe('মিরপুর ১০, ঢাকা');
    expect(screen.getByRole('radio', { name: /ঢাকার বাইরে/ })).toBeChecked();
  });

  test('a placed order drops the draft and is kept for the success page', async () => {
    await Auth.instance.set('tok', '01712345678');
    placeOrderMock.mockResolvedValue(orderResult(57, 1310));
    await openCheckout();
    await fillForm();
    // The typing in fillForm has created a draft, which makes its absence after the order
    // meaningful.
    expect(draft()).not.toBeNull();
    expect(isPlacedOrder(57, 1310)).toBe(false);
    await pressOrder();
    expect(routeNames()).toEqual(['Shell', 'Cart', 'Success']);
    expect(draft()).toBeNull();
    // The match takes both the order number and the total from the reply. It is false before the
    // press, and beforeEach forgets any order left by another test.
    expect(isPlacedOrder(57, 1310)).toBe(true);
  });

  // Dropping the draft and remembering the order belong to the reply and not to the open page.
  // Otherwise the next checkout would offer the typing of an order already placed.
  test('an order that succeeds after the page closed is still kept, and the draft dropped', async () => {
    await Auth.instance.set('tok', '01712345678');
    const reply = deferred<OrderResult>();
    placeOrderMock.mockReturnValue(reply.promise);
    await openCheckout();
    await fillForm();
    await pressOrder();
    await act(() => navigationRef.goBack());
    await act(async () => reply.resolve(orderResult(9, 1250)));
    await flush();
    expect(draft()).toBeNull();
    expect(isPlacedOrder(9, 1250)).toBe(true);
  });
});
