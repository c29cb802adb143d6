/*
 * Two centred fillers for a page without its content: a spinner while it loads, and a message with
 * a retry button when loading failed. Neither keeps state or starts a request; the parent decides
 * which one to show, and the handlers it passes decide what the buttons do.
 */
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Icon } from 'react-native-paper';

import { FilledButton, OutlinedButton } from './buttons';

// A page whose content is still on its way.
export function LoadingView() {
  return (
    <View style={styles.loadingPage}>
      <ActivityIndicator accessibilityLabel="লোড হচ্ছে" />
    </View>
  );
}

// `onHome` adds a way to the home page, for a page that may have been opened from an address.
export function ErrorView({
  message,
  onRetry,
  onHome,
}: {
  /**
   * Drawn as given, line breaks included, so the caller words it for the reader.
   */
  message: string;
  onRetry: () => void;
  /**
   * When it is left out, the second button and the 12-high gap above it both disappear.
   */
  onHome?: () => void;
}) {
  return (
    <View style={styles.errorPage}>
      <View style={styles.errorStack}>
        <Icon source="wifi-off" size={48} color="#9E9E9E" />
        <View style={styles.gap12} />
        <Text style={styles.errorText}>{message}</Text>
        <View style={styles.gap16} />
        <FilledButton icon="refresh" onPress={onRetry}>
          আবার চেষ্টা করুন
        </FilledButton>
        {onHome ? (
          <>
            <View style={styles.gap12} />
            <OutlinedButton icon="home-outline" onPress={onHome}>
              হোমে ফিরে যান
            </OutlinedButton>
          </>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  loadingPage: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  errorPage: { flex: 1, justifyContent: 'center', alignItems: 'center', margin: 24 },
  errorStack: { alignItems: 'center', alignSelf: 'stretch' },
  errorText: { textAlign: 'center' },
  gap12: { height: 12 },
  gap16: { height: 16 },
});
