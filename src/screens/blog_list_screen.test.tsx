/*
 * Mounts the blog list as the first route of a real navigation stack, with only the HTTP request
 * mocked, and checks its cards, its loading, empty and error states, refreshing and opening an
 * article. Each test sets its reply before rendering, since the list asks for the posts on mount.
 * Replies are raw JSON, so the parsing of the answer is tested along with the view. The article
 * route is a small replacement that prints what the list passed on.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { handedPost } from '../handedRecords';
import { raisedTopBar } from '../hooks/topBar';
import type { JsonObject, JsonValue } from '../json';
import { type RootScreenProps, type RootStackParamList } from '../navigation';
import { httpRequest, type HttpResponse } from '../platform/http';
import { deferred, jsonReply } from '../testing/doubles';
import { picture, pictureSource, refreshControls, scrollerOf } from '../testing/hostQueries';
import { notchedPhone } from '../testing/phones';
import { BlogListScreen } from './blog_list_screen';

// Jest lifts this above the imports, so no module in the test gets hold of the real request
// function.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));

const httpMock = httpRequest as jest.MockedFunction<typeof httpRequest>;

// One entry of "blogs" as the server writes it.
function blogPost(fields: JsonObject = {}): JsonObject {
  // Stays raw JSON, unlike a model, so a test can put null, a number or an empty string in any
  // field. The overrides come last and win.
  return {
    id: 1,
    title: 'শীতের পোশাক বাছাই',
    slug: 'winter-dress',
    category: 'Fashion',
    excerpt: 'কীভাবে আরামদায়ক পোশাক বাছবেন',
    image: 'http://127.0.0.1:8080/img/blog1.png',
    date: '2024-05-01 10:30:00',
    ...fields,
  };
}

/**
 * Takes any JSON value, because some tests send a "blogs" that is not an array.
 */
const blogsReply = (blogs: JsonValue) => jsonReply({ success: true, blogs });

// What the renderer's tree walk hands to a predicate.
type _Node = { type: unknown; props: Record<string, unknown> };

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Prints the slug from the route and the title from the handed entry, so one text proves that both
 * arrived. A '?' means that no entry was handed over.
 */
function ArticleStandIn({ route }: RootScreenProps<'BlogDetail'>) {
  return (
    <Text>{`article ${route.params.slug} ${handedPost(route.params.slug)?.title ?? '?'}`}</Text>
  );
}

function renderList() {
  return render(
    <SafeAreaProvider initialMetrics={notchedPhone}>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen
              name="Shell"
              component={BlogListScreen}
              options={{ headerShown: false }}
            />
            <Stack.Screen name="BlogDetail" component={ArticleStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

// The list's pull-to-refresh control.

const cards = () =>
  screen.getAllByRole('link').filter((b) => within(b).queryByText('আরও পড়ুন →') !== null);

const emptyText = 'বর্তমানে কোনো ব্লগ পোস্ট নেই';
const retry = 'আবার চেষ্টা করুন';
/**
 * Fixes the sentence but accepts any error name and text in the brackets, so it does not depend on
 * which error the parser throws.
 */
const shapeFailure = /^ইন্টারনেট সংযোগ চেক করে আবার চেষ্টা করুন\s\[\w+: .+\]$/;

beforeEach(() => {
  // Also drops replies queued with the Once methods that a test did not use up.
  httpMock.mockReset();
});

test('shows the ring while loading, then one card per post in the server order', async () => {
  // Held open so that the ring and the page heading can be checked before any post exists.
  const answer = deferred<HttpResponse>();
  httpMock.mockReturnValue(answer.promise);
  await renderList();
  expect(screen.getByRole('progressbar')).toBeTruthy();
  expect(screen.getByText('আমাদের ব্লগ')).toBeTruthy();
  await act(async () =>
    answer.resolve(
      blogsReply([
        blogPost({ title: 'প্রথম', slug: 'a' }),
        blogPost({ title: 'দ্বিতীয়', slug: 'b' }),
      ]),
    ),
  );
  expect(cards()).toHaveLength(2);
  expect(within(cards()[0]).getByText('প্রথম')).toBeTruthy();
  expect(within(cards()[1]).getByText('দ্বিতীয়')).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(httpMock).toHaveBeenCalledTimes(1);
  // The first argument of the first call is the request. The pattern ends at .php, so an added
  // query string would fail the test.
  expect(httpMock.mock.calls[0][0]).toMatchObject({
    method: 'GET',
    url: expect.stringMatching(/\/api\/blogs\.php$/),
  });
});

// The query compares the text itself, so the capitals must be in the string and not come from a
// style. Bengali letters have no capitals and stay as they are.
test.each([
  ['a latin category in capitals', 'Fashion Tips', 'FASHION TIPS'],
  ['a Bengali category unchanged', 'ফ্যাশন', 'ফ্যাশন'],
  ['mixed text with only the latin letters raised', 'ফ্যাশন tips', 'ফ্যাশন TIPS'],
])('shows %s', async (_, category, shown) => {
  httpMock.mockResolvedValue(blogsReply([blogPost({ category })]));
  await renderList();
  expect(await screen.findByText(shown)).toBeTruthy();
});

// null and an empty string must look the same to the reader.
test.each([
  ['empty', { category: '', excerpt: '' }],
  ['missing', { category: null, excerpt: null }],
])('leaves out an %s category and excerpt, keeping title and read-more', async (_, fields) => {
  httpMock.mockResolvedValue(blogsReply([blogPost(fields)]));
  await renderList();
  const card = await screen.findByRole('link', { name: /শীতের পোশাক বাছাই/ });
  // Searched in capitals, because that is how the default category would appear if it were shown.
  expect(within(card).queryByText('FASHION')).toBeNull();
  expect(within(card).queryByText('কীভাবে আরামদায়ক পোশাক বাছবেন')).toBeNull();
  expect(within(card).getByText('আরও পড়ুন →')).toBeTruthy();
});

// The heights of the empty spacer views of a card, top to bottom.
function spacers(card: ReturnType<typeof cards>[number]): number[] {
  // A spacer is a host View without children. Childless views that have no numeric height are
  // filtered out below, so only the fixed gaps are measured.
  const views: _Node[] = card.queryAll(
    (node: _Node) => node.type === 'View' && node.props.children === undefined,
  );
  return views
    .map((node) => StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.height)
    .filter((height): height is number => typeof height === 'number');
}

// Removing the category changes nothing in the list of heights, while removing the excerpt takes
// away one 6: [6, 6, 8] becomes [6, 8]. The gap above the title is therefore unconditional, and
// the one before the excerpt goes with it.
test.each([
  ['category and excerpt', {}, [6, 6, 8]],
  ['no category: the space above the title stays', { category: null }, [6, 6, 8]],
  ['an empty excerpt: no space before it', { excerpt: '' }, [6, 8]],
  ['neither', { category: '', excerpt: null }, [6, 8]],
])('the spaces of a card with %s', async (_, fields, heights) => {
  httpMock.mockResolvedValue(blogsReply([blogPost(fields)]));
  await renderList();
  await screen.findByText('শীতের পোশাক বাছাই');
  expect(spacers(cards()[0])).toEqual(heights);
});

test('shows a title sent as a number as its text', async () => {
  // The title is a JSON number here; it must neither fail the list nor leave the card without a
  // title.
  httpMock.mockResolvedValue(blogsReply([blogPost({ title: 5 })]));
  await renderList();
  expect(await screen.findByText('5')).toBeTruthy();
});

test('cuts title and excerpt after three lines', async () => {
  httpMock.mockResolvedValue(blogsReply([blogPost()]));
  await renderList();
  // The limit is read from the prop, since no real text layout takes place in the test.
  expect((await screen.findByText('শীতের পোশাক বাছাই')).props.numberOfLines).toBe(3);
  expect(screen.getByText('কীভাবে আরামদায়ক পোশাক বাছবেন').props.numberOfLines).toBe(3);
});

// An entry is one link that names its post once; the picture inside adds nothing to read.
test.each<[string, Record<string, string>, string]>([
  ['with a category and an excerpt', {}, 'শীতের পোশাক, শিশু, গরম রাখার উপায়'],
  ['without them', { category: '', excerpt: '' }, 'শীতের পোশাক'],
])('an entry %s is a link named once', async (_, fields, name) => {
  // The case's fields are spread after the fixed ones, so the second row blanks the category and
  // excerpt while the title and picture stay.
  httpMock.mockResolvedValue(
    blogsReply([
      blogPost({
        title: 'শীতের পোশাক',
        category: 'শিশু',
        excerpt: 'গরম রাখার উপায়',
        image: 'http://127.0.0.1:8080/img/a.png',
        ...fields,
      }),
    ]),
  );
  await renderList();
  // A string name has to match in full, so a repeated title, the read-more text or a label from
  // the picture would make this fail.
  const card = await screen.findByRole('link', { name });
  // The empty label and accessible set to false together keep the picture silent inside the link.
  expect(picture(card).props.accessibilityLabel).toBe('');
  expect(picture(card).props.accessible).toBe(false);
});

test('opens the article page for the tapped card', async () => {
  // Two posts with different slugs, so that opening the first one by mistake would be noticed.
  httpMock.mockResolvedValue(
    blogsReply([blogPost({ slug: 'first' }), blogPost({ title: 'অন্য', slug: 'second' })]),
  );
  await renderList();
  await fireEvent.press(await screen.findByRole('link', { name: /অন্য/ }));
  // 'second' comes from the route and 'অন্য' from the handed entry, so this covers both ways the
  // list passes data on.
  expect(await screen.findByText('article second অন্য')).toBeTruthy();
});

test('an empty answer shows the centred text with no retry and no pull-to-refresh', async () => {
  httpMock.mockResolvedValue(blogsReply([]));
  await renderList();
  expect(await screen.findByText(emptyText)).toBeTruthy();
  expect(screen.queryByText(retry)).toBeNull();
  expect(refreshControls()).toHaveLength(0);
});

test('a failure shows the error view, and retry asks again', async () => {
  httpMock.mockRejectedValueOnce(new TypeError('Network request failed'));
  await renderList();
  expect(await screen.findByText(/\[TypeError: Network request failed\]/)).toBeTruthy();
  // Queued before the press, because retry sends the second request straight away.
  httpMock.mockResolvedValueOnce(blogsReply([blogPost({ title: 'আবার এসেছে' })]));
  await fireEvent.press(screen.getByText(retry));
  expect(await screen.findByText('আবার এসেছে')).toBeTruthy();
  expect(httpMock).toHaveBeenCalledTimes(2);
});

// A message from the server is shown alone, which the anchored pattern checks. The other rows
// succeed but have the wrong shape and get the general sentence with the error in brackets.
test.each([
  [
    'the server message',
    jsonReply({ success: false, message: 'ব্লগ বন্ধ আছে' }, 500),
    /^ব্লগ বন্ধ আছে$/,
  ],
  ['"blogs" null', blogsReply(null), shapeFailure],
  ['"blogs" an object', blogsReply({ a: 1 }), shapeFailure],
  ['a number among the entries', blogsReply([blogPost(), 7]), shapeFailure],
])('shows the error view with retry for %s', async (_, answer, text) => {
  httpMock.mockResolvedValue(answer);
  await renderList();
  expect(await screen.findByText(retry)).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();
  // In the last row the first entry is valid, yet it must not appear: one bad entry fails the
  // whole list.
  expect(screen.queryByText('শীতের পোশাক বাছাই')).toBeNull();
});

test('pulling down shows the ring at once, then the new answer', async () => {
  httpMock.mockResolvedValueOnce(blogsReply([blogPost({ title: 'পুরোনো' })]));
  await renderList();
  await screen.findByText('পুরোনো');
  const next = deferred<HttpResponse>();
  // The second reply is held open so that the state between the pull and the new answer can be
  // seen.
  httpMock.mockReturnValueOnce(next.promise);
  const [refresh] = refreshControls();
  expect(refresh.props.refreshing).toBe(false);
  // Calls the handler directly, as the native control would after a pull.
  await act(async () => refresh.props.onRefresh());
  expect(screen.getByRole('progressbar')).toBeTruthy();
  // The old posts give way to the ring at once; they do not stay visible while the new request
  // runs.
  expect(screen.queryByText('পুরোনো')).toBeNull();
  await act(async () => next.resolve(blogsReply([blogPost({ title: 'নতুন' })])));
  expect(screen.getByText('নতুন')).toBeTruthy();
});

test('the top bar takes elevation 1 while the list is scrolled under it, not after a reload', async () => {
  httpMock.mockResolvedValue(blogsReply([blogPost({ title: 'পুরোনো' })]));
  await renderList();
  await screen.findByText('পুরোনো');
  // Reads the style afresh on each call, so it shows the bar as it is after the latest scroll or
  // reload.
  const shadow = () =>
    StyleSheet.flatten(screen.getByTestId('appbar-header').props.style).boxShadow;
  // The content is 2000 high in a window of 700, so an offset of 80 is a position the list could
  // really have.
  const scrollTo = (y: number) =>
    fireEvent.scroll(scrollerOf(screen.getByText('পুরোনো')), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: 2000 },
        layoutMeasurement: { width: 390, height: 700 },
      },
    });
  expect(shadow()).toBeUndefined();
  await scrollTo(80);
  expect(shadow()).toBe(raisedTopBar.boxShadow);
  await scrollTo(0);
  expect(shadow()).toBeUndefined();
  // The list is left scrolled when the refresh starts. No scroll event back to 0 follows, so the
  // bar has to drop its shadow because of the reload itself.
  await scrollTo(80);
  await act(async () => refreshControls()[0].props.onRefresh());
  await screen.findByText('পুরোনো');
  expect(shadow()).toBeUndefined();
});

test('a failed refresh shows the error view instead of the old list', async () => {
  httpMock.mockResolvedValueOnce(blogsReply([blogPost({ title: 'পুরোনো' })]));
  await renderList();
  await screen.findByText('পুরোনো');
  // Set after the first load, so the list is filled and only the refresh fails.
  httpMock.mockRejectedValueOnce(new Error('boom'));
  const [refresh] = refreshControls();
  await act(async () => refresh.props.onRefresh());
  await waitFor(() => expect(screen.getByText(retry)).toBeTruthy());
  expect(screen.queryByText('পুরোনো')).toBeNull();
});

test('a picture that fails, or an empty address, gives the grey area with the no-picture mark', async () => {
  httpMock.mockResolvedValue(
    blogsReply([
      blogPost({ title: 'ভাঙা', image: 'http://127.0.0.1:8080/missing.png' }),
      blogPost({ title: 'ফাঁকা', image: '' }),
    ]),
  );
  await renderList();
  const broken = await screen.findByRole('link', { name: /ভাঙা/ });
  const empty = screen.getByRole('link', { name: /ফাঁকা/ });
  expect(within(empty).getByLabelText('ছবি নেই')).toBeTruthy();
  // The mark must be absent until the picture reports its failure, whereas the card with the empty
  // address has it from the start.
  expect(within(broken).queryByLabelText('ছবি নেই')).toBeNull();
  const shown = picture(broken);
  expect(pictureSource(shown)).toEqual({ uri: 'http://127.0.0.1:8080/missing.png' });
  expect(shown.props.cachePolicy).toBe('disk');
  // Runs the host view's error handler by hand, since no picture is really loaded in the test. The
  // title must still be on the card afterwards.
  await act(async () => shown.props.onError({ nativeEvent: { error: 'not found' } }));
  expect(within(broken).getByLabelText('ছবি নেই')).toBeTruthy();
  expect(within(broken).getByText('ভাঙা')).toBeTruthy();
});
