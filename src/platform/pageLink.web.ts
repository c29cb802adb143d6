import type { GestureResponderEvent } from 'react-native';

import type { PageLinkProps } from './pageLink';

export type { PageLinkProps } from './pageLink';

// A real link (react-native-web draws an element with an href as <a>): a plain click opens the
// page in the app, as a tap does; a click with a modifier key, a middle click and a long press's
// menu are the browser's (new tab, new window, copy link, share).
export function pageLinkProps(path: string, open: () => void): PageLinkProps {
  return {
    accessibilityRole: 'link',
    href: path,
    onPress: (event: GestureResponderEvent) => {
      const click = event.nativeEvent as unknown as Partial<MouseEvent>;
      if (click.metaKey || click.ctrlKey || click.shiftKey || (click.button ?? 0) !== 0) return;
      event.preventDefault();
      open();
    },
  };
}
