import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type { RootScreenProps } from '../navigation';
import { FilledButton } from '../utils';

// What an address that names no page of the shop shows.
export function NotFoundScreen({ navigation }: RootScreenProps<'NotFound'>) {
  return (
    <View style={styles.page}>
      <View style={styles.stack}>
        <Icon source="map-marker-question-outline" size={64} color="#9E9E9E" />
        <View style={styles.gap12} />
        <Text style={styles.title} accessibilityRole="header">
          পাতাটি পাওয়া যায়নি
        </Text>
        <View style={styles.gap8} />
        <Text style={styles.note}>এই ঠিকানায় আমাদের শপে কোনো পাতা নেই।</Text>
        <View style={styles.gap16} />
        <FilledButton
          icon="home-outline"
          onPress={() => navigation.popTo('Shell', { screen: 'Home' })}
        >
          হোমে ফিরে যান
        </FilledButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', alignItems: 'center', margin: 24 },
  stack: { alignItems: 'center', alignSelf: 'stretch' },
  title: { fontSize: 20, fontWeight: '800', textAlign: 'center' },
  note: { color: '#616161', textAlign: 'center' },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
});
