import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { MessageHost } from '../messages';

// Where the message bar showing `text` sits: its own wrapper is the nearest view around the
// text that is placed on its own.
export function messageBarPlacement(text: string): { bottom?: unknown; paddingBottom?: unknown } {
  let node = screen.getByText(text).parent;
  while (node && StyleSheet.flatten(node.props.style)?.position !== 'absolute') {
    node = node.parent;
  }
  const { bottom, paddingBottom } = StyleSheet.flatten(node?.props.style) ?? {};
  return { bottom, paddingBottom };
}

// The app's message bar on its own, as the pages' tests draw it beside a page.
export function renderMessageHost() {
  return render(
    <PaperProvider>
      <MessageHost />
    </PaperProvider>,
  );
}
