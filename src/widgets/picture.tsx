import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from '../icon';

type _Props = {
  uri: string;
  // The box the picture fills, and its stand-in with it.
  style: StyleProp<ViewStyle & ImageStyle>;
  // What a screen reader says for the picture; without it the picture only illustrates what is
  // named beside it and is skipped.
  label?: string;
  // The stand-in shown when there is no address or loading this address failed.
  fallbackIcon: IconName;
  fallbackIconSize: number;
  fallbackStyle?: StyleProp<ViewStyle>;
  fallbackLabel?: string;
  fallbackTestID?: string;
  // How soon it is wanted (the web's fetchpriority and loading); the image view's default is
  // lazy on the web.
  priority?: 'low' | 'normal' | 'high';
  loading?: 'lazy' | 'eager';
};

// A picture from the shop, or its stand-in. A new address is tried again.
export function Picture({
  uri,
  style,
  label,
  fallbackIcon,
  fallbackIconSize,
  fallbackStyle,
  fallbackLabel,
  fallbackTestID,
  priority,
  loading,
}: _Props) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (uri === '' || failedUri === uri) {
    return (
      <View
        style={[style, styles.fallback, fallbackStyle]}
        accessibilityLabel={fallbackLabel}
        testID={fallbackTestID}
      >
        <Icon name={fallbackIcon} size={fallbackIconSize} color="#9E9E9E" />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit="cover"
      cachePolicy="disk"
      onError={() => setFailedUri(uri)}
      priority={priority}
      loading={loading}
      accessibilityLabel={label ?? ''}
      accessible={label !== undefined}
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  fallback: { alignItems: 'center', justifyContent: 'center' },
});
