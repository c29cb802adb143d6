import { type ReactElement } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

import { textSize } from '../typography';

// Text fields: white fill, outlined with corners of 10. Spread onto Paper's TextInput. The line
// height is the Bengali one: on the web Paper otherwise gives the text and its label 1.2 times
// the type size, and the label's box cuts the tops of the vowel signs.
export const fieldProps = {
  mode: 'outlined',
  style: { backgroundColor: '#FFFFFF', ...textSize(16) },
  outlineStyle: { borderRadius: 10 },
} as const;

// A text field's label. Paper floats an outlined field's label with its middle 6 px under the
// top of a box that hides its overflow, which on the web cut off the tops of the Bengali vowel
// signs (they reach higher than Latin letters). There the text sits 4 px lower, in a line tall
// enough (32) that the label's own box, which hides its overflow too, still holds it.
export function fieldLabel(label: string): string | ReactElement {
  return Platform.OS === 'web' ? <Text style={styles.fieldLabel}>{label}</Text> : label;
}

const styles = StyleSheet.create({
  fieldLabel: { position: 'relative', top: 4, lineHeight: 32 },
});
