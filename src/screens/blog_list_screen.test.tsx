import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fetchBlogs } from '../api';
import type { BlogPost } from '../models';
import type { RootScreenProps, RootStackParamList } from '../navigation';
import { BlogListScreen } from './blog_list_screen';

jest.mock('../api', () => ({
  fetchBlogs: jest.fn(),
  ApiException: class ApiException extends Error {},
}));

const fetchBlogsMock = fetchBlogs as jest.MockedFunction<typeof fetchBlogs>;

function blogPost(fields: Partial<BlogPost> = {}): BlogPost {
  return {
    title: 'শীতের পোশাক বাছাই',
    slug: 'winter-dress',
    category: 'Fashion',
    excerpt: 'কীভাবে আরামদায়ক পোশাক বাছবেন',
    image: 'http://127.0.0.1:8080/img/blog1.png',
    ...fields,
  } as BlogPost;
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const safeArea = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tabs = createBottomTabNavigator();

function Shell() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Blog" component={BlogListScreen} options={{ tabBarLabel: 'ব্লগ' }} />
    </Tabs.Navigator>
  );
}

function ArticleStandIn({ route }: RootScreenProps<'BlogDetail'>) {
  return <Text>{`article ${route.params.post.slug}`}</Text>;
}

// The list's pull-to-refresh control.
function refreshControls() {
  return screen.UNSAFE_root.findAll(
    (node: ReactTestInstance) =>
      typeof node.props.onRefresh === 'function' && 'refreshing' in node.props,
  );
}

function renderList() {
  return render(
    <SafeAreaProvider initialMetrics={safeArea}>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Shell" component={Shell} options={{ headerShown: false }} />
            <Stack.Screen name="BlogDetail" component={ArticleStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const emptyText = 'বর্তমানে কোনো ব্লগ পোস্ট নেই';
const retry = 'আবার চেষ্টা করুন';

beforeEach(() => {
  fetchBlogsMock.mockReset();
});

test('shows the ring while loading, then one card per post in the server order', async () => {
  const answer = deferred<BlogPost[]>();
  fetchBlogsMock.mockReturnValue(answer.promise);
  renderList();
  expect(screen.getByRole('progressbar')).toBeTruthy();
  expect(screen.getByText('আমাদের ব্লগ')).toBeTruthy();
  await act(async () =>
    answer.resolve([
      blogPost({ title: 'প্রথম', slug: 'a' }),
      blogPost({ title: 'দ্বিতীয়', slug: 'b' }),
    ]),
  );
  const cards = screen.getAllByRole('button').filter((b) => within(b).queryByText('আরও পড়ুন →'));
  expect(cards).toHaveLength(2);
  expect(within(cards[0]).getByText('প্রথম')).toBeTruthy();
  expect(within(cards[1]).getByText('দ্বিতীয়')).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(fetchBlogsMock).toHaveBeenCalledTimes(1);
});

test.each([
  ['a latin category in capitals', 'Fashion Tips', 'FASHION TIPS'],
  ['a Bengali category unchanged', 'ফ্যাশন', 'ফ্যাশন'],
  ['mixed text with only the latin letters raised', 'ফ্যাশন tips', 'ফ্যাশন TIPS'],
])('shows %s', async (_, category, shown) => {
  fetchBlogsMock.mockResolvedValue([blogPost({ category })]);
  renderList();
  expect(await screen.findByText(shown)).toBeTruthy();
});

test('leaves out an empty category and an empty excerpt, keeping title and read-more', async () => {
  fetchBlogsMock.mockResolvedValue([blogPost({ category: '', excerpt: '' })]);
  renderList();
  const card = await screen.findByRole('button', { name: /শীতের পোশাক বাছাই/ });
  expect(within(card).queryByText('FASHION')).toBeNull();
  expect(within(card).queryByText('কীভাবে আরামদায়ক পোশাক বাছবেন')).toBeNull();
  expect(within(card).getByText('আরও পড়ুন →')).toBeTruthy();
});

test('cuts title and excerpt after three lines', async () => {
  fetchBlogsMock.mockResolvedValue([blogPost()]);
  renderList();
  expect((await screen.findByText('শীতের পোশাক বাছাই')).props.numberOfLines).toBe(3);
  expect(screen.getByText('কীভাবে আরামদায়ক পোশাক বাছবেন').props.numberOfLines).toBe(3);
});

test('opens the article page for the tapped card', async () => {
  fetchBlogsMock.mockResolvedValue([
    blogPost({ slug: 'first' }),
    blogPost({ title: 'অন্য', slug: 'second' }),
  ]);
  renderList();
  fireEvent.press(await screen.findByRole('button', { name: /অন্য/ }));
  expect(await screen.findByText('article second')).toBeTruthy();
});

test('an empty answer shows the centred text with no retry and no pull-to-refresh', async () => {
  fetchBlogsMock.mockResolvedValue([]);
  renderList();
  expect(await screen.findByText(emptyText)).toBeTruthy();
  expect(screen.queryByText(retry)).toBeNull();
  expect(refreshControls()).toHaveLength(0);
});

test('a failure shows the error view, and retry asks again', async () => {
  fetchBlogsMock.mockRejectedValueOnce(new TypeError('Network request failed'));
  renderList();
  expect(await screen.findByText(/\[TypeError: Network request failed\]/)).toBeTruthy();
  fetchBlogsMock.mockResolvedValueOnce([blogPost({ title: 'আবার এসেছে' })]);
  fireEvent.press(screen.getByText(retry));
  expect(await screen.findByText('আবার এসেছে')).toBeTruthy();
  expect(fetchBlogsMock).toHaveBeenCalledTimes(2);
});

test('pulling down shows the ring at once, then the new answer', async () => {
  fetchBlogsMock.mockResolvedValueOnce([blogPost({ title: 'পুরোনো' })]);
  renderList();
  await screen.findByText('পুরোনো');
  const next = deferred<BlogPost[]>();
  fetchBlogsMock.mockReturnValueOnce(next.promise);
  const [refresh] = refreshControls();
  expect(refresh.props.refreshing).toBe(false);
  await act(async () => refresh.props.onRefresh());
  expect(screen.getByRole('progressbar')).toBeTruthy();
  expect(screen.queryByText('পুরোনো')).toBeNull();
  await act(async () => next.resolve([blogPost({ title: 'নতুন' })]));
  expect(screen.getByText('নতুন')).toBeTruthy();
});

test('a failed refresh shows the error view instead of the old list', async () => {
  fetchBlogsMock.mockResolvedValueOnce([blogPost({ title: 'পুরোনো' })]);
  renderList();
  await screen.findByText('পুরোনো');
  fetchBlogsMock.mockRejectedValueOnce(new Error('boom'));
  const [refresh] = refreshControls();
  await act(async () => refresh.props.onRefresh());
  await waitFor(() => expect(screen.getByText(retry)).toBeTruthy());
  expect(screen.queryByText('পুরোনো')).toBeNull();
});

test('a picture that fails, or an empty address, gives the grey area with the no-picture mark', async () => {
  fetchBlogsMock.mockResolvedValue([
    blogPost({ title: 'ভাঙা', image: 'http://127.0.0.1:8080/missing.png' }),
    blogPost({ title: 'ফাঁকা', image: '' }),
  ]);
  renderList();
  const broken = await screen.findByRole('button', { name: /ভাঙা/ });
  const empty = screen.getByRole('button', { name: /ফাঁকা/ });
  expect(within(empty).getByLabelText('ছবি নেই')).toBeTruthy();
  expect(within(broken).queryByLabelText('ছবি নেই')).toBeNull();
  const picture = within(broken).UNSAFE_getByProps({ cachePolicy: 'disk' });
  expect(picture.props.source).toEqual({ uri: 'http://127.0.0.1:8080/missing.png' });
  await act(async () => picture.props.onError({ error: 'not found' }));
  expect(within(broken).getByLabelText('ছবি নেই')).toBeTruthy();
  expect(within(broken).getByText('ভাঙা')).toBeTruthy();
});
