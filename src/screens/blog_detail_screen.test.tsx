/*
 * Mounts the article screen in a real navigation stack, with HTTP requests and link opening
 * replaced by mocks, and checks what appears for each kind of answer. A typical test sets the
 * reply on httpMock, opens the screen through renderArticle and waits for a text of the article to
 * show up. The reply has to be set before rendering, because the screen sends its request as soon
 * as it mounts. Both mocks live at module level and are reset before each test, so queued replies
 * and recorded calls do not carry over.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { shopOrigin } from '../config';
import { openArticle } from '../handedRecords';
import type { JsonObject, JsonValue } from '../json';
import { MessageHost } from '../messages';
import { BlogPost } from '../models';
import { type RootNavigation, type RootStackParamList } from '../navigation';
import { httpRequest, type HttpResponse } from '../platform/http';
import { openLink } from '../platform/links';
import { deferred, jsonReply } from '../testing/doubles';
import { picture, pictureSource, pictures } from '../testing/hostQueries';
import { notchedPhone } from '../testing/phones';
import { BlogDetailScreen, headerLine } from './blog_detail_screen';

// Jest lifts these calls above the imports, so the screen and its helpers already receive the
// mocked functions when their modules load.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));
jest.mock('../platform/links', () => ({ openLink: jest.fn() }));

/**
 * The casts change types only: these are the same functions the screen ends up calling, now with
 * the mock methods visible.
 */
const httpMock = httpRequest as jest.MockedFunction<typeof httpRequest>;
const openLinkMock = openLink as jest.MockedFunction<typeof openLink>;

/**
 * Goes through BlogPost.fromJson because the handover takes a model, not raw JSON. The overrides
 * are spread last, so they win over the defaults.
 */
function blogPost(fields: JsonObject = {}): BlogPost {
  return BlogPost.fromJson({
    title: 'শীতের পোশাক',
    slug: 'winter-dress',
    category: 'Fashion',
    excerpt: 'ছোট কথা',
    image: 'http://127.0.0.1:8080/img/blog1.png',
    ...fields,
  });
}

// The "blog" object as the server writes it.
function article(fields: JsonObject = {}): JsonObject {
  // This title is longer than the one in blogPost, so finding it proves that the article itself
  // arrived and not just the list entry. An override such as blocks: null replaces the empty
  // array.
  return {
    slug: 'winter-dress',
    title: 'শীতের পোশাক বাছাইয়ের নিয়ম',
    category: 'ফ্যাশন',
    image: 'http://127.0.0.1:8080/img/blog1.png',
    date: '2024-05-01 10:30:00',
    blocks: [],
    ...fields,
  };
}

const block = (type: string, value: string): JsonObject => ({ type, value });

/**
 * Accepts any JSON value, so a test can also send a "blog" that is not an object.
 */
const articleReply = (blog: JsonValue) => jsonReply({ success: true, blog });

// What the renderer's tree walk hands to a predicate.
type _Node = { type: unknown; props: Record<string, unknown> };

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Gives tests access to the current route after the screen has navigated away.
 */
const navigationRef = createNavigationContainerRef<RootStackParamList>();

// Opens the article as the list does: the entry handed over, its slug in the address.
function renderArticle(post: BlogPost = blogPost()) {
  // The push does nothing, since only the handover of the entry is wanted here; the route itself
  // is mounted by renderAtSlug. The handover must come first, because the screen looks the entry
  // up on its first render.
  openArticle({ push: () => undefined } as unknown as RootNavigation, post);
  return renderAtSlug(post.slug);
}

/**
 * A target for the way back from the not-found view, with no need for the real tabs.
 */
function Shell() {
  return <Text>shell</Text>;
}

function renderAtSlug(slug: string) {
  return render(
    <SafeAreaProvider initialMetrics={notchedPhone}>
      <PaperProvider>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName="BlogDetail">
            <Stack.Screen name="Shell" component={Shell} />
            <Stack.Screen name="BlogDetail" component={BlogDetailScreen} initialParams={{ slug }} />
          </Stack.Navigator>
        </NavigationContainer>
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const title = 'শীতের পোশাক বাছাইয়ের নিয়ম';
const retry = 'আবার চেষ্টা করুন';
/**
 * These helpers are functions so that they look at the tree or the recorded calls at the moment of
 * use, not when the module loads.
 */
const websiteButton = () => screen.getByLabelText('ওয়েবসাইটে খুলুন');
const requestedUrls = () => httpMock.mock.calls.map(([request]) => request.url);
/**
 * Uses queryAll, which gives an empty list where getAll would throw, so a test can also expect no
 * blocks.
 */
const blockViews = () => screen.queryAllByTestId(/^block-/);

beforeEach(() => {
  httpMock.mockReset();
  openLinkMock.mockReset();
  // mockReset also drops the implementation, so the default of a link that opens has to be set
  // again for each test.
  openLinkMock.mockResolvedValue(true);
});

describe('header line', () => {
  test.each([
    ['date and category', '2024-05-01 10:30:00', 'ফ্যাশন', '2024-05-01  •  ফ্যাশন'],
    ['a date without a time', '2024-05-01', 'ফ্যাশন', '2024-05-01  •  ফ্যাশন'],
    ['only a category', '', 'ফ্যাশন', 'ফ্যাশন'],
    ['only a date', '2024-05-01 10:30:00', '', '2024-05-01'],
    ['neither', '', '', ''],
    ['a date that begins with a space', ' 10:30', 'ফ্যাশন', '  •  ফ্যাশন'],
  ])('%s', (_, date, category, line) => {
    // In the last row the date ' 10:30' is not empty, so it counts as a part, but the text before
    // its first space is ''. Joining '' with the category leaves the separator at the front.
    expect(headerLine({ date, category })).toBe(line);
  });
});

test('asks for the entry slug, shows the ring, then title, header line and main picture', async () => {
  // A reply held open by hand keeps the screen in its loading state until the ring has been
  // checked.
  const answer = deferred<HttpResponse>();
  httpMock.mockReturnValue(answer.promise);
  await renderArticle(blogPost({ slug: 'winter-dress' }));
  expect(requestedUrls()).toEqual([`${shopOrigin}/api/blog.php?slug=winter-dress`]);
  expect(screen.getByRole('progressbar')).toBeTruthy();
  // Resolving inside an async act lets the parsing and the state update finish before the next
  // queries run.
  await act(async () => answer.resolve(articleReply(article())));
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByText('2024-05-01  •  ফ্যাশন')).toBeTruthy();
  expect(pictures().map(pictureSource)).toEqual([{ uri: 'http://127.0.0.1:8080/img/blog1.png' }]);
  expect(pictures()[0].props.cachePolicy).toBe('disk');
  expect(httpMock).toHaveBeenCalledTimes(1);
});

// Both values of "blocks" count as no blocks at all, unlike an array with a bad entry, which fails
// the whole article in a later test.
test.each([
  ['without "blocks"', { blocks: null }],
  ['with "blocks" that is not an array', { blocks: 'text' }],
])('an article %s shows title, header line and main picture only', async (_, fields) => {
  httpMock.mockResolvedValue(articleReply(article(fields)));
  await renderArticle();
  expect(await screen.findByText(title)).toBeTruthy();
  expect(screen.getByText('2024-05-01  •  ফ্যাশন')).toBeTruthy();
  expect(pictures()).toHaveLength(1);
  expect(blockViews()).toHaveLength(0);
});

test('an article without a main picture shows no picture', async () => {
  httpMock.mockResolvedValue(articleReply(article({ image: '' })));
  await renderArticle();
  expect(await screen.findByText(title)).toBeTruthy();
  expect(pictures()).toHaveLength(0);
});

describe('block views are chosen by the exact type', () => {
  // The comparison ignores neither case nor spaces: 'Heading' and 'image ' both end up as
  // paragraphs.
  test.each([
    ['heading', 'block-heading'],
    ['image', 'block-image'],
    ['Heading', 'block-paragraph'],
    ['Image', 'block-paragraph'],
    [' heading', 'block-paragraph'],
    ['image ', 'block-paragraph'],
    ['paragraph', 'block-paragraph'],
    ['text', 'block-paragraph'],
    ['', 'block-paragraph'],
  ])('type %j', async (type, view) => {
    const value = 'http://127.0.0.1:8080/img/b.png';
    // With no main picture, any picture found must come from the block under test.
    httpMock.mockResolvedValue(articleReply(article({ image: '', blocks: [block(type, value)] })));
    await renderArticle();
    const shown = await screen.findByTestId(view);
    if (view === 'block-image') {
      expect(pictureSource(picture(shown))).toEqual({ uri: value });
    } else {
      // The value is a picture address in every row, so an unrecognised type has to show that
      // address as plain text and load nothing.
      expect(shown).toHaveTextContent(value);
      expect(pictures()).toHaveLength(0);
    }
    expect(blockViews()).toHaveLength(1);
  });
});

test('pictures are named for screen readers: the main one by the title, the others as its pictures', async () => {
  httpMock.mockResolvedValue(
    articleReply(article({ blocks: [block('image', 'http://127.0.0.1:8080/img/b.png')] })),
  );
  await renderArticle();
  await screen.findByText(title);
  expect(pictures().map((p) => [pictureSource(p)?.uri, p.props.accessibilityLabel])).toEqual([
    ['http://127.0.0.1:8080/img/blog1.png', title],
    ['http://127.0.0.1:8080/img/b.png', `ছবি: ${title}`],
  ]);
});

test('the article title and its heading blocks are headings; paragraphs are not', async () => {
  httpMock.mockResolvedValue(
    articleReply(
      article({
        blocks: [block('heading', 'এক'), block('paragraph', 'দুই'), block('Heading', 'তিন')],
      }),
    ),
  );
  await renderArticle();
  await screen.findByText('এক');
  // The nodes are compared by their text. Other headers may be on the page, so the check asks that
  // the two expected ones are included, not that the list is equal.
  const headings = screen.getAllByRole('header').map((node) => String(node.props.children));
  expect(headings).toEqual(expect.arrayContaining([title, 'এক']));
  expect(headings).not.toContain('দুই');
  // The capital letter makes 'Heading' a paragraph, so it must not be announced as a heading
  // either.
  expect(headings).not.toContain('তিন');
});

test('blocks keep the server order', async () => {
  httpMock.mockResolvedValue(
    articleReply(
      article({
        blocks: [block('heading', 'এক'), block('paragraph', 'দুই'), block('heading', 'তিন')],
      }),
    ),
  );
  await renderArticle();
  await screen.findByText('এক');
  // Each block's text is the only child of its view, so the children can be compared directly as
  // strings.
  expect(blockViews().map((view) => view.props.children)).toEqual(['এক', 'দুই', 'তিন']);
});

test('a picture shows a small ring while it loads, then its own proportions', async () => {
  httpMock.mockResolvedValue(
    articleReply(article({ image: 'http://127.0.0.1:8080/img/main.png' })),
  );
  await renderArticle();
  await screen.findByText(title);
  // The page ring is gone once the title shows, so the single ring found here belongs to the
  // picture.
  expect(screen.getByRole('progressbar')).toBeTruthy();
  const [picture] = pictures();
  // Calls the host view's handler with the event wrapped in nativeEvent; the screen's own handler
  // receives the inner part. A size of 800 by 400 gives the ratio 2 expected below.
  await act(async () =>
    picture.props.onLoad({
      nativeEvent: { source: { url: pictureSource(picture)?.uri, width: 800, height: 400 } },
    }),
  );
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(StyleSheet.flatten(pictures()[0].props.style)).toMatchObject({ aspectRatio: 2 });
});

test('pictures that fail vanish, and the rest of the article stays', async () => {
  httpMock.mockResolvedValue(
    articleReply(
      article({
        image: 'http://127.0.0.1:8080/img/missing-main.png',
        blocks: [
          block('paragraph', 'আগে'),
          block('image', 'http://127.0.0.1:8080/img/missing-block.png'),
          block('paragraph', 'পরে'),
        ],
      }),
    ),
  );
  await renderArticle();
  await screen.findByText('আগে');
  expect(pictures()).toHaveLength(2);
  // The list is taken once before the loop, so the second picture is still reached after the first
  // has left the tree.
  for (const picture of pictures()) {
    await act(async () => picture.props.onError({ nativeEvent: { error: 'not found' } }));
  }
  expect(pictures()).toHaveLength(0);
  expect(screen.queryByRole('progressbar')).toBeNull();
  const imageBlock = screen.getByTestId('block-image');
  // Host elements have a string as their type. Leaving out the block's own view, nothing may
  // remain inside it: no ring, no hidden picture.
  const inside = imageBlock.queryAll(
    (node: _Node) => typeof node.type === 'string' && node !== imageBlock,
  );
  expect(inside).toHaveLength(0);
  expect(screen.getByText('আগে')).toBeTruthy();
  expect(screen.getByText('পরে')).toBeTruthy();
  expect(screen.getByText(title)).toBeTruthy();
});

test('a failure shows the error view, and retry asks again for the same slug', async () => {
  httpMock.mockRejectedValueOnce(new TypeError('Network request failed'));
  await renderArticle(blogPost({ slug: 'winter-dress' }));
  expect(await screen.findByText(/\[TypeError: Network request failed\]/)).toBeTruthy();
  // Queued before the press, because retry sends its request at once and would otherwise find no
  // reply.
  httpMock.mockResolvedValueOnce(articleReply(article({ title: 'ফিরে এল' })));
  await fireEvent.press(screen.getByText(retry));
  expect(await screen.findByText('ফিরে এল')).toBeTruthy();
  expect(requestedUrls()).toEqual([
    `${shopOrigin}/api/blog.php?slug=winter-dress`,
    `${shopOrigin}/api/blog.php?slug=winter-dress`,
  ]);
});

test('an article the shop says does not exist shows the not-found view and a way to the blog', async () => {
  httpMock.mockResolvedValueOnce(jsonReply({ success: false, message: 'লেখাটি নেই' }, 404));
  await renderArticle();
  expect(await screen.findByText('লেখাটি পাওয়া যায়নি')).toBeTruthy();
  // Asking again would not bring the article back, so this view must offer no retry.
  expect(screen.queryByText(retry)).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: /ব্লগে ফিরে যান/ }));
  // Lets the navigation state settle before the current route is read.
  await act(async () => {});
  expect(navigationRef.getCurrentRoute()).toMatchObject({
    name: 'Shell',
    params: { screen: 'Blog' },
  });
  expect(requestedUrls()).toHaveLength(1);
});

// Each answer arrives with success but has the wrong shape. An array around a valid article is
// refused, and one number among the blocks fails the article even though the heading before it is
// fine.
test.each([
  ['"blog" missing', jsonReply({ success: true })],
  ['"blog" not an object', articleReply([article()])],
  ['a block that is not an object', articleReply(article({ blocks: [block('heading', 'এক'), 3] }))],
])('%s shows the error view with retry', async (_, answer) => {
  httpMock.mockResolvedValue(answer);
  await renderArticle();
  expect(await screen.findByText(retry)).toBeTruthy();
  // Accepts any error name and text in the brackets but fixes the sentence before them, so the
  // test does not depend on which error the parser throws.
  expect(screen.getByText(/^ইন্টারনেট সংযোগ চেক করে আবার চেষ্টা করুন\s\[\w+: .+\]$/)).toBeTruthy();
  expect(screen.queryByText(title)).toBeNull();
});

describe('website button', () => {
  test('sends and links a slug with a space and Bengali letters encoded, while still loading', async () => {
    // A promise that never settles keeps the screen loading for the whole test.
    httpMock.mockReturnValue(new Promise(() => {}));
    await renderArticle(blogPost({ slug: 'শীত sale' }));
    // Each Bengali letter takes three UTF-8 bytes, so শ becomes %E0%A6%B6, and the space becomes a
    // plus sign. Both the request and the website link must carry this same form.
    const encoded = '%E0%A6%B6%E0%A7%80%E0%A6%A4+sale';
    expect(requestedUrls()).toEqual([`${shopOrigin}/api/blog.php?slug=${encoded}`]);
    await act(async () => fireEvent.press(websiteButton()));
    expect(openLinkMock.mock.calls).toEqual([[`${shopOrigin}/blogs.php?slug=${encoded}`]]);
  });

  test('works after a failed request', async () => {
    httpMock.mockRejectedValue(new Error('down'));
    await renderArticle(blogPost({ slug: 'a/b&c=d~x' }));
    await screen.findByText(retry);
    await act(async () => fireEvent.press(websiteButton()));
    // The slash, ampersand and equals sign are escaped so that they stay inside the slug, while
    // the tilde passes unchanged.
    expect(openLinkMock).toHaveBeenCalledWith(`${shopOrigin}/blogs.php?slug=a%2Fb%26c%3Dd~x`);
  });

  test('uses the entry slug, not the one the article carries', async () => {
    // The reply names another slug on purpose: the link must follow the address the screen was
    // opened with.
    httpMock.mockResolvedValue(articleReply(article({ slug: 'other' })));
    await renderArticle(blogPost({ slug: 'mine' }));
    await screen.findByText(title);
    await act(async () => fireEvent.press(websiteButton()));
    expect(openLinkMock).toHaveBeenCalledWith(`${shopOrigin}/blogs.php?slug=mine`);
  });

  test('names itself in a tooltip on a long press', async () => {
    // Switched on before rendering so that the tooltip's timers are the fake ones and can be moved
    // forward by hand.
    jest.useFakeTimers();
    try {
      httpMock.mockReturnValue(new Promise(() => {}));
      await renderArticle();
      expect(screen.queryByText('ওয়েবসাইটে খুলুন')).toBeNull();
      await fireEvent(websiteButton(), 'longPress');
      expect(screen.getByText('ওয়েবসাইটে খুলুন')).toBeTruthy();
      await fireEvent(websiteButton(), 'pressOut');
      // The tooltip stays for a while after the finger lifts, so time has to pass before it can be
      // expected to be gone.
      await act(() => jest.advanceTimersByTime(1500));
      expect(screen.queryByText('ওয়েবসাইটে খুলুন')).toBeNull();
      // A long press only names the button; it must not open the site as well.
      expect(openLinkMock).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, otherwise the following tests would wait on timers
      // that never advance.
      jest.useRealTimers();
    }
  });

  test('says so when the link cannot be opened, and the page stays', async () => {
    // Replaces the default of true from beforeEach. The message appears through the MessageHost
    // mounted beside the navigator.
    openLinkMock.mockResolvedValue(false);
    httpMock.mockResolvedValue(articleReply(article()));
    await renderArticle();
    await screen.findByText(title);
    await act(async () => fireEvent.press(websiteButton()));
    expect(screen.getByText('খোলা যায়নি')).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
  });
});
