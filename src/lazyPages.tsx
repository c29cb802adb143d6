import { type ComponentType, type ReactElement, useEffect, useState } from 'react';

import { friendlyError } from './format';
import type { RootScreenProps, RootStackParamList } from './navigation';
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

type _Page<R extends keyof RootStackParamList> = LazyPage<RootScreenProps<R>>;

export const ProductDetailsScreen: _Page<'ProductDetails'> = lazyPage(() =>
  import('./screens/product_details_screen').then((m) => m.ProductDetailsScreen),
);
export const CartScreen: _Page<'Cart'> = lazyPage(() =>
  import('./screens/cart_screen').then((m) => m.CartScreen),
);
export const CheckoutScreen: _Page<'Checkout'> = lazyPage(() =>
  import('./screens/checkout_screen').then((m) => m.CheckoutScreen),
);
export const LoginScreen: _Page<'Login'> = lazyPage(() =>
  import('./screens/login_screen').then((m) => m.LoginScreen),
);
export const SuccessScreen: _Page<'Success'> = lazyPage(() =>
  import('./screens/success_screen').then((m) => m.SuccessScreen),
);
export const BlogDetailScreen: _Page<'BlogDetail'> = lazyPage(() =>
  import('./screens/blog_detail_screen').then((m) => m.BlogDetailScreen),
);

const _pages: _Preload[] = [
  ProductDetailsScreen,
  CartScreen,
  CheckoutScreen,
  LoginScreen,
  SuccessScreen,
  BlogDetailScreen,
];

// Fetches every page's code ahead of the first tap; a failure here is retried when the page opens.
export function preloadPages(): void {
  for (const page of _pages) page.preload().catch(() => undefined);
}
