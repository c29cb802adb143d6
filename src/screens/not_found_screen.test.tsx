/*
 * Renders the not-found screen with a fake navigation object and checks its Bengali heading and
 * that its button calls popTo for the shell's Home tab.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { RootScreenProps } from '../navigation';
import { NotFoundScreen } from './not_found_screen';

type Props = RootScreenProps<'NotFound'>;

test('an address that names no page says so in Bengali and leads to the home tab', async () => {
  // The one navigation method the screen calls, so the fake holds nothing else.
  const navigation = { popTo: jest.fn() };
  await render(
    <PaperProvider>
      <NotFoundScreen
        navigation={navigation as unknown as Props['navigation']}
        route={{ key: 'NotFound-1', name: 'NotFound', params: undefined }}
      />
    </PaperProvider>,
  );
  expect(screen.getByRole('header', { name: 'পাতাটি পাওয়া যায়নি' })).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: /হোমে ফিরে যান/ }));
  expect(navigation.popTo).toHaveBeenCalledWith('Shell', { screen: 'Home' });
});
