import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { plainPhone } from '../testing/phones';
import { useShownOnce } from './shownOnce';

const Tab = createBottomTabNavigator();
const made: string[] = [];

function Page({ name }: { name: string }) {
  const shown = useShownOnce();
  useEffect(() => {
    made.push(name);
  }, [name]);
  return shown ? <Text>{`${name} drawn`}</Text> : null;
}

function renderTabs() {
  return render(
    <SafeAreaProvider initialMetrics={plainPhone}>
      <PaperProvider>
        <NavigationContainer>
          <Tab.Navigator screenOptions={{ lazy: false, headerShown: false }}>
            <Tab.Screen name="First">{() => <Page name="first" />}</Tab.Screen>
            <Tab.Screen name="Second">{() => <Page name="second" />}</Tab.Screen>
          </Tab.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

function tab(label: string) {
  // The tab bar reports its items as tabs on Android and as buttons on iOS, where the name also
  // says "tab, 2 of 2"; on Android the default icons' glyphs are part of it.
  const name = new RegExp(`(^|\\s)${label}(,|$)`);
  return screen.queryByRole('tab', { name }) ?? screen.getByRole('button', { name });
}

beforeEach(() => {
  made.length = 0;
});

test('a hidden tab page is made at once but drawn only when first shown, and stays drawn', async () => {
  await renderTabs();
  expect(made).toEqual(['first', 'second']);
  expect(screen.getByText('first drawn')).toBeOnTheScreen();
  // Hidden pages are in the tree too; look there, not only at what is on screen.
  const hidden = { includeHiddenElements: true };
  expect(screen.getByText('first drawn', hidden)).toBeOnTheScreen();
  expect(screen.queryByText('second drawn', hidden)).not.toBeOnTheScreen();

  await fireEvent.press(tab('Second'));
  expect(screen.getByText('second drawn')).toBeOnTheScreen();

  await fireEvent.press(tab('First'));
  expect(screen.getByText('first drawn')).toBeOnTheScreen();
  expect(screen.getByText('second drawn', hidden)).toBeOnTheScreen();
  expect(made).toEqual(['first', 'second']);
});
