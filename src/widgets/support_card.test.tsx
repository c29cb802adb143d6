/*
 * Checks which link each button of the support card opens and when a failed opening is reported.
 * The platform's openLink is a mock, so each test decides whether the link opened. MessageHost is
 * rendered beside the card because the message appears there and not in the card itself.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ContextType } from 'react';
import { PaperProvider } from 'react-native-paper';

import { MessageHost, hideMessage } from '../messages';
import { openLink } from '../platform/links';
import { SupportCard } from './support_card';

// The card builds its links from the number once, when its module loads, so the setting has to be
// replaced before that import runs; Jest lifts the call to the top for this.
jest.mock('../config', () => ({
  shopOrigin: 'http://127.0.0.1:8080',
  supportNumber: '8801712345678',
}));
// Only the platform call is replaced; openUrl from '../links', which the card calls, stays real
// and is tested along with it.
jest.mock('../platform/links', () => ({ openLink: jest.fn() }));

const openLinkMock = jest.mocked(openLink);

function renderCard() {
  return render(
    <PaperProvider>
      <SupportCard />
      <MessageHost />
    </PaperProvider>,
  );
}

beforeEach(async () => {
  // Drops recorded calls and the answer set by the previous test, so the call counts below start
  // from zero.
  openLinkMock.mockReset();
  await act(() => hideMessage());
});

test('shows the heading, the invitation and both buttons', async () => {
  await renderCard();
  expect(screen.getByText('সাহায্য লাগবে?')).toBeOnTheScreen();
  expect(screen.getByText('অর্ডার বা প্রোডাক্ট নিয়ে যেকোনো প্রশ্নে আমাদের জানান')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'কল করুন' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'WhatsApp' })).toBeOnTheScreen();
});

test.each([
  ['কল করুন', 'tel:+8801712345678'],
  ['WhatsApp', 'https://wa.me/8801712345678'],
])('%s opens %s and says nothing when it opened', async (label, url) => {
  openLinkMock.mockResolvedValue(true);
  await renderCard();
  // The outer act waits for the promises started by the press, so the check for no message does
  // not run before the answer has been handled.
  await act(async () => {
    await fireEvent.press(screen.getByRole('button', { name: label }));
  });
  expect(openLinkMock.mock.calls).toEqual([[url]]);
  expect(screen.queryByText('খোলা যায়নি')).toBeNull();
});

test('a device that opens neither link says so once per press', async () => {
  openLinkMock.mockResolvedValue(false);
  await renderCard();
  await act(async () => {
    await fireEvent.press(screen.getByRole('button', { name: 'কল করুন' }));
  });
  expect(screen.getAllByText('খোলা যায়নি')).toHaveLength(1);
  await act(async () => {
    await fireEvent.press(screen.getByRole('button', { name: 'WhatsApp' }));
  });
  // Still one after two failures: the second message takes the first one's place instead of
  // joining it.
  expect(screen.getAllByText('খোলা যায়নি')).toHaveLength(1);
  expect(openLinkMock).toHaveBeenCalledTimes(2);
});

test('a launcher that answers after the card has gone shows nothing', async () => {
  let answer: (opened: boolean) => void = () => {};
  // The promise runs its callback at once, so `answer` already holds the resolver before the
  // button is pressed.
  openLinkMock.mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
  const card = await render(
    <PaperProvider>
      <SupportCard />
    </PaperProvider>,
  );
  await fireEvent.press(screen.getByRole('button', { name: 'কল করুন' }));
  await card.unmount();
  // The host is mounted only after the card has gone, giving a late message somewhere to appear;
  // without it the check below would pass whatever happened.
  await renderHost();
  await act(async () => answer(false));
  expect(screen.queryByText('খোলা যায়নি')).toBeNull();
});

test.each([
  ['in front', true, 1],
  ['kept while hidden (another tab, a page over it)', false, 0],
])('on a page %s a link that cannot open says so %i time(s)', async (_case, focused, bars) => {
  openLinkMock.mockResolvedValue(false);
  // isFocused is all the card reads from the navigation context, so the cast stands in for the
  // rest.
  const page = { isFocused: () => focused } as unknown as ContextType<typeof NavigationContext>;
  await render(
    <PaperProvider>
      <NavigationContext.Provider value={page}>
        <SupportCard />
      </NavigationContext.Provider>
      <MessageHost />
    </PaperProvider>,
  );
  await act(async () => {
    await fireEvent.press(screen.getByRole('button', { name: 'কল করুন' }));
  });
  expect(screen.queryAllByText('খোলা যায়নি')).toHaveLength(bars);
});

function renderHost() {
  return render(
    <PaperProvider>
      <MessageHost />
    </PaperProvider>,
  );
}
