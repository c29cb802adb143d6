/*
 * Checks that the message bar rises above a page's own bottom bar while that page is focused and
 * drawing it. A real stack navigator supplies the focus and blur events, and MessageHost sits
 * beside it, outside the pages, as the bar's single host. Each test fires a layout event to report
 * the bar's height, shows a message, then reads the bottom offset at which it is placed.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageHost, hideMessage, showMessage } from '../messages';
import type { RootScreenProps, RootStackParamList } from '../navigation';
import { messageBarPlacement } from '../testing/messageBar';
import { plainPhone } from '../testing/phones';
import { useBottomBarClearance } from './messageClearance';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();

// A page with a bar of its own along the bottom, until it is told to drop it.
function PageWithBar({ navigation }: RootScreenProps<'Cart'>) {
  const [drawn, setDrawn] = useState(true);
  const onLayout = useBottomBarClearance(navigation, drawn);
  return (
    <View>
      <Pressable accessibilityRole="button" onPress={() => setDrawn(false)}>
        <Text>drop the bar</Text>
      </Pressable>
      {drawn ? <View testID="bottom-bar" onLayout={onLayout} /> : null}
    </View>
  );
}

function PageWithout() {
  return <Text>page without bar</Text>;
}

function renderStack() {
  return render(
    <SafeAreaProvider initialMetrics={plainPhone}>
      <PaperProvider>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator>
            <Stack.Screen name="Cart" component={PageWithBar} />
            <Stack.Screen name="Checkout" component={PageWithout} />
          </Stack.Navigator>
        </NavigationContainer>
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * The test renderer measures nothing, so the event is fired by hand. The hook reads only the
 * height; the other numbers just complete the event.
 */
async function layOutBar(height: number) {
  await fireEvent(screen.getByTestId('bottom-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 700, width: 390, height } },
  });
}

const barBottom = () => messageBarPlacement('বার্তা').bottom;

// Messages are shown through a plain function, not a component's state, so one left by an earlier
// test is hidden first.
beforeEach(async () => {
  await act(() => hideMessage());
});

test('the bar of the page on show is kept clear, and only while that page is on show', async () => {
  await renderStack();
  await layOutBar(76);
  await act(() => showMessage('বার্তা'));
  expect(barBottom()).toBe(76);

  await act(() => navigationRef.navigate('Checkout'));
  expect(await screen.findByText('page without bar')).toBeOnTheScreen();
  // The Cart page stays mounted under Checkout; losing focus alone releases its clearance.
  expect(barBottom()).toBe(0);

  await act(() => navigationRef.goBack());
  // No new layout event is fired here: the 76 comes from the height the hook kept while the page
  // was covered.
  expect(barBottom()).toBe(76);
  await layOutBar(90);
  expect(barBottom()).toBe(90);
});

test('a bar the page no longer draws keeps nothing clear', async () => {
  await renderStack();
  await layOutBar(76);
  await act(() => showMessage('বার্তা'));
  expect(barBottom()).toBe(76);
  await fireEvent.press(screen.getByRole('button', { name: 'drop the bar' }));
  // A removed view sends no layout event, so the hook still holds 76; passing `drawn` as false
  // turns it into 0.
  expect(barBottom()).toBe(0);
});
