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
  Login: { initialPhone?: string; resultId?: number; waitedBy?: 'Checkout' } | undefined;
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
