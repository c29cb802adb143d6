import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type { BlogPost, OrderResult, Product } from './models';

// Every page above the shell and what it is made with.
export type RootStackParamList = {
  Shell: undefined;
  ProductDetails: { product: Product };
  Cart: undefined;
  Checkout: undefined;
  Success: { result: OrderResult };
  Login: { initialPhone?: string; resultId?: number };
  BlogDetail: { post: BlogPost };
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
export type RootScreenProps<R extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  R
>;

type Waiter = (value: unknown) => void;
const waiters = new Map<number, Waiter>();
let nextResultId = 1;

// Pushes a page that may hand back a result; resolves when that page closes: with the value it
// passed to `finishWithResult`, or undefined after a plain back.
export function pushForResult<T>(
  navigation: RootNavigation,
  route: 'Login',
  params: Omit<RootStackParamList['Login'], 'resultId'>,
): Promise<T | undefined> {
  const resultId = nextResultId++;
  const done = new Promise<T | undefined>((resolve) => {
    waiters.set(resultId, resolve as Waiter);
  });
  navigation.push(route, { ...params, resultId });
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
