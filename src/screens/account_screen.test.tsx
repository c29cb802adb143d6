/*
 * The tests draw the account page inside a real navigation stack while the HTTP, key-value and
 * credentials modules are replaced by doubles. A test queues its replies by path and usually
 * stores a session through `Auth`, then renders the page and reads both the screen and the list of
 * requests sent. The replies and the session have to be in place before rendering, because the
 * page reads the session and asks for the history during its first render. The reply queues, the
 * request list and `Auth.instance` are shared by the tests, so they are emptied before each one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Auth } from '../auth';
import { shopOrigin } from '../config';
import { raisedTopBar } from '../hooks/topBar';
import type { JsonObject, JsonValue } from '../json';
import { type RootScreenProps, type RootStackParamList } from '../navigation';
import { httpRequest, type HttpRequest, type HttpResponse } from '../platform/http';
import { finishWithResult, settleResult } from '../pushForResult';
import { deferred, jsonReply } from '../testing/doubles';
import { resetFakeStores } from '../testing/fakeStores';
import { picture, pictures, refreshControls, scrollerOf } from '../testing/hostQueries';
import { notchedPhone } from '../testing/phones';
import { AccountScreen, _statusColor, _statusText } from './account_screen';

// Jest's Babel transform lifts these mocks above the imports, so the page and its helpers already
// receive the doubles when they load.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
// A mock factory runs before the imports and may not use variables of this file, so the fake
// module is fetched inside it.
jest.mock(
  '../platform/keyValue',
  () => jest.requireActual('../testing/fakeStores').fakeKeyValueModule,
);
jest.mock(
  '../platform/credentials',
  () => jest.requireActual('../testing/fakeStores').fakeCredentialsModule,
);

/**
 * The cast changes only the type; it is the same mock function the page's API code ends up
 * calling.
 */
const httpMock = httpRequest as jest.MockedFunction<typeof httpRequest>;

// One entry of "orders" as the server writes it.
function order(fields: JsonObject = {}): JsonObject {
  // The given fields are spread last, so a test can replace any default, even with null: `order({
  // id: null })` carries a null id, not 42.
  return {
    id: 42,
    product_name: 'Product: জামদানি শাড়ি --- রং: লাল, সাইজ: Default',
    status: 'Pending',
    date: '2024-05-01 10:30:00',
    image: 'http://127.0.0.1:8080/img/p1.png',
    total: 1249.5,
    qty: 1,
    shipping: 60,
    ...fields,
  };
}

/**
 * The list is typed as any JSON value so that malformed histories, such as an object in place of
 * the array, can be sent too.
 */
const ordersReply = (orders: JsonValue) => jsonReply({ success: true, orders });

// Answers each path from its own queue, so tests can hold a reply back or fail one.
type _Answer = HttpResponse | Error | Promise<HttpResponse>;
/**
 * Keys are the part of the address after `/api/`, such as `my_orders.php`. An `Error` in a queue
 * is thrown and a promise is waited for.
 */
const answers = new Map<string, _Answer[]>();
/**
 * Requests are noted before their answer is looked up, so a call that fails is counted as well.
 */
const sent: HttpRequest[] = [];

function answer(path: string, ...replies: _Answer[]) {
  // New replies go behind those already queued, and requests use them up in that order.
  answers.set(path, [...(answers.get(path) ?? []), ...replies]);
}

function sentTo(path: string) {
  // The whole address is compared, so a request with a query string after the path would not be
  // counted.
  return sent.filter((request) => request.url === `${shopOrigin}/api/${path}`);
}

const Stack = createNativeStackNavigator<RootStackParamList>();

// Stands in for the login page: completes a login with a new token, or goes back without one.
function LoginStandIn({ navigation, route }: RootScreenProps<'Login'>) {
  // `pushForResult` adds this id to the route's params; it is the only link between this page and
  // the opener waiting for it.
  const resultId = route.params?.resultId;
  // Going back without a login unmounts the page, and this cleanup then gives the opener
  // `undefined`. After a completed login the waiter has already been removed, so the same call
  // does nothing.
  useEffect(() => () => settleResult(resultId), [resultId]);
  return (
    <View>
      <Text>{`login page ${JSON.stringify(route.params?.initialPhone ?? null)}`}</Text>
      <Pressable
        onPress={async () => {
          // The order matters: the opener reloads as soon as it gets `true`, so the new token must
          // be stored first. The result must also go out before `goBack`, since closing the page
          // would otherwise settle the wait with `undefined`.
          await Auth.instance.set('token-after-login', '01811111111');
          finishWithResult(resultId, true);
          navigation.goBack();
        }}
      >
        <Text>complete login</Text>
      </Pressable>
      <Pressable onPress={() => navigation.goBack()}>
        <Text>back</Text>
      </Pressable>
    </View>
  );
}

function renderAccount() {
  // The metrics are given up front because the safe-area provider draws nothing until it has some.
  // The stack's own header is hidden for the account page, which draws its own bar, while the
  // login page is there to be pushed.
  return render(
    <SafeAreaProvider initialMetrics={notchedPhone}>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Shell" component={AccountScreen} options={{ headerShown: false }} />
            <Stack.Screen name="Login" component={LoginStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * These strings must equal the page's texts in full; a text query with a plain string does not
 * accept a partial match.
 */
const invitation = 'অর্ডারের তথ্য দেখতে মোবাইল নম্বর দিয়ে লগইন করুন';
const supportHeading = 'সাহায্য লাগবে?';
const retry = 'আবার চেষ্টা করুন';
const reLogin = 'আবার লগইন করুন';
const heading = 'আমার অর্ডার';
const verified = 'ভেরিফাইড মোবাইল নম্বর';

/**
 * The absent logout button and history heading matter as much as the invitation: they show that
 * nothing of a former session is left on the screen.
 */
function expectLoggedOutView() {
  expect(screen.getByText(invitation)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'লগইন করুন' })).toBeTruthy();
  expect(screen.getByText(supportHeading)).toBeTruthy();
  expect(screen.queryByLabelText('লগআউট')).toBeNull();
  expect(screen.queryByText(heading)).toBeNull();
}

// The list's pull-to-refresh control.
function pullToRefresh() {
  // Takes the first control found; when no list is on the screen the result is `undefined`.
  const [control] = refreshControls();
  return control;
}

async function scrollHistory(y: number) {
  // Content of 2000 in a window of 700 leaves 1300 to scroll, so the offsets 0 and 120 used below
  // are both within reach.
  await fireEvent.scroll(scrollerOf(screen.getByText(heading)), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: 2000 },
      layoutMeasurement: { width: 390, height: 700 },
    },
  });
}

async function logIn(token = 'token-1', phone = '01712345678') {
  // Stores a session without passing through the login page. A page already on the screen is not
  // told of it, so call this before `renderAccount` unless that is the very thing under test.
  await Auth.instance.set(token, phone);
}

beforeEach(async () => {
  // The stores outlive a test, so sessions and remembered values left by the one before are thrown
  // away first.
  resetFakeStores();
  answers.clear();
  // Emptied in place, because the HTTP double and `sentTo` both hold this same array.
  sent.length = 0;
  httpMock.mockReset();
  httpMock.mockImplementation(async (request) => {
    sent.push(request);
    const path = request.url.slice(`${shopOrigin}/api/`.length);
    // Each request takes the front reply off its path's queue; a path never queued and a queue
    // used up both give `undefined`.
    const next = answers.get(path)?.shift();
    // A request no test planned for fails like a lost network, with the path in the message. An
    // unexpected second fetch therefore ends in the page's error view.
    if (next === undefined) throw new TypeError(`Network request failed (${path})`);
    if (next instanceof Error) throw next;
    // Returning a queued promise from an async function makes the caller wait until the test
    // resolves it, which is how a reply is held back.
    return next;
  });
  // `Auth.instance` is one object for the whole run, so its session must be dropped along with the
  // stored data.
  await Auth.instance.clear();
});

describe('status tag', () => {
  // Only the whole word is translated, after trimming and ignoring case: `  Pending  ` gets the
  // Bengali label, but `pending payment` stays as it is. `%j` prints the status in quotes, which
  // keeps blank and padded rows apart in the test names.
  test.each([
    ['pending', 'পেন্ডিং'],
    ['  Pending  ', 'পেন্ডিং'],
    ['PENDING', 'পেন্ডিং'],
    ['Delivered', 'Delivered'],
    [' ডেলিভারি সম্পন্ন ', 'ডেলিভারি সম্পন্ন'],
    ['Cancelled', 'Cancelled'],
    ['বাতিল', 'বাতিল'],
    ['Processing', 'Processing'],
    ['pending payment', 'pending payment'],
    ['', '—'],
    ['   ', '—'],
  ])('label of %j is %j', (status, label) => {
    expect(_statusText(status)).toBe(label);
  });

  const green = '#388E3C';
  const red = '#D32F2F';
  const orange = '#EF6C00';
  // Colours go by a part of the text, not the whole. `delivery cancelled` contains both words and
  // comes out green because delivery is looked for first; anything unknown or empty is orange.
  test.each([
    ['Delivered', green],
    ['DELIVERED', green],
    ['Undelivered', green],
    ['ডেলিভারি সম্পন্ন', green],
    ['ডেলিভার্ড', green],
    ['Cancelled', red],
    ['order CANCELED', red],
    ['বাতিল', red],
    ['বাতিল করা হয়েছে', red],
    ['delivery cancelled', green],
    ['pending', orange],
    [' Pending ', orange],
    ['Processing', orange],
    ['', orange],
  ])('colour of %j is %s', (status, colour) => {
    expect(_statusColor(status)).toBe(colour);
  });
});

test('logged out: the invitation with the login button and the support card, and no request', async () => {
  await renderAccount();
  expect(screen.getByText('আমার অ্যাকাউন্ট')).toBeTruthy();
  expectLoggedOutView();
  // Lets pending effects and promises run, so a request sent a moment late would be in the list
  // before it is counted.
  await act(async () => {});
  expect(sent).toHaveLength(0);
});

test('an empty token counts as logged out', async () => {
  // The phone number is set on purpose: it alone must not make a session.
  await logIn('', '01712345678');
  await renderAccount();
  expectLoggedOutView();
  await act(async () => {});
  expect(sent).toHaveLength(0);
});

test('logged in: the spinner, then the phone card, heading, orders and support card', async () => {
  await logIn('token-1', '01712345678');
  // Holding the reply back keeps the page in its loading state long enough to examine it.
  const orders = deferred<HttpResponse>();
  answer('my_orders.php', orders.promise);
  await renderAccount();
  expect(screen.getByRole('progressbar')).toBeTruthy();
  expect(screen.queryByText(heading)).toBeNull();
  expect(screen.queryByText(supportHeading)).toBeNull();
  expect(screen.getByLabelText('লগআউট')).toBeTruthy();
  // The request is started during the render and taken over by an effect afterwards; a count of
  // one shows that the effect does not fetch again.
  expect(sentTo('my_orders.php')).toHaveLength(1);
  expect(sentTo('my_orders.php')[0]).toMatchObject({
    method: 'GET',
    headers: { 'X-Auth-Token': 'token-1' },
  });
  // Resolving inside `act` applies the state changes before it returns, so the plain `getBy`
  // queries below need no waiting.
  await act(async () =>
    orders.resolve(ordersReply([order({ id: 7 }), order({ id: 8, status: 'Delivered' })])),
  );
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(screen.getByText('01712345678')).toBeTruthy();
  expect(screen.getByText(verified)).toBeTruthy();
  expect(screen.getByText(heading)).toBeTruthy();
  // Reads the raw children because text matching folds double spaces into one. The array also
  // fixes the order of the cards as the server's order.
  expect(screen.getAllByText(/^অর্ডার #/).map((line) => line.props.children)).toEqual([
    'অর্ডার #7  •  2024-05-01',
    'অর্ডার #8  •  2024-05-01',
  ]);
  expect(screen.getByText(supportHeading)).toBeTruthy();
  expect(screen.queryByText('এখনো কোনো অর্ডার নেই')).toBeNull();
});

test('an empty history shows the phone card, heading, empty text and support card', async () => {
  await logIn();
  answer('my_orders.php', ordersReply([]));
  await renderAccount();
  // The reply comes at once but still through promises, so the first query has to wait for it; the
  // ones after it need not.
  expect(await screen.findByText('এখনো কোনো অর্ডার নেই')).toBeTruthy();
  expect(screen.getByText('01712345678')).toBeTruthy();
  expect(screen.getByText(verified)).toBeTruthy();
  expect(screen.getByText(heading)).toBeTruthy();
  expect(screen.getByText(supportHeading)).toBeTruthy();
});

describe('order card', () => {
  async function showOne(fields: JsonObject) {
    await logIn();
    answer('my_orders.php', ordersReply([order(fields)]));
    await renderAccount();
    // The heading is drawn only with a loaded history, so once it is there the tests can query the
    // card directly.
    await screen.findByText(heading);
  }

  test('cleans up the product text: no prefix, one line per part, trimmed, at most 3 lines', async () => {
    await showOne({ product_name: '  Product: জামদানি শাড়ি --- রং: লাল --- Product: সাইজ: XL ' });
    // The identity normalizer is needed because the default one turns line breaks into spaces.
    // Here both `Product: ` labels go, the two ` --- ` marks become line breaks and the outer
    // spaces are trimmed, which leaves three lines.
    const product = screen.getByText('জামদানি শাড়ি\nরং: লাল\nসাইজ: XL', { normalizer: (t) => t });
    expect(product.props.numberOfLines).toBe(3);
  });

  // Ids that are missing or not whole numbers are shown as 0 and do not fail the history, while
  // the text `42` is read as a number. The date loses whatever follows its first space.
  test.each([
    ['a date with a time', { date: '2024-05-01 10:30:00' }, 'অর্ডার #42  •  2024-05-01'],
    ['a date alone', { date: '2024-05-01' }, 'অর্ডার #42  •  2024-05-01'],
    ['an id as text', { id: '42' }, 'অর্ডার #42  •  2024-05-01'],
    ['a missing id', { id: null }, 'অর্ডার #0  •  2024-05-01'],
    ['an id with a fraction', { id: 4.5 }, 'অর্ডার #0  •  2024-05-01'],
  ])('order line for %s', async (_, fields, line) => {
    await showOne(fields);
    expect(screen.getByText(line, { normalizer: (t) => t })).toBeTruthy();
  });

  test('shows the status tag in its colour and the total in whole taka', async () => {
    // The total sits exactly on a half, so this also settles the rounding: 1249.5 is shown as
    // 1250.
    await showOne({ status: ' Cancelled ', total: 1249.5 });
    const tag = screen.getByTestId('order-status');
    expect(within(tag).getByText('Cancelled')).toBeTruthy();
    // The tag's style is an array of a fixed style and the colour, so the check looks for one
    // entry with the colour and ignores the rest.
    expect(tag.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ backgroundColor: '#D32F2F' })]),
    );
    expect(screen.getByText('৳1250')).toBeTruthy();
  });

  test('pending in any letter case shows the Bengali label on orange', async () => {
    // Label and colour are worked out by separate functions; this status makes both of them cope
    // with odd case and spaces.
    await showOne({ status: '  pEnDiNg ' });
    const tag = screen.getByTestId('order-status');
    expect(within(tag).getByText('পেন্ডিং')).toBeTruthy();
    expect(tag.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ backgroundColor: '#EF6C00' })]),
    );
  });

  test("an order's picture is named by its product text for screen readers", async () => {
    // The label must be the cleaned text, without the `Product: ` prefix, not the raw name from
    // the server.
    await showOne({ product_name: 'Product: জামদানি শাড়ি' });
    expect(picture().props.accessibilityLabel).toBe('জামদানি শাড়ি');
  });

  test('a picture that fails, or no picture, gives the broken-picture box', async () => {
    await logIn();
    answer(
      'my_orders.php',
      ordersReply([
        order({ id: 1, image: 'http://127.0.0.1:8080/img/missing.png' }),
        order({ id: 2, image: '' }),
      ]),
    );
    await renderAccount();
    await screen.findByText(heading);
    // Order 2 has an empty address and shows the box straight away; order 1 still has its picture,
    // so there is one box and one picture at this point.
    expect(screen.getAllByLabelText('ছবি নেই')).toHaveLength(1);
    const [shown] = pictures();
    expect(shown.props).toMatchObject({
      source: [{ uri: 'http://127.0.0.1:8080/img/missing.png' }],
      cachePolicy: 'disk',
      contentFit: 'cover',
    });
    // No image is really loaded in the test, so the failure is reported by calling the picture's
    // own handler.
    await act(async () => shown.props.onError({ nativeEvent: { error: 'not found' } }));
    expect(screen.getAllByLabelText('ছবি নেই')).toHaveLength(2);
    expect(pictures()).toHaveLength(0);
    expect(screen.getByText('অর্ডার #1  •  2024-05-01', { normalizer: (t) => t })).toBeTruthy();
  });
});

test('a failure with the session kept shows the error view, and retry asks again', async () => {
  await logIn();
  // The first reply serves the opening request and the second the retry. A 500 leaves the session
  // alone, so the page offers a retry and no new login.
  answer(
    'my_orders.php',
    jsonReply({ success: false, message: 'সার্ভার ব্যস্ত' }, 500),
    ordersReply([order({ id: 9 })]),
  );
  await renderAccount();
  expect(await screen.findByText('সার্ভার ব্যস্ত')).toBeTruthy();
  expect(screen.queryByText(reLogin)).toBeNull();
  await fireEvent.press(screen.getByText(retry));
  expect(await screen.findByText('অর্ডার #9  •  2024-05-01', { normalizer: (t) => t })).toBeTruthy();
  expect(sentTo('my_orders.php')).toHaveLength(2);
});

// A lost network and malformed data end in the same advice. In the last row one bad entry beside a
// good order is enough to fail the whole history.
test.each([
  ['no network', new TypeError('Network request failed')],
  ['an "orders" that is not an array', ordersReply({ a: 1 })],
  ['an order that is not an object', ordersReply([order(), 'x'])],
])('%s shows the connection advice with retry', async (_, failure) => {
  await logIn();
  answer('my_orders.php', failure);
  await renderAccount();
  expect(await screen.findByText(retry)).toBeTruthy();
  // The advice ends with a bracketed detail of the form `[name: message]`; the pattern checks its
  // shape without tying the test to the wording of each error.
  expect(screen.getByText(/^ইন্টারনেট সংযোগ চেক করে আবার চেষ্টা করুন\s\[\w+: .+\]$/)).toBeTruthy();
  expect(Auth.instance.loggedIn).toBe(true);
});

test('a 401 ends the session and offers the login again, which then shows the history', async () => {
  await logIn('old-token');
  // The 401 answers the old token, and the second reply is for the fetch that follows the new
  // login.
  answer('my_orders.php', jsonReply({ success: false }, 401), ordersReply([order({ id: 11 })]));
  await renderAccount();
  await fireEvent.press(await screen.findByRole('button', { name: reLogin }));
  expect(Auth.instance.loggedIn).toBe(false);
  expect(screen.queryByText(retry)).toBeNull();
  await fireEvent.press(await screen.findByText('complete login'));
  expect(
    await screen.findByText('অর্ডার #11  •  2024-05-01', { normalizer: (t) => t }),
  ).toBeTruthy();
  // The tokens in order prove that the second request was made with the new session and that
  // nothing was sent in between.
  expect(sentTo('my_orders.php').map((r) => r.headers?.['X-Auth-Token'])).toEqual([
    'old-token',
    'token-after-login',
  ]);
});

test('logging in from the invitation fetches and shows the history once, without leaving', async () => {
  // A single reply is enough, since the logged-out page asks for nothing; a second fetch would
  // find the queue empty and show the error view.
  answer('my_orders.php', ordersReply([order({ id: 5 })]));
  await renderAccount();
  await fireEvent.press(screen.getByRole('button', { name: 'লগইন করুন' }));
  expect(await screen.findByText('login page null')).toBeTruthy();
  await fireEvent.press(screen.getByText('complete login'));
  expect(await screen.findByText('অর্ডার #5  •  2024-05-01', { normalizer: (t) => t })).toBeTruthy();
  expect(screen.getByText('01811111111')).toBeTruthy();
  expect(sentTo('my_orders.php')).toHaveLength(1);
});

test('a login finished on another page asks for nothing until the tab makes the page anew', async () => {
  answer('my_orders.php', ordersReply([order()]));
  await renderAccount();
  expect(screen.getByText(invitation)).toBeTruthy();
  // The session changes under a page that is already drawn. The page does not listen to `Auth`, so
  // it neither fetches nor draws itself again.
  await act(() => logIn());
  await act(async () => {});
  expect(sent).toHaveLength(0);
  expect(screen.getByText(invitation)).toBeTruthy();
});

test('the logout button names itself in a tooltip on a long press', async () => {
  // The tooltip comes and goes on timers, so the clock is faked; the `finally` gives the real one
  // back even when an expectation fails.
  jest.useFakeTimers();
  try {
    await logIn();
    answer('my_orders.php', ordersReply([]));
    await renderAccount();
    await act(async () => {});
    // Before the long press the name exists only as an accessibility label, which a text query
    // does not find.
    expect(screen.queryByText('লগআউট')).toBeNull();
    await fireEvent(screen.getByLabelText('লগআউট'), 'longPress');
    expect(screen.getByText('লগআউট')).toBeTruthy();
    await fireEvent(screen.getByLabelText('লগআউট'), 'pressOut');
    await act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('লগআউট')).toBeNull();
    // A long press must only explain the button, never log the customer out.
    expect(sentTo('auth.php')).toHaveLength(0);
  } finally {
    jest.useRealTimers();
  }
});

test('the top bar takes elevation 1 while the history is scrolled under it', async () => {
  await logIn();
  // The second reply is for the reload at the end of the test.
  answer('my_orders.php', ordersReply([order()]), ordersReply([order()]));
  await renderAccount();
  await screen.findByText(heading);
  // A function, because the header's style has to be read afresh after every scroll. Flattening
  // merges the style array and skips its empty entries.
  const shadow = () =>
    StyleSheet.flatten(screen.getByTestId('appbar-header').props.style).boxShadow;
  expect(shadow()).toBeUndefined();
  await scrollHistory(120);
  expect(shadow()).toBe(raisedTopBar.boxShadow);
  await scrollHistory(0);
  expect(shadow()).toBeUndefined();
  // Scrolled once more so that the bar is raised and the reload has something to undo.
  await scrollHistory(120);
  // A reload starts the new list at the top.
  await act(async () => pullToRefresh().props.onRefresh());
  await screen.findByText(heading);
  expect(shadow()).toBeUndefined();
});

test('backing out of the login page changes nothing', async () => {
  await renderAccount();
  await fireEvent.press(screen.getByRole('button', { name: 'লগইন করুন' }));
  await fireEvent.press(await screen.findByText('back'));
  expect(await screen.findByText(invitation)).toBeTruthy();
  expectLoggedOutView();
  expect(sent).toHaveLength(0);
});

describe('logout', () => {
  test('with the server unreachable still ends in the logged-out view', async () => {
    await logIn('token-1');
    answer('my_orders.php', ordersReply([order()]));
    answer('auth.php', new TypeError('Network request failed'));
    await renderAccount();
    await screen.findByText(heading);
    // The press runs inside an async `act`, so the failed request and the clean-up after it are
    // over before the view is checked.
    await act(async () => fireEvent.press(screen.getByLabelText('লগআউট')));
    expectLoggedOutView();
    expect(Auth.instance.token).toBeNull();
    expect(sentTo('auth.php')).toHaveLength(1);
    // The old token in the header shows that the server was told before the session was forgotten.
    expect(sentTo('auth.php')[0]).toMatchObject({
      method: 'POST',
      headers: expect.objectContaining({ 'X-Auth-Token': 'token-1' }),
      body: 'action=logout',
    });
  });

  // A failed request would still be on record after the logout; the page must drop it, or it would
  // offer the login button of an ended session and not the invitation.
  test('from the error view ends in the logged-out view', async () => {
    await logIn();
    answer('my_orders.php', new TypeError('Network request failed'));
    answer('auth.php', jsonReply({ success: true }));
    await renderAccount();
    await screen.findByText(retry);
    await act(async () => fireEvent.press(screen.getByLabelText('লগআউট')));
    expectLoggedOutView();
  });

  test('while the history is loading, its late answer never reaches a later session', async () => {
    await logIn('token-1');
    const stale = deferred<HttpResponse>();
    const fresh = deferred<HttpResponse>();
    // The queue pairs the replies with the sessions: the first request gets `stale`, the one after
    // the new login gets `fresh`.
    answer('my_orders.php', stale.promise, fresh.promise);
    answer('auth.php', jsonReply({ success: true }));
    await renderAccount();
    await act(async () => fireEvent.press(screen.getByLabelText('লগআউট')));
    expectLoggedOutView();
    await fireEvent.press(screen.getByRole('button', { name: 'লগইন করুন' }));
    await fireEvent.press(await screen.findByText('complete login'));
    await screen.findByRole('progressbar');
    // The first session's orders arrive while the second is still loading; the spinner must stay
    // and order 1 must not appear.
    await act(async () => stale.resolve(ordersReply([order({ id: 1 })])));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText(heading)).toBeNull();
    await act(async () => fresh.resolve(ordersReply([order({ id: 2 })])));
    expect(screen.getByText('অর্ডার #2  •  2024-05-01', { normalizer: (t) => t })).toBeTruthy();
    expect(screen.queryByText('অর্ডার #1  •  2024-05-01', { normalizer: (t) => t })).toBeNull();
  });

  test('a second press while the first is under way sends one request', async () => {
    await logIn();
    answer('my_orders.php', ordersReply([]));
    // The held reply keeps the first logout unfinished, so the second press really falls inside
    // it.
    const logout = deferred<HttpResponse>();
    // A second reply is ready so that an extra request would succeed quietly; only the count at
    // the end would give it away.
    answer('auth.php', logout.promise, jsonReply({ success: true }));
    await renderAccount();
    await screen.findByText(heading);
    await fireEvent.press(screen.getByLabelText('লগআউট'));
    await fireEvent.press(screen.getByLabelText('লগআউট'));
    await act(async () => logout.resolve(jsonReply({ success: true })));
    expectLoggedOutView();
    expect(sentTo('auth.php')).toHaveLength(1);
  });
});

test('pulling down shows the spinner at once, then the new history', async () => {
  await logIn();
  const second = deferred<HttpResponse>();
  answer('my_orders.php', ordersReply([order({ id: 1 })]), second.promise);
  await renderAccount();
  await screen.findByText(heading);
  // The control is fetched before the pull, since the list that owns it leaves the screen as soon
  // as the reload starts.
  const control = pullToRefresh();
  // The control's own indicator stays off because the page swaps the whole list for its spinner.
  expect(control.props.refreshing).toBe(false);
  await act(async () => control.props.onRefresh());
  expect(screen.getByRole('progressbar')).toBeTruthy();
  expect(screen.queryByText(heading)).toBeNull();
  await act(async () => second.resolve(ordersReply([order({ id: 2 })])));
  expect(screen.getByText('অর্ডার #2  •  2024-05-01', { normalizer: (t) => t })).toBeTruthy();
  expect(screen.queryByText('অর্ডার #1  •  2024-05-01', { normalizer: (t) => t })).toBeNull();
});
