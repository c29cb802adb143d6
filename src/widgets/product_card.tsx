import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { hasOffer } from '../catalogue';
import { taka } from '../format';
import { openProduct } from '../handedRecords';
import { productPath } from '../linking';
import type { Product } from '../models';
import { type RootNavigation } from '../navigation';
import { pageLinkProps } from '../platform/pageLink';
import { textSize } from '../typography';
import { Picture } from './picture';

// What a screen reader says for a card, once: the name, the price, and with an offer the old
// price and the discount.
export function cardLabel(product: Product): string {
  // A saree at 950 offered at 665 is read as its name, the price ৳665, the old price ৳950 and 30 %
  // off; without an offer the label ends after the price.
  const parts = [product.title, `দাম ${taka(product.price)}`];
  if (hasOffer(product)) {
    parts.push(`আগের দাম ${taka(product.regularPrice)}`, `${product.discountPercent}% ছাড়`);
  }
  return parts.join(', ');
}

// How soon a card's picture is wanted: the first card's is the page's largest paint and goes
// first; the others on the first screen load at once (the image view's own default is lazy);
// those below the fold wait until they come near and yield to the rest.
export type PictureLoad = 'first' | 'eager' | 'lazy';

const _loading = {
  first: { priority: 'high', loading: 'eager' },
  eager: { priority: 'normal', loading: 'eager' },
  lazy: { priority: 'low', loading: 'lazy' },
} as const;

function Card({ product, picture = 'lazy' }: { product: Product; picture?: PictureLoad }) {
  const navigation = useNavigation<RootNavigation>();
  const theme = useTheme();
  const offer = hasOffer(product);
  return (
    <Pressable
      style={styles.card}
      {...pageLinkProps(productPath(product.id), () => openProduct(navigation, product))}
      accessibilityLabel={cardLabel(product)}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.08)' }}
    >
      <View style={styles.pictureArea} testID="card-picture">
        {/* The card names itself; its picture only shows what the name says. */}
        <Picture
          key={product.image}
          uri={product.image}
          style={styles.picture}
          fallbackIcon="image-off-outline"
          fallbackIconSize={32}
          fallbackTestID="no-picture"
          priority={_loading[picture].priority}
          loading={_loading[picture].loading}
        />
        {offer ? (
          <View style={styles.tag}>
            <Text style={styles.tagText}>{`${product.discountPercent}% ছাড়`}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {product.title}
        </Text>
        <View style={styles.gap6} />
        <View style={styles.prices}>
          <Text style={[styles.price, { color: theme.colors.primary }]}>{taka(product.price)}</Text>
          {offer ? (
            <Text style={styles.regularPrice} testID="card-regular-price">
              {taka(product.regularPrice)}
            </Text>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

// Cards are drawn from their product only, so a list re-render leaves unchanged cards alone.
export const ProductCard = memo(Card);

const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    overflow: 'hidden',
  },
  pictureArea: { flex: 1 },
  picture: { flex: 1, backgroundColor: '#F5F5F5' },
  tag: {
    position: 'absolute',
    left: 8,
    top: 8,
    backgroundColor: '#D32F2F',
    borderRadius: 6,
    paddingHorizontal: 7,
    paddingVertical: 3,
  },
  tagText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  text: { paddingLeft: 10, paddingTop: 8, paddingRight: 10, paddingBottom: 10 },
  // Two lines kept for every title, so a one-line title leaves its picture as tall as its
  // neighbour's in the same row.
  title: { ...textSize(13), minHeight: 2 * textSize(13).lineHeight, fontWeight: '600' },
  gap6: { height: 6 },
  prices: { flexDirection: 'row', alignItems: 'baseline' },
  price: { fontSize: 16, fontWeight: '800' },
  regularPrice: {
    marginLeft: 6,
    fontSize: 12,
    color: '#9E9E9E',
    textDecorationLine: 'line-through',
  },
});
