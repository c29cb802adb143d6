import type { NavigatorScreenParams } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

// Every page above the shell and what its address carries. Only plain values live here, so the
// state can be written into an address and read back after a reload.
export type ShellTabParamList = { Home: undefined; Blog: undefined; Account: undefined };

export type RootStackParamList = {
  Shell: NavigatorScreenParams<ShellTabParamList> | undefined;
  ProductDetails: { id: number };
  Cart: undefined;
  Checkout: undefined;
  Success: { order: number; total: number };
  Login: { initialPhone?: string; resultId?: number } | undefined;
  BlogDetail: { slug: string };
  NotFound: undefined;
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
export type RootScreenProps<R extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  R
>;

// The key of the page in front: the focused route, down through the tabs.
export function frontPageKey(state: NavigationStateLike | undefined): string | undefined {
  let key: string | undefined;
  for (let level = state; level !== undefined;) {
    const route = level.routes[level.index ?? 0];
    if (route === undefined) break;
    key = route.key;
    level = route.state;
  }
  return key;
}

type NavigationStateLike = {
  index?: number;
  routes: readonly { key?: string; state?: NavigationStateLike }[];
};

type Waiter = (value: unknown) => void;
const waiters = new Map<number, Waiter>();
let nextResultId = 1;

function _stackOf(navigation: RootNavigation): RootNavigation {
  let stack = navigation;
  for (let parent = stack.getParent<RootNavigation>(); parent; parent = stack.getParent()) {
    stack = parent;
  }
  return stack;
}

// Pushes a page that may hand back a result; resolves when that page closes: with the value it
// passed to `finishWithResult`, or undefined once its route has left the stack. The route is
// watched, not the page: a page whose code is still loading or failed to load never mounts,
// and its opener must not wait for it for ever.
export function pushForResult<T>(
  navigation: RootNavigation,
  route: 'Login',
  params: { initialPhone?: string },
): Promise<T | undefined> {
  const resultId = nextResultId++;
  const stack = _stackOf(navigation);
  let seen = false;
  const onStack = () =>
    stack
      .getState()
      .routes.some(
        (entry) =>
          entry.name === route && (entry.params as { resultId?: number })?.resultId === resultId,
      );
  const done = new Promise<T | undefined>((resolve) => {
    const stopWatching = stack.addListener('state', () => {
      if (onStack()) seen = true;
      else if (seen) settleResult(resultId);
    });
    waiters.set(resultId, (value) => {
      stopWatching();
      resolve(value as T | undefined);
    });
  });
  navigation.push(route, { ...params, resultId });
  if (onStack()) seen = true;
  return done;
}

// Called by a result page once it knows its result; it still closes itself afterwards.
export function finishWithResult(resultId: number | undefined, value: unknown): void {
  if (resultId === undefined) return;
  const resolve = waiters.get(resultId);
  waiters.delete(resultId);
  resolve?.(value);
}

// Called when a result page unmounts, so a back without a result still settles the wait.
export function settleResult(resultId: number | undefined): void {
  finishWithResult(resultId, undefined);
}
