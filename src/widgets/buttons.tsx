import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, useTheme, type ButtonProps } from 'react-native-paper';

import { busyRingColor } from '../contrast';
import { textSize } from '../typography';

type _ButtonProps = Omit<ButtonProps, 'mode'>;

// A text button with an icon is named by its text alone: screen readers would read the icon's
// glyph as part of the name.
const _nameOf = ({ icon, children, accessibilityLabel }: _ButtonProps) =>
  accessibilityLabel ?? (icon && typeof children === 'string' ? children : undefined);

type _FilledProps = _ButtonProps & {
  // While set, the button is disabled and shows a progress ring with this accessible name in
  // place of its label.
  busy?: string;
};

// The app's full-width buttons: 50 high, corners of 10; filled for the main action of a page.
export function FilledButton({
  style,
  contentStyle,
  labelStyle,
  busy,
  disabled,
  children,
  ...rest
}: _FilledProps) {
  const { colors } = useTheme();
  const ring = useMemo(
    () => busyRingColor(colors.primary, colors.surfaceDisabled, colors.background),
    [colors.primary, colors.surfaceDisabled, colors.background],
  );
  return (
    <Button
      mode="contained"
      accessibilityLabel={busy === undefined ? _nameOf({ ...rest, children }) : undefined}
      style={[styles.wideButton, style]}
      contentStyle={[styles.wideButtonContent, contentStyle]}
      labelStyle={[styles.filledLabel, labelStyle]}
      disabled={disabled || busy !== undefined}
      {...rest}
    >
      {busy !== undefined ? (
        <ActivityIndicator size={22} color={ring} accessibilityLabel={busy} testID="busy-ring" />
      ) : (
        children
      )}
    </Button>
  );
}

export function OutlinedButton({ style, contentStyle, labelStyle, ...rest }: _ButtonProps) {
  return (
    <Button
      mode="outlined"
      accessibilityLabel={_nameOf(rest)}
      style={[styles.wideButton, style]}
      contentStyle={[styles.wideButtonContent, contentStyle]}
      labelStyle={[styles.outlinedLabel, labelStyle]}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  wideButton: { alignSelf: 'stretch', borderRadius: 10 },
  wideButtonContent: { height: 50 },
  filledLabel: { ...textSize(16), fontWeight: '700' },
  outlinedLabel: { ...textSize(15), fontWeight: '600' },
});
