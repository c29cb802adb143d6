/*
 * Draws a centred column: a grey icon, a heading, an optional note and one filled button. It keeps
 * no state and does no navigation itself; the caller supplies the texts and the handler the button
 * runs.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type { IconName } from '../icon';
import { FilledButton } from './buttons';

// What a page shows in place of something the shop says does not exist: no retry, since asking
// again gives the same answer, but a way on.
export function NotFoundView({
  title,
  note,
  action,
  actionIcon,
  onAction,
}: {
  title: string;
  /**
   * Left out or empty, the note takes its 8-high gap with it, and the button then stands 16 below
   * the title.
   */
  note?: string;
  action: string;
  actionIcon: IconName;
  onAction: () => void;
}) {
  return (
    <View style={styles.page}>
      <View style={styles.stack}>
        <Icon source="map-marker-question-outline" size={64} color="#9E9E9E" />
        <View style={styles.gap12} />
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {note ? (
          <>
            <View style={styles.gap8} />
            <Text style={styles.note}>{note}</Text>
          </>
        ) : null}
        <View style={styles.gap16} />
        <FilledButton icon={actionIcon} onPress={onAction}>
          {action}
        </FilledButton>
      </View>
    </View>
  );
}

/**
 * The stack stretches to the page's width while centring its children, so long texts wrap within
 * the 24 margin.
 */
const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', alignItems: 'center', margin: 24 },
  stack: { alignItems: 'center', alignSelf: 'stretch' },
  title: { fontSize: 20, fontWeight: '800', textAlign: 'center' },
  note: { color: '#616161', textAlign: 'center' },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
});
