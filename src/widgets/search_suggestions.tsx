import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { lineHeightFor } from '../typography';
import { minTouchSize } from './touch_frame';

const _labelSize = 14;

// Other search texts to try, under a search that found little: a label and a button per text,
// wrapping onto further lines on a narrow screen. Each button takes touches 48 high and as its
// name has the text it puts into the search field. When the chosen category hides results that
// other categories hold (`elsewhere`, their number in all), one more button chooses them all.
export function SearchSuggestions({
  suggestions,
  onPick,
  elsewhere = null,
  onAllCategories,
}: {
  suggestions: readonly string[];
  onPick: (text: string) => void;
  elsewhere?: number | null;
  onAllCategories?: () => void;
}) {
  const theme = useTheme();
  if (suggestions.length === 0 && elsewhere === null) return null;
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>হয়তো খুঁজছেন:</Text>
      {suggestions.map((text) => (
        <SuggestionButton key={text} text={text} onPress={() => onPick(text)} />
      ))}
      {elsewhere !== null && onAllCategories ? (
        <SuggestionButton text={`সব ক্যাটাগরিতে ${elsewhere} টি`} onPress={onAllCategories} />
      ) : null}
    </View>
  );
}

function SuggestionButton({ text, onPress }: { text: string; onPress: () => void }) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={styles.frame}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.pill,
            { borderColor: theme.colors.outline, backgroundColor: theme.colors.surface },
            pressed ? { backgroundColor: theme.colors.surfaceVariant } : null,
          ]}
        >
          <Text style={[styles.text, { color: theme.colors.primary }]}>{text}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    marginHorizontal: 12,
    marginBottom: 6,
  },
  label: { fontSize: _labelSize, lineHeight: lineHeightFor(_labelSize), marginRight: 4 },
  frame: {
    minHeight: minTouchSize,
    minWidth: minTouchSize,
    maxWidth: '100%',
    justifyContent: 'center',
  },
  pill: {
    minHeight: 36,
    borderRadius: 18,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 4,
    justifyContent: 'center',
  },
  text: { fontSize: _labelSize, lineHeight: lineHeightFor(_labelSize), fontWeight: '600' },
});
