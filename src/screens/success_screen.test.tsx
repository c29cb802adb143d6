/*
 * Mounts the order confirmation page on top of a small navigation stack and checks both what it
 * shows and when it refuses to show. showSuccess prepares every test: it stores or clears the
 * placed order, renders the stack with the page in front, and lets pending effects finish. After
 * that the tests read texts from the screen and the remaining routes from the shared
 * navigationRef.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OrderResult } from '../models';
import { type RootStackParamList } from '../navigation';
import { forgetPlacedOrder, keepPlacedOrder } from '../placedOrder';
import { notchedPhone } from '../testing/phones';
import { SuccessScreen } from './success_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();

function Placeholder() {
  return <Text>underneath</Text>;
}

// null: an address without numbers.
type _Params = RootStackParamList['Success'] | null;

// `placed` is the order this session placed, none for a session that placed none.
async function showSuccess(
  placed: OrderResult | null,
  params: _Params = placed ? { order: placed.orderId, total: placed.total } : null,
) {
  // This has to happen before the render, because the page compares its numbers with the placed
  // order once, while it first mounts. The else branch clears whatever an earlier test may have
  // kept.
  if (placed) keepPlacedOrder(placed);
  else forgetPlacedOrder();
  await render(
    <SafeAreaProvider initialMetrics={notchedPhone}>
      <PaperProvider>
        <NavigationContainer
          ref={navigationRef}
          initialState={{
            routes: [
              { name: 'Shell' },
              { name: 'ProductDetails', params: { id: 3 } },
              { name: 'Cart' },
              { name: 'Success', params: params ?? undefined },
            ],
          }}
        >
          <Stack.Navigator>
            <Stack.Screen name="Shell" component={Placeholder} />
            <Stack.Screen name="ProductDetails" component={Placeholder} />
            <Stack.Screen name="Cart" component={Placeholder} />
            <Stack.Screen name="Success" component={SuccessScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Lets updates still queued after the render settle, such as the pop back to the shell, so that
  // the routes are read in their final state.
  await act(async () => {});
}

function routeNames(): string[] {
  // Bottom of the stack first, so the last name is the page in front.
  return (navigationRef.getRootState() as NavigationState).routes.map((r) => r.name);
}

// The largest safe integer must come out digit for digit, with no grouping or exponent. A total of
// 99.5 is shown as ৳100, in whole taka. Order numbers 0 and -4 are not above zero, so their line
// is left out while the bill stays, even at ৳0.
test.each([
  [57, 1250, 'অর্ডার নম্বর: #57', 'মোট বিল: ৳1250 (ক্যাশ অন ডেলিভারি)'],
  [9007199254740991, 99.5, 'অর্ডার নম্বর: #9007199254740991', 'মোট বিল: ৳100 (ক্যাশ অন ডেলিভারি)'],
  [0, 1250, null, 'মোট বিল: ৳1250 (ক্যাশ অন ডেলিভারি)'],
  [-4, 0, null, 'মোট বিল: ৳0 (ক্যাশ অন ডেলিভারি)'],
])('order %d of %d taka', async (orderId, total, numberLine, billLine) => {
  await showSuccess(new OrderResult(orderId, total));
  expect(screen.getByText('অর্ডার সফল হয়েছে! 🎉')).toBeTruthy();
  if (numberLine) expect(screen.getByText(numberLine)).toBeTruthy();
  else expect(screen.queryByText(/অর্ডার নম্বর/)).toBeNull();
  expect(screen.getByText(billLine)).toBeTruthy();
  expect(screen.getByText('আমাদের প্রতিনিধি শীঘ্রই আপনার সাথে যোগাযোগ করবেন।')).toBeTruthy();
});

test('the page asks for no top bar', async () => {
  await showSuccess(new OrderResult(57, 1250));
  const route = navigationRef.getCurrentRoute();
  expect(route?.name).toBe('Success');
  // The navigator above sets no options of its own, so this value can only come from the page's
  // setOptions call.
  expect(navigationRef.getCurrentOptions()).toMatchObject({ headerShown: false });
});

test('the button leaves only the shell', async () => {
  await showSuccess(new OrderResult(57, 1250));
  expect(routeNames()).toEqual(['Shell', 'ProductDetails', 'Cart', 'Success']);
  const button = screen.getByRole('button', { name: 'আরও কেনাকাটা করুন' });
  expect(button).toBeEnabled();
  await fireEvent.press(button);
  await act(async () => {});
  // Going back a single step would leave Cart in front; the whole stack above Shell has to go.
  expect(routeNames()).toEqual(['Shell']);
});

test.each([
  ['no numbers', null],
  ['another order number', { order: 58, total: 1250 }],
  ['another total', { order: 57, total: 1 }],
])('an address with %s leads home in place of the page', async (_case, params) => {
  // An explicit null does not trigger the default parameter, so the first row really opens the
  // page without params, although an order was placed. The other rows get one number wrong each.
  await showSuccess(new OrderResult(57, 1250), params);
  expect(routeNames()).toEqual(['Shell']);
  expect(screen.queryByText('অর্ডার সফল হয়েছে! 🎉')).toBeNull();
});

test('a session that placed no order shows no confirmation for any numbers', async () => {
  // The same numbers are accepted in the tests above; here they fail because no order is kept.
  await showSuccess(null, { order: 57, total: 1250 });
  expect(routeNames()).toEqual(['Shell']);
  expect(screen.queryByText('অর্ডার সফল হয়েছে! 🎉')).toBeNull();
});
