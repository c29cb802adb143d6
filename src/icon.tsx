import createIconSet from '@expo/vector-icons/createIconSet';
import type { StyleProp, TextStyle } from 'react-native';

import { type IconName, iconGlyphs } from './iconGlyphs';

export type { IconName } from './iconGlyphs';

// The cut-down font made at install time; metro.config.js also points Paper's own icon imports
// here, so no build carries the full icon fonts.
const Glyph = createIconSet(
  iconGlyphs,
  'morla-icons',
  require('../assets/generated/icons.ttf') as number,
);

export const iconFont = Glyph.font;

type IconProps = {
  name: IconName;
  size: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  // only for a glyph that says something on its own; others are hidden from screen readers
  accessibilityLabel?: string;
};

// The glyph is drawing, not text: screen readers skip it and read the control's own label.
export function Icon({ name, size, color, style, testID, accessibilityLabel }: IconProps) {
  return (
    <Glyph
      name={name}
      size={size}
      color={color}
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      aria-hidden={accessibilityLabel === undefined ? true : undefined}
    />
  );
}

type PaperIconProps = {
  name: string;
  color?: string;
  size: number;
  testID?: string;
  allowFontScaling?: boolean;
};

// Paper's `settings.icon`: the icons its widgets draw by name.
export function paperIcon({ name, color, size, testID, allowFontScaling }: PaperIconProps) {
  return (
    <Glyph
      name={name as IconName}
      color={color}
      size={size}
      testID={testID}
      allowFontScaling={allowFontScaling}
      aria-hidden
    />
  );
}

export default Glyph;
