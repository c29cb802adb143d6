import type { NavigatorScreenParams } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type { StackPageParams, TabPageName } from './pages';

// Every page and what its address carries. Only plain values live here, so the state can be
// written into an address and read back after a reload.
export type ShellTabParamList = { [K in TabPageName]: undefined };

export type RootStackParamList = StackPageParams & {
  Shell: NavigatorScreenParams<ShellTabParamList> | undefined;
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
