import { type ComponentType, type ReactElement, useEffect, useState } from 'react';

import { friendlyError } from './format';
import type { RootScreenProps } from './navigation';
import { stackPageList, type StackPageName, type stackPages } from './pages';
import { ErrorView, LoadingView } from './widgets/status_views';

type _Loader<P> = () => Promise<ComponentType<P>>;

type _Preload = { preload(): Promise<unknown> };

export type LazyPage<P> = ((props: P) => ReactElement) & _Preload;

// A page whose code arrives on its own (a separate file on the web; the same bundle on phones).
// Once loaded it is drawn directly; while loading, the loading view; when loading failed (the
// network is gone), the error view, whose retry asks again.
export function lazyPage<P extends object>(load: _Loader<P>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    const [attempt, setAttempt] = useState(0);
    const [, setLoads] = useState(0);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      preload().then(
        () => live && setLoads((n) => n + 1),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    if (loaded) {
      const Page = loaded;
      return <Page {...props} />;
    }
    if (failure) {
      const retry = () => {
        setFailure(null);
        setAttempt((n) => n + 1);
      };
      return <ErrorView message={friendlyError(failure.error)} onRetry={retry} />;
    }
    return <LoadingView />;
  }
  return Object.assign(Lazy, { preload });
}

// A route whose loader gives a screen for that route's own props. The table's loaders keep their
// exact types, so a loader that brings another page's screen leaves its route out of here, and
// the registry below stops compiling.
type _LoadsItsOwnScreen = {
  [R in StackPageName]: (typeof stackPages)[R]['load'] extends () => Promise<
    ComponentType<RootScreenProps<R>>
  >
    ? R
    : never;
}[StackPageName];

export type LazyPages = { [R in _LoadsItsOwnScreen]: LazyPage<RootScreenProps<R>> };

// The lazy page of every route above the shell, worked out from the page table.
export const lazyPages = Object.fromEntries(
  stackPageList.map(([name, page]) => [name, lazyPage(page.load)]),
) as LazyPages;

// Fetches every page's code ahead of the first tap; a failure here is retried when the page opens.
export function preloadPages(): void {
  for (const [name] of stackPageList) lazyPages[name].preload().catch(() => undefined);
}
