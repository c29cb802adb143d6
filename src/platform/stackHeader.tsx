import type {
  NativeStackHeaderProps,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

// The top bar of a page above the shell. Phones keep the platform's own bar; the web draws it
// as the page's banner landmark (stackHeader.web.tsx).
export const bannerHeader: ((props: NativeStackHeaderProps) => ReactNode) | undefined = undefined;

// A bar title that is not the page's heading, for pages whose content names them (a product,
// an article).
export function plainTitle(text: string): NativeStackNavigationOptions['headerTitle'] {
  return text;
}
