import { StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';

import { Icon } from '../icon';

// Paper draws a selected chip's tick as a picture without a name, which screen readers stop on;
// this one looks the same and stays silent, since the chip's selected state already says it.
function Check({ outlined }: { outlined: boolean }) {
  const theme = useTheme();
  return (
    <Icon
      name="check"
      size={18}
      color={outlined ? theme.colors.onSurfaceVariant : theme.colors.onSecondaryContainer}
      style={styles.check}
      testID="chip-check"
    />
  );
}

const _flatCheck = () => <Check outlined={false} />;
const _outlinedCheck = () => <Check outlined />;

// Props for a Paper Chip: the silent tick while selected, nothing otherwise.
export function selectedCheck(selected: boolean, mode: 'flat' | 'outlined' = 'flat') {
  return {
    showSelectedCheck: false,
    icon: selected ? (mode === 'outlined' ? _outlinedCheck : _flatCheck) : undefined,
  };
}

const styles = StyleSheet.create({
  check: { lineHeight: 18 },
});
