import { act, screen } from '@testing-library/react-native';

import { openUrl } from './links';
import { hideMessage } from './messages';
import { openLink } from './platform/links';
import { renderMessageHost } from './testing/messageBar';

jest.mock('./platform/links', () => ({ openLink: jest.fn() }));

const openLinkMock = openLink as jest.MockedFunction<typeof openLink>;

describe('openUrl', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    openLinkMock.mockReset();
    hideMessage();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test.each([
    ['the launcher reports nothing opened', () => Promise.resolve(false)],
    ['the launcher fails', () => Promise.reject(new Error('no app'))],
  ])('shows "খোলা যায়নি" for 4 seconds when %s', async (_, behaviour) => {
    openLinkMock.mockImplementation(behaviour);
    await renderMessageHost();
    await act(() => openUrl('https://example.com/blogs.php?slug=a'));
    expect(openLinkMock).toHaveBeenCalledWith('https://example.com/blogs.php?slug=a');
    expect(screen.getByText('খোলা যায়নি')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText('খোলা যায়নি')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('খোলা যায়নি')).not.toBeOnTheScreen();
  });

  test('says nothing when the link opened', async () => {
    openLinkMock.mockResolvedValue(true);
    await renderMessageHost();
    await act(() => openUrl('tel:+8801700000000'));
    expect(openLinkMock).toHaveBeenCalledWith('tel:+8801700000000');
    expect(screen.queryByText('খোলা যায়নি')).not.toBeOnTheScreen();
  });

  test('does not hand a link that does not parse to the launcher', async () => {
    openLinkMock.mockResolvedValue(true);
    await renderMessageHost();
    await act(() => openUrl('https://exa mple.com/%zz'));
    expect(openLinkMock).not.toHaveBeenCalled();
    expect(screen.getByText('খোলা যায়নি')).toBeOnTheScreen();
  });

  test.each([
    ['https://wa.me/8801700000000', true],
    ['HTTPS://shop.example/blogs.php?slug=a', true],
    ['tel:+8801700000000', true],
    ['http://127.0.0.1:8080/blogs.php?slug=a', true],
    ['http://127.0.0.1:8080', true],
    ['http://127.0.0.1:8081/blogs.php', false],
    ['http://127.0.0.1:8080@evil.example/', false],
    ['http://127.0.0.1:80800/', false],
    ['http://evil.example/', false],
    ['https://shop.example@evil.example/', false],
    ['https:evil.example', false],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['mailto:shop@example.com', false],
    ['tel:javascript:alert(1)', false],
    ['//evil.example/', false],
    ['/blogs.php?slug=a', false],
  ])('%s goes to the launcher: %s', async (url, allowed) => {
    openLinkMock.mockResolvedValue(true);
    await renderMessageHost();
    await act(() => openUrl(url));
    expect(openLinkMock).toHaveBeenCalledTimes(allowed ? 1 : 0);
    if (allowed) expect(screen.queryByText('খোলা যায়নি')).not.toBeOnTheScreen();
    else expect(screen.getByText('খোলা যায়নি')).toBeOnTheScreen();
  });

  test('shows nothing when the asking page has gone', async () => {
    openLinkMock.mockResolvedValue(false);
    await renderMessageHost();
    await act(() => openUrl('https://example.com/', () => false));
    expect(screen.queryByText('খোলা যায়নি')).not.toBeOnTheScreen();
  });
});
