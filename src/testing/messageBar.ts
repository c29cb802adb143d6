import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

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
