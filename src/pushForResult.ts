import type { RootNavigation } from './navigation';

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
  params: { initialPhone?: string; waitedBy?: 'Checkout' },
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

// Called by a result page once it knows its result; it still closes itself afterwards. Says
// whether anyone was still waiting for it.
export function finishWithResult(resultId: number | undefined, value: unknown): boolean {
  if (resultId === undefined) return false;
  const resolve = waiters.get(resultId);
  waiters.delete(resultId);
  resolve?.(value);
  return resolve !== undefined;
}

// Called when a result page unmounts, so a back without a result still settles the wait.
export function settleResult(resultId: number | undefined): void {
  finishWithResult(resultId, undefined);
}
