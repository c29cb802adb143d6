/*
 * Shows one product with its pictures, price, choices, quantity and description, and puts the
 * chosen combination in the cart. A record handed over by the previous screen goes straight to
 * ProductPage with a background refresh; without one, ProductFromAddress fetches first and covers
 * the loading, not-found and error cases. ProductPage owns the choices, and both bottom buttons go
 * through the same validation before the cart is touched. A refused press creates an object that
 * travels down to one ChoiceBlock, which reports its position back up so the page can scroll there
 * before focus moves.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type HostInstance,
  type ScrollViewInstance,
} from 'react-native';
import { Divider, HelperText, ProgressBar, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fetchProduct, isNotFound } from '../api';
import { Cart, maxQty, maxQtyNote } from '../cart';
import { friendlyError, taka } from '../format';
import { handedProduct } from '../handedRecords';
import { prefersReducedMotion } from '../hooks/reducedMotion';
import { useRovingFocus } from '../hooks/rovingFocus';
import { useBottomBarClearance } from '../hooks/messageClearance';
import { useNewestRequest } from '../hooks/newestRequest';
import { useScrolledUnder, useStackTopBar } from '../hooks/topBar';
import { Icon } from '../icon';
import { showMessage } from '../messages';
import type { Product } from '../models';
import { type RootNavigation, type RootScreenProps } from '../navigation';
import { focusElement } from '../platform/pageFocus';
import { FilledButton, OutlinedButton } from '../widgets/buttons';
import { CartButton } from '../widgets/cart_button';
import { ChoiceChip } from '../widgets/choice_chip';
import { Gallery, type GalleryHandle } from '../widgets/gallery';
import { NotFoundView } from '../widgets/not_found_view';
import { ErrorView, LoadingView } from '../widgets/status_views';
import { TouchFrame } from '../widgets/touch_frame';

/**
 * Both the starting quantity and the floor of the minus button; the ceiling, maxQty, comes from
 * the cart module.
 */
const minQty = 1;

// The main picture first, then the gallery; a repeat keeps its first place only.
function _images(product: Product): string[] {
  // A Set keeps insertion order, so a main picture 'a' with gallery ['b', 'a'] gives ['a', 'b'].
  // The order matters beyond display: _pickColor uses a position in this list as the gallery page
  // to turn to.
  const images = new Set<string>();
  if (product.image !== '') images.add(product.image);
  for (const picture of product.gallery) images.add(picture);
  return [...images];
}

/**
 * Each text serves both the message bar and the error under its group, so the two cannot drift
 * apart.
 */
const _sizeMissing = 'আগে সাইজ সিলেক্ট করুন';
const _colorMissing = 'আগে কালার সিলেক্ট করুন';

/**
 * Names the first missing choice, size before colour, or gives null when nothing is missing. A
 * group without options is not required, so a product with neither sizes nor colours passes at
 * once.
 */
function _validationMessage(product: Product, size: string | null, color: string | null) {
  if (product.sizes.length > 0 && size === null) return _sizeMissing;
  if (product.colors.length > 0 && color === null) return _colorMissing;
  return null;
}

// A refused press, counted so that pressing again leads to the first unchosen group again.
type _Refusal = { press: number };

// Opened from a card, the page shows the card's record at once and refreshes it in the
// background; opened from an address, it loads the product behind its loading view.
export function ProductDetailsScreen({ navigation, route }: RootScreenProps<'ProductDetails'>) {
  const { id } = route.params;
  // Looked up once, on the first render, and kept in state. A lookup on each render could switch
  // between the two branches below, which would unmount ProductPage and lose the customer's
  // choices.
  const [handed] = useState(() => handedProduct(id));

  // Set here rather than in ProductPage so that the cart button is also in the header while the
  // product loads or has failed to load.
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <CartButton /> });
  }, [navigation]);

  if (handed !== undefined) return <ProductPage navigation={navigation} initial={handed} refresh />;
  return <ProductFromAddress navigation={navigation} id={id} />;
}

function ProductFromAddress({ navigation, id }: { navigation: RootNavigation; id: number }) {
  const { requested, start } = useNewestRequest<Product>();
  // Changes only with id or start, so the effect below fetches again for a different product and
  // not on each redraw. The error view uses the same function to retry.
  const load = useCallback(() => start(() => fetchProduct(id)), [start, id]);
  useEffect(() => load(), [load]);

  // Null counts as loading because the first render comes before the effect that starts the
  // request.
  if (requested === null || requested.state === 'pending') return <LoadingView />;
  if (requested.state === 'failed') {
    // A product that does not exist gets no retry button, since asking again would not help; other
    // failures fall through to the view that has one.
    if (isNotFound(requested.error)) {
      // popTo returns to a Shell already in the stack instead of piling a second one on top, and
      // still gets there when the page was opened directly with none beneath it.
      return (
        <NotFoundView
          title="প্রোডাক্টটি পাওয়া যায়নি"
          action="হোমে ফিরে যান"
          actionIcon="home-outline"
          onAction={() => navigation.popTo('Shell', { screen: 'Home' })}
        />
      );
    }
    return (
      <ErrorView
        message={friendlyError(requested.error)}
        onRetry={load}
        onHome={() => navigation.popTo('Shell', { screen: 'Home' })}
      />
    );
  }
  // The record has just been fetched, so refresh is off and ProductPage makes no second request.
  return <ProductPage navigation={navigation} initial={requested.value} refresh={false} />;
}

function ProductPage({
  navigation,
  initial,
  refresh,
}: {
  navigation: RootNavigation;
  initial: Product;
  refresh: boolean;
}) {
  const theme = useTheme();
  // Starts as the record passed in and is replaced whole when the refresh arrives; size, colour
  // and quantity live in separate state and survive that swap.
  const [_p, setP] = useState(initial);
  const [loading, setLoading] = useState(refresh);
  // Null means not chosen yet. The word 'Default' appears only when the item is written to the
  // cart.
  const [size, setSize] = useState<string | null>(null);
  const [color, setColor] = useState<string | null>(null);
  const [qty, setQty] = useState(minQty);
  const pager = useRef<GalleryHandle>(null);
  const { scrolled, onScroll } = useScrolledUnder();
  useStackTopBar(navigation, scrolled);
  const onBottomBarLayout = useBottomBarClearance(navigation);

  useLayoutEffect(() => {
    if (_p.title !== '') navigation.setOptions({ title: _p.title });
  }, [navigation, _p.title]);

  // These are refs because changing them must not redraw the page. requested starts true when no
  // refresh is wanted, which is what keeps the effect from fetching.
  const shown = useRef(false);
  const requested = useRef(!refresh);
  const replaced = useRef(false);
  useEffect(() => {
    // Set on each run, not just at creation: if React runs the cleanup and then the effect again,
    // as Strict Mode does in development, requested blocks a second fetch, and the answer to the
    // first one must still be accepted.
    shown.current = true;
    if (!requested.current) {
      requested.current = true;
      fetchProduct(initial.id).then(
        (fresh) => {
          if (!shown.current || replaced.current) return;
          replaced.current = true;
          setP(fresh);
          setLoading(false);
        },
        () => {
          // A failed refresh is silent, since the handed record is still on show. Ending the
          // loading state lets an empty description change from the progress bar to the "no
          // description" text.
          if (shown.current) setLoading(false);
        },
      );
    }
    return () => {
      shown.current = false;
    };
  }, [initial]);

  // Worked out anew on each render, so positions follow the refreshed record as soon as it
  // replaces the handed one.
  const images = _images(_p);

  // The choice is recorded first and stands even if the colour has no picture or its picture is
  // not in the gallery. With images ['a', 'b', 'c'] and a colour whose picture is 'c', the gallery
  // turns to index 2.
  const _pickColor = (picked: string) => {
    setColor(picked);
    const picture = _p.imageForColor(picked);
    if (picture == null) return;
    const index = images.indexOf(picture);
    if (index < 0) return;
    pager.current?.turnTo(index);
  };

  // After a refused press every unchosen group is marked at its chips, and the first of them
  // is brought into view and focused; the message bar says it as well.
  const [refusal, setRefusal] = useState<_Refusal | null>(null);
  const scroller = useRef<ScrollViewInstance>(null);
  const panelTop = useRef(0);
  const _validate = (): boolean => {
    const message = _validationMessage(_p, size, color);
    if (message === null) return true;
    showMessage(message);
    // A fresh object each time, { press: 1 } and then { press: 2 }, because ChoiceBlock's effect
    // compares by identity and would ignore a second press that left the same value.
    setRefusal((last) => ({ press: (last?.press ?? 0) + 1 }));
    return false;
  };
  // refusal is never cleared. The mark goes away because the group now has a choice, and before
  // the first refused press nothing is marked.
  const sizeMissing = refusal !== null && _p.sizes.length > 0 && size === null;
  const colorMissing = refusal !== null && _p.colors.length > 0 && color === null;
  const _bringIntoView = (top: number) => {
    // A block's top is measured inside the panel and the panel's inside the scrolled content, so
    // the two are added. With the panel at 360 and the block at 120 the target is 468, leaving 12
    // of space above; the result never drops below 0.
    scroller.current?.scrollTo({
      y: Math.max(0, panelTop.current + top - 12),
      animated: !prefersReducedMotion(),
    });
  };

  const _addToCart = () => {
    // Runs only after _validate has passed, so a null size or colour here means the product offers
    // none, and 'Default' fills its place. Without a colour, or a picture for it, image is left
    // undefined.
    Cart.instance.add(_p, {
      size: size ?? 'Default',
      color: color ?? 'Default',
      image: color === null ? undefined : (_p.imageForColor(color) ?? undefined),
      qty,
    });
  };

  const onAdd = () => {
    if (!_validate()) return;
    _addToCart();
    showMessage('কার্টে যোগ হয়েছে ✅');
  };

  // The item is added before the cart screen is pushed, so it is already there when that screen
  // opens.
  const onOrder = () => {
    if (!_validate()) return;
    _addToCart();
    navigation.push('Cart');
  };

  // An offer counts only when it is above zero and below the regular price: 400 against 500 shows
  // the struck-out price and discount, while 0 or 500 shows neither. The main price is _p.price in
  // both cases.
  const hasOffer = _p.offerPrice > 0 && _p.offerPrice < _p.regularPrice;

  // The bottom bar sits outside the ScrollView, so it stays put while the content scrolls. The
  // quantity buttons clamp inside their updaters as well as being disabled at the limits, so quick
  // presses that land before a redraw cannot pass them.
  return (
    <View style={styles.page}>
      <ScrollView ref={scroller} style={styles.page} onScroll={onScroll} scrollEventThrottle={64}>
        <Gallery ref={pager} images={images} title={_p.title} primary={theme.colors.primary} />
        <View
          style={styles.panel}
          onLayout={(event) => {
            panelTop.current = event.nativeEvent.layout.y;
          }}
        >
          <Text style={styles.title} accessibilityRole="header">
            {_p.title}
          </Text>
          <View style={styles.priceLine}>
            <Text style={[styles.price, { color: theme.colors.primary }]}>{taka(_p.price)}</Text>
            {hasOffer ? (
              <>
                <Text style={styles.regularPrice}>{taka(_p.regularPrice)}</Text>
                <View style={styles.discount}>
                  <Text style={styles.discountText}>{`${_p.discountPercent}% ছাড়`}</Text>
                </View>
              </>
            ) : null}
          </View>

          {_p.sizes.length > 0 ? (
            <ChoiceBlock
              heading="সাইজ"
              options={_p.sizes}
              chosen={size}
              onPick={setSize}
              error={sizeMissing ? _sizeMissing : undefined}
              leadTo={sizeMissing ? refusal : null}
              onLeadTo={_bringIntoView}
            />
          ) : null}
          {_p.colors.length > 0 ? (
            <ChoiceBlock
              heading="কালার"
              options={_p.colors}
              chosen={color}
              onPick={_pickColor}
              error={colorMissing ? _colorMissing : undefined}
              leadTo={colorMissing && !sizeMissing ? refusal : null}
              onLeadTo={_bringIntoView}
            />
          ) : null}

          <View style={styles.qtyLine}>
            <Text style={styles.heading}>পরিমাণ</Text>
            <View style={styles.flex} />
            <StepButton
              icon="minus"
              label="পরিমাণ কমান"
              disabled={qty <= minQty}
              onPress={() => setQty((q) => Math.max(minQty, q - 1))}
            />
            <Text style={styles.qty}>{qty}</Text>
            <StepButton
              icon="plus"
              label="পরিমাণ বাড়ান"
              disabled={qty >= maxQty}
              onPress={() => setQty((q) => Math.min(maxQty, q + 1))}
            />
          </View>
          {qty >= maxQty ? <Text style={styles.maxNote}>{maxQtyNote}</Text> : null}

          <Divider style={styles.divider} />
          <Text
            style={[styles.heading, styles.descriptionHeading]}
            accessibilityRole="header"
            aria-level={2}
          >
            বিবরণ
          </Text>
          <View style={styles.headingGap} />
          {loading && _p.description === '' ? (
            <ProgressBar indeterminate accessibilityLabel="বিবরণ লোড হচ্ছে" />
          ) : (
            <Text style={styles.description}>
              {_p.description === '' ? 'কোনো বিবরণ নেই।' : _p.description}
            </Text>
          )}
        </View>
      </ScrollView>
      <SafeAreaView
        edges={['bottom']}
        style={styles.bottomBar}
        onLayout={onBottomBarLayout}
        testID="bottom-bar"
      >
        <View style={styles.bottomButtons}>
          <OutlinedButton icon="cart-plus" style={styles.bottomButton} onPress={onAdd}>
            কার্টে নিন
          </OutlinedButton>
          <FilledButton style={styles.bottomButton} onPress={onOrder}>
            অর্ডার করুন
          </FilledButton>
        </View>
      </SafeAreaView>
    </View>
  );
}

/**
 * The page owns the choice; this block keeps only its own position. error and leadTo are separate
 * because a group can be marked without being led to: with both choices missing, both are marked
 * but only size gets leadTo.
 */
function ChoiceBlock({
  heading,
  options,
  chosen,
  onPick,
  error,
  leadTo,
  onLeadTo,
}: {
  heading: string;
  options: readonly string[];
  chosen: string | null;
  onPick: (option: string) => void;
  error?: string;
  leadTo: _Refusal | null;
  onLeadTo: (top: number) => void;
}) {
  const group = useRef<HostInstance>(null);
  useRovingFocus(group, 'radio');
  const top = useRef(0);
  // Scrolls first, then focuses the group. onLeadTo is a new function on each render of the page,
  // so listing it as a dependency would pull the customer back here at every redraw while leadTo
  // is set.
  useEffect(() => {
    if (leadTo === null) return;
    onLeadTo(top.current);
    focusElement(group.current);
    // Led to once per refused press, not again when the page redraws.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [leadTo]);
  // Links the group to its error text. It is built from the heading, so two blocks on one page
  // need different headings, and the group refers to it only while the message is drawn.
  const messageId = `choice-${heading}-message`;
  // The index in each chip's key keeps keys unique even if two options have the same text.
  return (
    <View
      style={styles.block}
      onLayout={(event) => {
        top.current = event.nativeEvent.layout.y;
      }}
    >
      <Text style={styles.heading}>{heading}</Text>
      <View
        ref={group}
        style={styles.chips}
        accessibilityRole="radiogroup"
        accessibilityLabel={heading}
        accessibilityHint={error}
        aria-invalid={error !== undefined}
        aria-describedby={error !== undefined ? messageId : undefined}
      >
        {options.map((option, index) => (
          <ChoiceChip
            key={`${index}:${option}`}
            mode="outlined"
            label={option}
            selected={option === chosen}
            accessibilityLabel={`${heading} ${option}`}
            onPress={() => onPick(option)}
          />
        ))}
      </View>
      {error !== undefined ? (
        <HelperText
          type="error"
          visible
          nativeID={messageId}
          testID="choice-message"
          style={styles.choiceMessage}
        >
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

// The toolkit's outlined icon button as drawn (a 40 circle with a thin border and 6 around it),
// inside a frame that takes a fingertip.
const _stepSize = 40;

/**
 * disabled goes to the frame twice, once to stop presses and once for screen readers, and also
 * picks the paler border and icon colours.
 */
function StepButton({
  icon,
  label,
  disabled,
  onPress,
}: {
  icon: 'minus' | 'plus';
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  return (
    <TouchFrame
      width={_stepSize}
      height={_stepSize}
      gap={6}
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
    >
      <View
        style={[
          styles.stepCircle,
          { borderColor: disabled ? theme.colors.surfaceDisabled : theme.colors.outline },
        ]}
      >
        <Icon
          name={icon}
          size={24}
          color={disabled ? theme.colors.onSurfaceDisabled : theme.colors.onSurfaceVariant}
        />
      </View>
    </TouchFrame>
  );
}

/**
 * The step circle's radius is half of _stepSize, 20 for 40, which makes the square round. The
 * quantity has a fixed width so the buttons beside it do not shift when 9 becomes 10. For the
 * divider, a hairline of 0.5 gives margins of 15.75 on each side, 32 in total.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  panel: { backgroundColor: '#FFFFFF', padding: 16 },
  title: { fontSize: 18, fontWeight: 'bold' },
  priceLine: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 10,
    marginTop: 10,
  },
  price: { fontSize: 26, fontWeight: '900' },
  regularPrice: { fontSize: 16, color: '#616161', textDecorationLine: 'line-through' },
  discount: {
    backgroundColor: '#D32F2F',
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  discountText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 12 },
  block: { marginTop: 18 },
  heading: { fontWeight: 'bold' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  choiceMessage: { paddingHorizontal: 0 },
  qtyLine: { flexDirection: 'row', alignItems: 'center', marginTop: 18 },
  stepCircle: {
    width: _stepSize,
    height: _stepSize,
    borderRadius: _stepSize / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  maxNote: { alignSelf: 'flex-end', marginTop: 4, fontSize: 12, color: '#616161' },
  qty: { width: 44, textAlign: 'center', fontSize: 18, fontWeight: 'bold' },
  // The line and the space around it take 32 together.
  divider: { marginVertical: (32 - StyleSheet.hairlineWidth) / 2 },
  descriptionHeading: { fontSize: 16 },
  headingGap: { height: 8 },
  description: { fontSize: 14, lineHeight: 14 * 1.6 },
  bottomBar: { backgroundColor: '#FFFFFF' },
  bottomButtons: { flexDirection: 'row', gap: 10, padding: 12 },
  bottomButton: { flex: 1 },
});
