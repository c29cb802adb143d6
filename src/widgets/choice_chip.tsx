import { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { chosenChipColors } from '../contrast';
import { Icon } from '../icon';
import { lineHeightFor } from '../typography';
import { touchReach } from './touch_frame';

const _height = 32;
const _labelSize = 14;

// One choice of several (a category, a size, a colour), drawn as the toolkit's chip: 32 high,
// corners of 8, flat on its tonal fill or outlined. The chosen one is filled with the brand colour
// (darkened where that is too pale to tell it apart) and says so to screen readers as a checked
// radio. The tap area reaches 48 high around the chip without moving it.
export function ChoiceChip({
  label,
  selected,
  onPress,
  mode = 'flat',
  accessibilityLabel,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  mode?: 'flat' | 'outlined';
  accessibilityLabel?: string;
}) {
  const theme = useTheme();
  const idle = mode === 'outlined' ? theme.colors.surface : theme.colors.secondaryContainer;
  const chosen = useMemo(() => chosenChipColors(theme.colors.primary, idle), [theme, idle]);
  const labelColor = selected
    ? chosen.label
    : mode === 'outlined'
      ? theme.colors.onSurfaceVariant
      : theme.colors.onSecondaryContainer;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={styles.frame}
      testID={selected ? 'chip-chosen' : 'chip'}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.chip,
            selected
              ? { backgroundColor: chosen.fill, borderColor: chosen.fill }
              : {
                  backgroundColor: idle,
                  borderColor: mode === 'outlined' ? theme.colors.outline : 'transparent',
                },
          ]}
        >
          {selected ? (
            <Icon
              name="check"
              size={18}
              color={labelColor}
              style={styles.check}
              testID="chip-check"
            />
          ) : null}
          <Text
            numberOfLines={1}
            selectable={false}
            style={[styles.label, selected ? styles.labelAfterCheck : null, { color: labelColor }]}
          >
            {label}
          </Text>
          {pressed ? (
            <View style={[styles.pressed, { backgroundColor: theme.colors.onSurface }]} />
          ) : null}
        </View>
      )}
    </Pressable>
  );
}

const _reach = touchReach(_height);

const styles = StyleSheet.create({
  frame: {
    paddingVertical: _reach,
    marginVertical: -_reach,
    minWidth: 48,
    alignItems: 'center',
  },
  chip: {
    height: _height,
    overflow: 'hidden',
    borderRadius: 8,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  check: { marginLeft: 8, lineHeight: 18 },
  label: {
    fontSize: _labelSize,
    lineHeight: lineHeightFor(_labelSize),
    fontWeight: '500',
    letterSpacing: 0.1,
    marginHorizontal: 16,
  },
  labelAfterCheck: { marginLeft: 8 },
  // The toolkit's pressed state: its text colour laid over the chip at 12 %.
  pressed: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, opacity: 0.12 },
});
