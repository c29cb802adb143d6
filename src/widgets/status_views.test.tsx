/*
 * Checks that the error view shows a two-line message whole and that one press on retry calls the
 * handler exactly once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ErrorView } from './status_views';

const advice = 'ইন্টারনেট সংযোগ চেক করে আবার চেষ্টা করুন';

describe('ErrorView', () => {
  test('shows the message with its line break and retries on the button', async () => {
    const onRetry = jest.fn();
    await render(
      <PaperProvider>
        <ErrorView message={`${advice}\n[Error: x]`} onRetry={onRetry} />
        <Text>পাশে</Text>
      </PaperProvider>,
    );
    expect(screen.getByText(`${advice}\n[Error: x]`)).toBeOnTheScreen();
    // The message contains the button's words too, so the button is found by its role as well.
    await fireEvent.press(screen.getByRole('button', { name: /আবার চেষ্টা করুন/ }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
