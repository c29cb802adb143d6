import {
  getPathFromState as defaultPathFromState,
  type DocumentTitleOptions,
  type LinkingOptions,
} from '@react-navigation/native';

import { appScheme, shopOrigin } from './config';
import type { RootStackParamList } from './navigation';
import { stackPageList, tabPages } from './pages';

export const linkPrefixes: string[] = [shopOrigin, `${appScheme}://`];

export const linkingConfig: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  // A page opened from an address still has the shell under it, so back leads into the shop.
  initialRouteName: 'Shell',
  screens: {
    Shell: {
      path: '',
      screens: Object.fromEntries(Object.entries(tabPages).map(([name, tab]) => [name, tab.path])),
    },
    ...Object.fromEntries(
      stackPageList.map(([name, { path, parse }]) => [name, parse ? { path, parse } : path]),
    ),
    NotFound: '*',
  },
};

// The number typed at checkout and the caller's wait stay out of the address and the history.
function _pathFromState(...args: Parameters<typeof defaultPathFromState>): string {
  const path = defaultPathFromState(...args);
  return path === '/login' || path.startsWith('/login?') ? '/login' : path;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: linkPrefixes,
  config: linkingConfig,
  getPathFromState: _pathFromState,
};

// The address of a page, as the browser shows it once the page is open.
export function productPath(id: number): string {
  return defaultPathFromState(
    { routes: [{ name: 'ProductDetails', params: { id } }] },
    linkingConfig,
  );
}

export function articlePath(slug: string): string {
  return defaultPathFromState(
    { routes: [{ name: 'BlogDetail', params: { slug } }] },
    linkingConfig,
  );
}

// "<page> — <site>", the home page the site name alone.
export function documentTitle(siteName: string): DocumentTitleOptions {
  return {
    formatter: (options, route) => {
      const title: unknown = options?.title;
      if (route === undefined || route.name === 'Home' || typeof title !== 'string' || !title) {
        return siteName;
      }
      return `${title} — ${siteName}`;
    },
  };
}
