/*
 * Checks the app's single message bar through its public functions and a rendered MessageHost: how
 * long a message lasts, that it carries no button, and where it sits. The bar lives at module
 * level and outlasts a render, so each test starts by hiding it, and fake timers drive its 4
 * seconds.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageHost, hideMessage, keepMessageClearance, showMessage } from './messages';
import { messageBarPlacement, renderMessageHost } from './testing/messageBar';
import { notchedPhone } from './testing/phones';

describe('message bar', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    hideMessage();
  });
  afterEach(() => jest.useRealTimers());

  test('a new message replaces the one showing and gets its own 4 seconds', async () => {
    await renderMessageHost();
    await act(() => showMessage('প্রথম'));
    await act(() => jest.advanceTimersByTime(3000));
    await act(() => showMessage('দ্বিতীয়'));
    expect(screen.queryByText('প্রথম')).not.toBeOnTheScreen();
    expect(screen.getByText('দ্বিতীয়')).toBeOnTheScreen();
    // Six seconds after the first message but only three after the second: had the old timer
    // carried on, the bar would be gone.
    await act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('দ্বিতীয়')).toBeOnTheScreen();
    // Now 4.5 seconds into the second message; the extra half second leaves room for the bar to
    // animate out.
    await act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('দ্বিতীয়')).not.toBeOnTheScreen();
  });

  test('has no action button', async () => {
    await renderMessageHost();
    await act(() => showMessage('বার্তা'));
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
  });

  test('sits above the newest height kept clear, and on the safe bottom edge without one', async () => {
    await render(
      <SafeAreaProvider initialMetrics={notchedPhone}>
        <PaperProvider>
          <MessageHost />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    await act(() => showMessage('বার্তা'));
    expect(messageBarPlacement('বার্তা')).toEqual({ bottom: 0, paddingBottom: 34 });

    let releaseTabs = () => {};
    let releasePage = () => {};
    await act(() => {
      releaseTabs = keepMessageClearance(83);
    });
    expect(messageBarPlacement('বার্তা')).toEqual({ bottom: 83, paddingBottom: 0 });
    await act(() => {
      releasePage = keepMessageClearance(76);
    });
    expect(messageBarPlacement('বার্তা')).toEqual({ bottom: 76, paddingBottom: 0 });
    await act(() => releasePage());
    // Releasing twice must do nothing. Without the index check in keepClearance, splice(-1, 1)
    // would drop the last claim, here the 83 of the tabs.
    await act(() => releasePage());
    expect(messageBarPlacement('বার্তা')).toEqual({ bottom: 83, paddingBottom: 0 });
    await act(() => releaseTabs());
    expect(messageBarPlacement('বার্তা')).toEqual({ bottom: 0, paddingBottom: 34 });
  });
});
