import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Badge, IconButton } from 'react-native-paper';

import { useCart } from '../hooks';
import type { RootNavigation } from '../navigation';
import { iconButtonTouch } from './touch_frame';

export function CartButton() {
  const cart = useCart();
  const navigation = useNavigation<RootNavigation>();
  const count = cart.count;
  return (
    <View style={styles.cartButton}>
      <IconButton
        icon="cart-outline"
        accessibilityLabel="কার্ট"
        style={iconButtonTouch}
        onPress={() => navigation.push('Cart')}
      />
      {count > 0 ? (
        <Badge size={18} style={styles.badge} testID="cart-count">
          {count}
        </Badge>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cartButton: { marginRight: 8 },
  badge: { position: 'absolute', top: 4, right: 2 },
});
