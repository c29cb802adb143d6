/*
 * Mounts the tab shell with its three pages mocked and checks which pages are made, kept or made
 * again as tabs are pressed. Each mocked page adds to a shared counter in an effect that runs once
 * per mount, so the counts tell a new page from a mere redraw. The counters and the message bar
 * outlive a render, so they are put back before each test, while the first-frame mock is cleared
 * only by the test that reads it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageHost, hideMessage, showMessage } from '../messages';
import type { AppSettings } from '../models';
import { messageBarPlacement } from '../testing/messageBar';
import { plainPhone } from '../testing/phones';
import { MainShell } from './main_shell';

/**
 * Jest hoists jest.mock calls above the imports and lets a factory use an outer variable only when
 * its name starts with "mock", so the prefix must stay. The counters are touched only inside
 * effects, long after this line has run.
 */
const mockMounts = { home: 0, blog: 0, account: 0 };

jest.mock('../platform/firstFrame', () => ({
  ...jest.requireActual('../platform/firstFrame'),
  dismissFirstFrame: jest.fn(),
}));
const dismissMock = jest.requireMock('../platform/firstFrame').dismissFirstFrame as jest.Mock;

jest.mock('./home_screen', () => {
  // The factory is hoisted, so it fetches React itself instead of relying on imports.
  const { useEffect, useState } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    HomeScreen: ({ settings }: { settings: { siteName: string } }) => {
      const [taps, setTaps] = useState(0);
      useEffect(() => {
        mockMounts.home += 1;
      }, []);
      return (
        <Text onPress={() => setTaps((n: number) => n + 1)}>
          {`home ${settings.siteName} ${taps}`}
        </Text>
      );
    },
  };
});
jest.mock('./blog_list_screen', () => {
  const { useEffect } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    BlogListScreen: () => {
      useEffect(() => {
        mockMounts.blog += 1;
      }, []);
      return <Text>blog page</Text>;
    },
  };
});
jest.mock('./account_screen', () => {
  const { useEffect } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    AccountScreen: () => {
      useEffect(() => {
        mockMounts.account += 1;
      }, []);
      return <Text>account page</Text>;
    },
  };
});
const settings = {
  siteName: 'MORLA',
  primaryColor: 0xff8e1f8e,
  shipping: [],
} as unknown as AppSettings;

function renderShell() {
  return render(
    <SafeAreaProvider initialMetrics={plainPhone}>
      <PaperProvider>
        <NavigationContainer>
          <MainShell settings={settings} />
        </NavigationContainer>
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

function tab(label: string) {
  // The tab bar reports its items as tabs on Android and as buttons on iOS.
  const name = new RegExp(label);
  return screen.queryByRole('tab', { name }) ?? screen.getByRole('button', { name });
}

beforeEach(async () => {
  // The message lives outside the rendered tree and would otherwise carry over into the next test.
  await act(() => hideMessage());
  mockMounts.home = 0;
  mockMounts.blog = 0;
  mockMounts.account = 0;
});

test('makes all three pages at once, home shown with the settings', async () => {
  await renderShell();
  // This depends on lazy: false in the shell; lazy tabs would leave blog and account at 0 until
  // pressed.
  expect(mockMounts).toEqual({ home: 1, blog: 1, account: 1 });
  expect(screen.getByText('home MORLA 0')).toBeVisible();
  expect(tab('হোম')).toBeSelected();
});

test('a hidden page keeps its state and is not made again', async () => {
  await renderShell();
  // The label carries the tap count, so two presses take the page's own state from 0 to 2. A
  // remount would show 0 again.
  await fireEvent.press(screen.getByText('home MORLA 0'));
  await fireEvent.press(screen.getByText('home MORLA 1'));
  await fireEvent.press(tab('ব্লগ'));
  expect(tab('ব্লগ')).toBeSelected();
  await fireEvent.press(tab('হোম'));
  expect(screen.getByText('home MORLA 2')).toBeVisible();
  expect(mockMounts.home).toBe(1);
  expect(mockMounts.blog).toBe(1);
});

test('every tap of the account tab makes a new account page, also when already selected', async () => {
  await renderShell();
  await fireEvent.press(tab('অ্যাকাউন্ট'));
  // One mount at the start and one from the tap, which raises the page's key from 0 to 1.
  expect(mockMounts.account).toBe(2);
  expect(tab('অ্যাকাউন্ট')).toBeSelected();
  await fireEvent.press(tab('অ্যাকাউন্ট'));
  expect(mockMounts.account).toBe(3);
  await act(async () => {
    await fireEvent.press(tab('হোম'));
  });
  expect(mockMounts.account).toBe(3);
  expect(mockMounts.home).toBe(1);
});

test('the message bar sits above the tab bar on every tab', async () => {
  await renderShell();
  await act(() => showMessage('বার্তা'));
  const { bottom } = messageBarPlacement('বার্তা');
  expect(bottom).toBeGreaterThan(0);
  await fireEvent.press(tab('ব্লগ'));
  expect(messageBarPlacement('বার্তা').bottom).toBe(bottom);
});

test('the home tab leaves the first frame to its catalogue; another tab takes it down when shown', async () => {
  // Earlier tests showed other tabs, which also call this mock.
  dismissMock.mockClear();
  await renderShell();
  expect(dismissMock).not.toHaveBeenCalled();
  await fireEvent.press(tab('ব্লগ'));
  expect(screen.getByText('blog page')).toBeOnTheScreen();
  expect(dismissMock).toHaveBeenCalled();
});
