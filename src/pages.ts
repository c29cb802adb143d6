// Every page of the app, once: its route name, its address, the code that draws it and its
// title. Navigation's types, the address table, the lazy registry, the stack and the shop
// server's page addresses are all worked out from these two tables. Only types are imported,
// so the server reads the table without loading a page.
import type { ComponentType } from 'react';

// Address texts are read leniently: anything that is not a finite number means 0.
function _number(text: string): number {
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

// The three tabs of the shell; their screens are drawn by the shell itself.
export const tabPages = {
  Home: { path: '', title: 'হোম', tabLabel: 'হোম' },
  Blog: { path: 'blog', title: 'আমাদের ব্লগ', tabLabel: 'ব্লগ' },
  Account: { path: 'account', title: 'আমার অ্যাকাউন্ট', tabLabel: 'অ্যাকাউন্ট' },
} as const;

export type StackPage = {
  // React Navigation's path pattern: `:name` takes one segment, `(regex)` limits it.
  path: string;
  parse?: Record<string, (text: string) => unknown>;
  title: string;
  // The top bar's own title where one is set; false draws no top bar.
  header?: string | false;
  // What the page's address carries, as a type only.
  params: unknown;
  // The page's https links open in the phone app (Android's app links), not the browser.
  appLink?: boolean;
  load: () => Promise<ComponentType<never>>;
};

// The pages above the shell, each loaded on its own (a separate file on the web).
export const stackPages = {
  ProductDetails: {
    path: 'product/:id(\\d{1,15})',
    parse: { id: Number },
    title: 'প্রোডাক্ট ডিটেইলস',
    header: 'প্রোডাক্ট ডিটেইলস',
    params: {} as { id: number },
    appLink: true,
    load: () => import('./screens/product_details_screen').then((m) => m.ProductDetailsScreen),
  },
  Cart: {
    path: 'cart',
    title: 'আপনার কার্ট',
    params: undefined,
    load: () => import('./screens/cart_screen').then((m) => m.CartScreen),
  },
  Checkout: {
    path: 'checkout',
    title: 'চেকআউট',
    params: undefined,
    load: () => import('./screens/checkout_screen').then((m) => m.CheckoutScreen),
  },
  Success: {
    path: 'success',
    parse: { order: _number, total: _number },
    title: 'অর্ডার সফল হয়েছে',
    header: false,
    params: {} as { order: number; total: number },
    load: () => import('./screens/success_screen').then((m) => m.SuccessScreen),
  },
  Login: {
    path: 'login',
    title: 'মোবাইল ভেরিফিকেশন',
    params: {} as { initialPhone?: string; resultId?: number; waitedBy?: 'Checkout' } | undefined,
    load: () => import('./screens/login_screen').then((m) => m.LoginScreen),
  },
  BlogDetail: {
    path: 'blog/:slug',
    title: 'ব্লগ',
    header: 'ব্লগ',
    params: {} as { slug: string },
    appLink: true,
    load: () => import('./screens/blog_detail_screen').then((m) => m.BlogDetailScreen),
  },
} as const;

export type TabPageName = keyof typeof tabPages;
export type StackPageName = keyof typeof stackPages;
export type StackPageParams = { [K in StackPageName]: (typeof stackPages)[K]['params'] };

// The table as the stack reads it. Checked here rather than on the table itself, whose own type
// feeds the route types that the pages' screens are typed with.
const _stackPages: Readonly<Record<StackPageName, StackPage>> = stackPages;

// In the table's order: the stack opens nothing by this order, but it preloads by it.
export const stackPageList = (Object.keys(_stackPages) as StackPageName[]).map(
  (name) => [name, _stackPages[name]] as const,
);

// The start of each app-link page's address, up to its first parameter: `/product/`.
export function appLinkPrefixes(): string[] {
  return stackPageList
    .filter(([, page]) => page.appLink === true)
    .map(([, { path }]) => `/${path.slice(0, path.indexOf(':'))}`);
}

function _segmentPattern(segment: string): string {
  const param = /^:\w+(?:\((.*)\))?$/.exec(segment);
  if (param) return param[1] ?? '[^/]+';
  return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// The addresses the app answers itself, as one pattern over an address's path: what the shop
// server answers with the app's page. A trailing slash is allowed, as the app reads it.
export function appAddressPattern(): RegExp {
  const paths = [...Object.values(tabPages), ...Object.values(stackPages)].map(({ path }) =>
    path.split('/').map(_segmentPattern).join('\\/'),
  );
  return new RegExp(`^\\/(?:${paths.join('|')})\\/?$`);
}
