/*
 * Draws the cart: a list of lines with steppers and a bin, above a panel with the sub-total and
 * the checkout button, or an empty state when no line is left. Rows change the shared cart object
 * directly, and the cart hook supplies the state for the next render. A control that is about to
 * remove a line first reports it to the page, which notes the index so that an effect can move the
 * focus after the list has changed. Each change is followed by a spoken message built from the
 * cart's new state, so the message has to come after the change.
 */
import { useEffect, useRef } from 'react';
import { FlatList, StyleSheet, View, type HostInstance } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { maxQty, maxQtyNote, type Cart, type CartItem } from '../cart';
import { bengaliDigits, taka } from '../format';
import { useCart } from '../hooks/cart';
import { useBottomBarClearance } from '../hooks/messageClearance';
import { useScrolledUnder, useStackTopBar } from '../hooks/topBar';
import { Icon } from '../icon';
import type { RootScreenProps } from '../navigation';
import { announce } from '../platform/announce';
import { focusElement, focusPageHeading } from '../platform/pageFocus';
import { textSize } from '../typography';
import { FilledButton } from '../widgets/buttons';
import { Picture } from '../widgets/picture';
import { iconButtonContent, iconButtonTouch, TouchFrame } from '../widgets/touch_frame';

const grey = '#757575';

// What a screen reader hears after a step or a removal: the line's new quantity (none once it
// is gone) and the cart's sub-total.
export function cartChangeText(cart: Cart, qty: number | null): string {
  // Checked first, so removing the last line says the cart is empty rather than giving a sub-total
  // of zero.
  if (cart.items.length === 0) return 'আপনার কার্ট খালি';
  const subtotal = `সাবটোটাল ${taka(cart.subtotal)}`;
  // With quantity 3 and a sub-total of 8000 the text is "পরিমাণ ৩, সাবটোটাল ৳8000"; with null the
  // quantity part is dropped.
  return qty === null ? subtotal : `পরিমাণ ${bengaliDigits(qty)}, ${subtotal}`;
}

function _step(cart: Cart, item: CartItem, delta: number): void {
  // Worked out before the change, while the old quantity is known: 1 with a delta of -1 gives 0,
  // which counts as a removal.
  const removes = item.qty + delta < 1;
  // The old quantity is copied because the check below reads the same item object again after the
  // change. If they are equal and nothing was removed, the step was refused at the limit.
  const before = item.qty;
  cart.changeQty(item, delta);
  // A plus that changed nothing has reached the most a line takes.
  announce(
    item.qty === before && !removes ? maxQtyNote : cartChangeText(cart, removes ? null : item.qty),
  );
}

export function CartScreen({ navigation }: RootScreenProps<'Cart'>) {
  const cart = useCart();
  const theme = useTheme();
  const items = cart.items;
  const { scrolled, onScroll } = useScrolledUnder();
  // The empty cart draws no list, so nothing lies under the bar.
  useStackTopBar(navigation, scrolled && items.length > 0);
  // The bottom panel exists only while there are lines, so the second argument follows the same
  // condition as the layout below.
  const onPanelLayout = useBottomBarClearance(navigation, items.length > 0);

  // A removed line takes the focus with it: it goes to the line now in its place (or the one
  // before), and to the page's heading when none is left.
  const bins = useRef(new Map<string, HostInstance>());
  // Carries the index from the press to the effect after the next render. Null means no removal is
  // waiting for a focus move.
  const removedAt = useRef<number | null>(null);
  // Must run before the cart drops the item, while the item can still be found in the list.
  const _removing = (item: CartItem) => {
    removedAt.current = items.indexOf(item);
  };
  // Runs when the items array is a new one. Refs are attached before effects run, so the bins of
  // the rows just drawn are already in the map.
  useEffect(() => {
    const at = removedAt.current;
    if (at === null) return;
    // Cleared straight away, so a later change of the cart from elsewhere does not move the focus.
    removedAt.current = null;
    // With A, B, C, removing B (index 1) picks C, now at index 1. Removing C (index 2) finds
    // nothing there and falls back to B at index 1. Removing a sole line finds neither, so the
    // heading gets the focus, as it also does when the next line's bin is not mounted.
    const next = items[at] ?? items[at - 1];
    const bin = next === undefined ? undefined : bins.current.get(next.key);
    if (bin !== undefined) focusElement(bin);
    else focusPageHeading();
  }, [items]);

  // Stays below the hooks, which must run on every render whether or not the cart is empty.
  if (items.length === 0) {
    return (
      <View style={styles.empty}>
        <Icon name="cart-outline" size={64} color="#9E9E9E" />
        <Text style={styles.emptyText}>আপনার কার্ট খালি</Text>
        <FilledButton
          style={styles.emptyButton}
          contentStyle={styles.emptyButtonContent}
          onPress={() => navigation.popToTop()}
        >
          কেনাকাটা শুরু করুন
        </FilledButton>
      </View>
    );
  }

  // FlatList skips rendering when its props are unchanged, so the cart's revision is passed as
  // extra data to redraw rows whose quantity changed inside the same array. The index in the row
  // key keeps keys unique even if two lines share their own key.
  return (
    <View style={styles.page}>
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={items}
        keyExtractor={(item, index) => `${index}:${item.key}`}
        ItemSeparatorComponent={_RowGap}
        extraData={cart.revision}
        onScroll={onScroll}
        scrollEventThrottle={64}
        renderItem={({ item }) => (
          <_CartRow
            item={item}
            cart={cart}
            primary={theme.colors.primary}
            onRemoving={_removing}
            binRef={(bin) => {
              // React passes null when a bin unmounts, and also between renders because this
              // callback is new each time; the entry is then put back in the same commit.
              if (bin === null) bins.current.delete(item.key);
              else bins.current.set(item.key, bin);
            }}
          />
        )}
      />
      <SafeAreaView edges={['bottom']} style={styles.panel} onLayout={onPanelLayout}>
        <View style={styles.panelInner}>
          <View style={styles.subtotalLine}>
            <Text style={styles.subtotalLabel}>সাব-টোটাল</Text>
            <Text style={styles.subtotalValue}>{taka(cart.subtotal)}</Text>
          </View>
          <Text style={styles.note}>ডেলিভারি চার্জ চেকআউটে যোগ হবে</Text>
          <FilledButton style={styles.checkoutButton} onPress={() => navigation.push('Checkout')}>
            চেকআউটে যান
          </FilledButton>
        </View>
      </SafeAreaView>
    </View>
  );
}

function _RowGap() {
  return <View style={styles.rowGap} />;
}

// The page passes the cart and the primary colour in, so a tile holds no hooks of its own.
function _CartRow({
  item,
  cart,
  primary,
  onRemoving,
  binRef,
}: {
  item: CartItem;
  cart: Cart;
  primary: string;
  onRemoving: (item: CartItem) => void;
  binRef: (bin: HostInstance | null) => void;
}) {
  // Empty when neither size nor colour was chosen; then no variant text is drawn and the spoken
  // name is the title alone.
  const variant = _variantLine(item);
  // Every line has the same three buttons: each names its line, variant and all.
  const name =
    variant === '' ? item.title : `${item.title} (${variant.replace(/ {2}\| {2}/g, ', ')})`;
  return (
    <View style={styles.row} testID="cart-row">
      {/* Keyed by the address, so a failed picture never carries over to another line's tile. */}
      <Picture
        key={item.image}
        uri={item.image}
        style={styles.rowImage}
        label={item.title}
        fallbackIcon="image-broken-variant"
        fallbackIconSize={28}
        fallbackStyle={styles.rowImageBroken}
        fallbackTestID="cart-row-broken-picture"
      />
      <View style={styles.rowBody}>
        <Text style={styles.rowTitle} numberOfLines={2} ellipsizeMode="tail">
          {item.title}
        </Text>
        {variant !== '' ? <Text style={styles.variant}>{variant}</Text> : null}
        <View style={styles.rowLine}>
          <Text style={[styles.lineTotal, { color: primary }]}>{taka(item.price * item.qty)}</Text>
          <View style={styles.flex} />
          {_qtyBtn('minus', `পরিমাণ কমান, ${name}`, () => {
            // At 1 the coming step removes the line, so the page is told first. At higher
            // quantities the line stays and the focus may stay with it.
            if (item.qty <= 1) onRemoving(item);
            _step(cart, item, -1);
          })}
          <Text
            style={styles.rowQty}
            role="spinbutton"
            aria-label={`পরিমাণ, ${name}`}
            aria-valuemin={1}
            aria-valuemax={maxQty}
            aria-valuenow={item.qty}
          >
            {item.qty}
          </Text>
          {_qtyBtn('plus', `পরিমাণ বাড়ান, ${name}`, () => _step(cart, item, 1))}
        </View>
        {item.qty >= maxQty ? <Text style={styles.maxNote}>{maxQtyNote}</Text> : null}
      </View>
      <IconButton
        icon="delete-outline"
        iconColor="#D32F2F"
        accessibilityLabel={`কার্ট থেকে সরান, ${name}`}
        // Paper types the ref as the View component rather than its instance.
        ref={binRef as never}
        style={iconButtonTouch}
        contentStyle={iconButtonContent}
        onPress={() => {
          // The order counts: the index is noted while the line is still listed, then the line
          // goes, and the message is built last so its sub-total no longer includes it.
          onRemoving(item);
          cart.remove(item);
          announce(cartChangeText(cart, null));
        }}
      />
    </View>
  );
}

function _variantLine(item: CartItem): string {
  const pieces: string[] = [];
  // "Default" is the stored value for no choice and is not shown. Size "XL" with colour "Red"
  // gives "সাইজ: XL  |  কালার: Red".
  if (item.size !== 'Default') pieces.push(`সাইজ: ${item.size}`);
  if (item.color !== 'Default') pieces.push(`কালার: ${item.color}`);
  // The row's spoken name replaces exactly this separator, two spaces on each side of the bar,
  // with a comma; change both together.
  return pieces.join('  |  ');
}

// Drawn as a 28 circle: the icon at 18, an inner margin of 4 and the thin border.
const _qtyBtnSize = 18 + 2 * 4 + 2;

/**
 * A plain function called while the row renders, not a component, so it must not use hooks. The
 * frame receives the drawn size and handles the press, while the inner view draws the circle.
 */
function _qtyBtn(icon: 'minus' | 'plus', accessibilityLabel: string, onPress: () => void) {
  return (
    <TouchFrame
      width={_qtyBtnSize}
      height={_qtyBtnSize}
      accessibilityLabel={accessibilityLabel}
      android_ripple={{ radius: 20, borderless: true }}
      onPress={onPress}
    >
      <View style={styles.qtyBtn}>
        <Icon name={icon} size={18} color="#424242" />
      </View>
    </TouchFrame>
  );
}

/**
 * The quantity has a fixed width, so the steppers do not shift when 9 becomes 10. A radius of 20
 * is more than half of the 28 wide button, which makes it fully round.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1 },
  listContent: { padding: 12 },
  rowGap: { height: 10 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { marginTop: 12, fontSize: 16 },
  emptyButton: { marginTop: 16, alignSelf: 'center', minWidth: 200 },
  emptyButtonContent: { height: 48 },
  panel: { backgroundColor: '#FFFFFF' },
  panelInner: { padding: 16 },
  subtotalLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  subtotalLabel: { fontSize: 16 },
  subtotalValue: { fontSize: 18, fontWeight: '800' },
  note: { marginTop: 4, fontSize: 12, color: grey, textAlign: 'left' },
  checkoutButton: { marginTop: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 10,
  },
  rowImage: { width: 70, height: 70, borderRadius: 8 },
  rowImageBroken: { backgroundColor: '#EEEEEE' },
  // Room for the plus button's touch frame, which reaches 10 past its circle, before the bin.
  rowBody: { flex: 1, marginLeft: 10, marginRight: 8 },
  rowTitle: { ...textSize(13), fontWeight: '600' },
  variant: { marginTop: 2, fontSize: 12, color: grey },
  maxNote: { alignSelf: 'flex-end', marginTop: 2, fontSize: 12, color: grey },
  rowLine: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  lineTotal: { fontWeight: '800' },
  flex: { flex: 1 },
  rowQty: { width: 32, textAlign: 'center', fontWeight: 'bold' },
  qtyBtn: {
    width: _qtyBtnSize,
    height: _qtyBtnSize,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    borderRadius: 20,
    padding: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
