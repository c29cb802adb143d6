/*
 * Draws the cart icon with a count badge and opens the cart page on a press. The count from the
 * cart hook feeds both the spoken label and the badge, so the two change together.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Badge, IconButton } from 'react-native-paper';

import { bengaliDigits } from '../format';
import { useCart } from '../hooks/cart';
import type { RootNavigation } from '../navigation';
import { iconButtonContent, iconButtonTouch } from './touch_frame';

// The button says how many pieces the cart holds, so the count drawn over it is not read again.
export function cartButtonLabel(count: number): string {
  // An empty cart is named without a number, at the same threshold that hides the badge.
  return count > 0 ? `কার্ট, ${bengaliDigits(count)}টি পণ্য` : 'কার্ট';
}

export function CartButton() {
  const cart = useCart();
  const navigation = useNavigation<RootNavigation>();
  // Read once per render, so label and badge cannot show different counts.
  const count = cart.count;
  return (
    <View style={styles.cartButton}>
      <IconButton
        icon="cart-outline"
        accessibilityLabel={cartButtonLabel(count)}
        style={iconButtonTouch}
        contentStyle={iconButtonContent}
        onPress={() => navigation.push('Cart')}
      />
      {count > 0 ? (
        <Badge
          size={18}
          style={styles.badge}
          testID="cart-count"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          {count}
        </Badge>
      ) : null}
    </View>
  );
}

/**
 * The badge is positioned absolutely within the wrapper, so its coming and going does not shift
 * the icon.
 */
const styles = StyleSheet.create({
  cartButton: { marginRight: 8 },
  badge: { position: 'absolute', top: 4, right: 2 },
});
