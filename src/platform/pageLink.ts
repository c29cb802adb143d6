import type { GestureResponderEvent } from 'react-native';

// What makes a pressable a link to one of the app's own pages. Phones open the page in the app;
// the web build (pageLink.web.ts) also gives the page's address.
export type PageLinkProps = {
  accessibilityRole: 'link';
  href?: string;
  onPress: (event: GestureResponderEvent) => void;
};

export function pageLinkProps(_path: string, open: () => void): PageLinkProps {
  return { accessibilityRole: 'link', onPress: () => open() };
}
