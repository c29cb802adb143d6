/*
 * Collects the name, phone, address and delivery zone for an order and sends it with the cart's
 * items. CheckoutScreen decides once whether there is anything to order, CheckoutPage holds the
 * state and makes the requests, and CheckoutForm draws the fields from props and leads to the
 * first error. A draft fills the fields before a saved profile can, and the phone of a logged-in
 * session wins over both. Submitting goes through the field checks, a login if needed, the order
 * itself, then the saved profile and the emptied cart, and ends on the Success page. Replies that
 * arrive after unmounting no longer touch the page's state.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type HostInstance,
  type LayoutChangeEvent,
  type ScrollViewInstance,
  type TextInputInstance,
} from 'react-native';
import {
  ActivityIndicator,
  Divider,
  HelperText,
  Icon,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { fetchSettings, placeOrder } from '../api';
import { Auth } from '../auth';
import { Cart } from '../cart';
import {
  dropDraft,
  keepDraft,
  readDraft,
  readProfile,
  saveProfile,
  type Profile,
} from '../customerMemory';
import { friendlyError, normalizePhone, taka } from '../format';
import { prefersReducedMotion } from '../hooks/reducedMotion';
import { useRovingFocus } from '../hooks/rovingFocus';
import { useScrolledUnder, useStackTopBar, type ScrollHandler } from '../hooks/topBar';
import { showMessage } from '../messages';
import type { ShippingZone } from '../models';
import { type RootNavigation, type RootScreenProps } from '../navigation';
import { keepPlacedOrder } from '../placedOrder';
import { announce } from '../platform/announce';
import { autofillProps } from '../platform/autofill';
import { pushForResult } from '../pushForResult';
import { FilledButton } from '../widgets/buttons';
import { fieldLabel, fieldProps } from '../widgets/fields';
import { ErrorView } from '../widgets/status_views';
import { SupportCard } from '../widgets/support_card';
import { fieldIconTouch } from '../widgets/touch_frame';

/**
 * Eleven digits in all: 01, one digit from 3 to 9, then eight more. A third digit of 7 passes and
 * a third digit of 2 fails, whatever follows. The anchors refuse longer text that merely contains
 * such a number.
 */
const _phonePattern = /^01[3-9][0-9]{8}$/;
const _verifiedGreen = '#388E3C';
const _grey = '#9E9E9E';
// Grey text dark enough to read on white (4.5:1 and more).
const _greyText = '#616161';
const _lightGrey = '#E0E0E0';

/**
 * The zones can be read only after checking for 'done', and 'done' may still carry an empty list,
 * which the page shows as an error with a retry.
 */
type _ZonesState =
  | { status: 'loading' }
  | { status: 'failed'; message: string }
  | { status: 'done'; zones: readonly ShippingZone[] };

/**
 * A missing key means the field is valid, so an empty object is a form without errors.
 */
type _FieldErrors = { name?: string; phone?: string; address?: string };

type _Field = keyof _FieldErrors;

/**
 * The order of the fields on the page. It decides which error a refused press leads to when there
 * are several: with phone and address both wrong, phone comes first.
 */
const _fieldOrder: readonly _Field[] = ['name', 'phone', 'address'];

// A refused press, counted so that pressing again with the same first error still leads there.
type _ErrorFocus = { field: _Field; press: number };

// What a field in error tells a screen reader: that it is invalid, and its message as its
// description (the message under it on the web, the hint read after the label on phones).
function _errorProps(message: string | undefined, messageId: string) {
  // With no error there is nothing to spread, so the input carries no invalid state or hint left
  // over from an earlier press.
  if (message === undefined) return {};
  return { 'aria-invalid': true, 'aria-describedby': messageId, accessibilityHint: message };
}

/**
 * Checks all three fields in one go, so that every wrong field gets its message at the same press.
 */
function _checkFields(name: string, phone: string, address: string): _FieldErrors {
  const errors: _FieldErrors = {};
  // Lengths are taken after trimming, so ' a ' counts as 1 and is refused. They count UTF-16
  // units, in which a Bengali vowel sign is one of its own: 'মা' has length 2 and passes.
  if (name.trim().length < 2) errors.name = 'নাম লিখুন';
  // Normalised for the test alone; the text in the field stays as it was typed.
  if (!_phonePattern.test(normalizePhone(phone))) errors.phone = 'সঠিক ১১ ডিজিটের নম্বর দিন';
  if (address.trim().length < 8) errors.address = 'পূর্ণ ঠিকানা লিখুন';
  return errors;
}

/**
 * A plain function called while the form renders, not a component, so it must not use hooks. It
 * may refer to the styles declared at the end of the module because nothing calls it before the
 * module has loaded.
 */
function _line(
  label: string,
  value: string,
  { bold = false, color }: { bold?: boolean; color?: string } = {},
) {
  return (
    <View style={styles.line}>
      <Text style={bold ? styles.lineLabelBold : styles.lineLabel}>{label}</Text>
      <Text style={[bold ? styles.lineValueBold : styles.lineValue, color ? { color } : null]}>
        {value}
      </Text>
    </View>
  );
}

// Opened from an address or the history with nothing to order, the checkout gives way to the
// cart page: the one under it, or one in its place.
export function CheckoutScreen(props: RootScreenProps<'Checkout'>) {
  const { navigation } = props;
  // Decided at mount and never again. The cart is emptied after an order while this screen is
  // still up, and a live check would then send the customer to the cart page instead of on to
  // Success.
  const [empty] = useState(() => Cart.instance.items.length === 0);
  useLayoutEffect(() => {
    if (empty) navigation.popTo('Cart');
  }, [empty, navigation]);
  // With nothing to order CheckoutPage is not mounted at all, so neither the zones nor the saved
  // profile are requested.
  return empty ? null : <CheckoutPage {...props} />;
}

function CheckoutPage({ navigation }: RootScreenProps<'Checkout'>) {
  const theme = useTheme();
  const rootNavigation = useNavigation<RootNavigation>();

  // Lets work that ends later see whether the page is still there. The effect sets it to true
  // again because React's strict mode runs cleanup and setup once more in development, which would
  // otherwise leave it false on a live page.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Read once, at mount. The value keeps its identity from then on, so the callbacks that depend
  // on it stay the same and the loading effect does not run again when later edits are kept.
  const [draft] = useState(readDraft);
  const [zonesFuture, setZonesFuture] = useState<_ZonesState>({ status: 'loading' });
  // Null until zones have arrived. From then on it is the default or the customer's own choice.
  const [selectedZone, setSelectedZone] = useState<ShippingZone | null>(null);
  const [busy, setBusy] = useState(false);
  const [name, setName] = useState(draft?.name ?? '');
  // The session's phone comes first, then the draft's, then nothing. A session without a phone
  // falls through to the draft.
  const [phone, setPhone] = useState(() => {
    const session = Auth.instance;
    return session.loggedIn && session.phone ? session.phone : (draft?.phone ?? '');
  });
  const [address, setAddress] = useState(draft?.address ?? '');
  const [errors, setErrors] = useState<_FieldErrors>({});
  const [errorFocus, setErrorFocus] = useState<_ErrorFocus | null>(null);
  const { scrolled, onScroll } = useScrolledUnder();
  // Only the form scrolls; the ring and the error views leave nothing under the bar.
  const formShown = zonesFuture.status === 'done' && zonesFuture.zones.length > 0;
  useStackTopBar(navigation, scrolled && formShown);

  // Set synchronously, so a second tap before the next render cannot start a second order.
  const submitting = useRef(false);

  // Numbers the requests so that only the latest may set state. If request 1 is still open when
  // request 2 starts, the late reply to 1 finds 1 !== 2 and is dropped, whether it succeeded or
  // failed.
  const zonesRequest = useRef(0);
  const _requestZones = useCallback(() => {
    const request = ++zonesRequest.current;
    fetchSettings().then(
      (settings) => {
        if (!mounted.current || request !== zonesRequest.current) return;
        const zones = settings.shipping;
        setZonesFuture({ status: 'done', zones });
        // The draft holds only a zone's id, so the zone itself is looked up in the fresh list. The
        // result is undefined when there is no draft or its zone is no longer offered.
        const drafted = zones.find((zone) => zone.id === draft?.zoneId);
        // A choice already made wins, then the drafted zone, then the first one. With zones 3 and
        // 5, a draft of 5 selects 5, while a draft of 9 or none selects 3. An empty list leaves
        // the selection null, since zones[0] would be undefined.
        if (zones.length > 0) setSelectedZone((current) => current ?? drafted ?? zones[0]);
      },
      (error: unknown) => {
        if (!mounted.current || request !== zonesRequest.current) return;
        setZonesFuture({ status: 'failed', message: friendlyError(error) });
      },
    );
  }, [draft]);

  // A draft is newer than the profile: this checkout was open before, in this tab's session.
  const _loadSaved = useCallback(() => {
    // Reading the profile here would overwrite the newer draft values already in the fields.
    if (draft) return;
    readProfile().then(
      (saved) => {
        if (!mounted.current) return;
        setName(saved.name ?? '');
        const session = Auth.instance;
        // The session is looked at again when the profile arrives, so a saved number cannot
        // replace the one the customer is logged in with.
        setPhone(session.loggedIn && session.phone ? session.phone : (saved.phone ?? ''));
        setAddress(saved.address ?? '');
      },
      () => {
        // The store is unreadable: the fields keep what they have.
      },
    );
  }, [draft]);

  // Kept from the customer's first change on, never for what the page filled in itself.
  const edited = useRef(false);
  // The effect below depends on the id, not the zone object, so an equal zone from another reply
  // does not count as a change.
  const zoneId = selectedZone?.id ?? null;
  useEffect(() => {
    // Runs after the render that holds the new values, so the draft always gets all four fields
    // from the same moment.
    if (edited.current) keepDraft({ name, phone, address, zoneId });
  }, [name, phone, address, zoneId]);
  // Wraps a setter for the customer's own changes. Values the page fills in call the plain setters
  // and so do not start a draft. The comma in <T,> keeps a .tsx file from reading the type
  // parameter as a tag.
  const _edit =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      // Raised before the setter, so the effect that follows the first change already sees it and
      // keeps that change too.
      edited.current = true;
      set(value);
    };

  useEffect(() => {
    // Both callbacks change only with the draft, which is fixed, so this amounts to one load per
    // mount.
    _requestZones();
    _loadSaved();
  }, [_requestZones, _loadSaved]);

  const _retryZones = () => {
    // Back to loading first: the ring takes the place of the error view, and its retry button goes
    // with it while the request is open.
    setZonesFuture({ status: 'loading' });
    _requestZones();
  };

  // Runs one press from check to order. Each early return leaves the form usable, and the
  // submitting flag is raised only once the fields and the zone are in order.
  const _submit = async () => {
    if (submitting.current) return;
    const found = _checkFields(name, phone, address);
    // Set even when nothing is wrong, which clears the messages of the last press. Typing does not
    // clear them, so a message stays until the next press.
    setErrors(found);
    const first = _fieldOrder.find((field) => found[field] !== undefined);
    if (first !== undefined) {
      // A fresh object each time, so the form's effect runs again even when the field is the same:
      // a second refused press on 'phone' goes from press 1 to press 2.
      setErrorFocus((last) => ({ field: first, press: (last?.press ?? 0) + 1 }));
      return;
    }
    // Held in a local so the order goes to the zone that was selected at the press, however long
    // the login takes.
    const zone = selectedZone;
    if (!zone) {
      showMessage('ডেলিভারি এরিয়া সিলেক্ট করুন');
      return;
    }
    // Lowered again in the finally block, which also covers a login given up halfway and an order
    // that failed, so the customer can press once more.
    submitting.current = true;
    try {
      // The login page covers this one, so the fields cannot change while it is up.
      let orderPhone = phone;
      if (!Auth.instance.loggedIn) {
        const result = await pushForResult<boolean>(rootNavigation, 'Login', {
          initialPhone: phone.trim(),
          waitedBy: 'Checkout',
        });
        // Anything but true means the login was not completed. The order is then not sent and the
        // form stays as it was.
        if (result !== true || !mounted.current) return;
        // After a login the session's number replaces the typed one. With || an empty session
        // phone falls back to the typed text as well.
        orderPhone = Auth.instance.phone || phone;
        // This updates the field on the page only; the running function still sees the old phone,
        // which is why orderPhone is carried on by hand.
        setPhone(orderPhone);
      }
      await _sendOrder(zone, {
        name: name.trim(),
        phone: orderPhone.trim(),
        address: address.trim(),
      });
    } finally {
      if (mounted.current) submitting.current = false;
    }
  };

  // Sends the order and cleans up after it. The phone is not an argument of placeOrder here; it
  // goes into the profile that is saved for next time.
  const _sendOrder = async (zone: ShippingZone, profile: Profile) => {
    // Lowered only on failure. After a success the button stays busy until the page is replaced,
    // so no second press fits in between.
    setBusy(true);
    try {
      const result = await placeOrder(profile.name, profile.address, zone.id, Cart.instance.items);
      // The order stands even when the page has gone: remember the customer and empty the cart.
      keepPlacedOrder(result);
      // The draft stays gone, because nothing after this changes the four values that the keeping
      // effect watches.
      dropDraft();
      await saveProfile(profile);
      Cart.instance.clear();
      // Only the step to Success depends on the page still being there; the clean-up above is done
      // either way.
      if (mounted.current) {
        // Replaced, not pushed, so going back from Success does not return to a checkout whose
        // cart is empty.
        navigation.replace('Success', { order: result.orderId, total: result.total });
      }
    } catch (error) {
      // A customer who has left the page gets no message about the failure.
      if (!mounted.current) return;
      setBusy(false);
      showMessage(friendlyError(error));
    }
  };

  let body;
  if (zonesFuture.status === 'loading') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="লোড হচ্ছে" />
      </View>
    );
  } else if (zonesFuture.status === 'failed') {
    body = <ErrorView message={zonesFuture.message} onRetry={_retryZones} />;
  } else if (zonesFuture.zones.length === 0) {
    // A reply without zones leaves nothing to deliver to, so it is treated like a failed request
    // and can be retried.
    body = <ErrorView message="ডেলিভারি এরিয়া লোড করা যায়নি" onRetry={_retryZones} />;
  } else {
    const zones = zonesFuture.zones;
    // The fallback is the same zone that _requestZones picks without a draft, so the tile marked
    // and the charge shown agree.
    const zone = selectedZone ?? zones[0];
    // Read as the page draws, never followed: emptying the cart after an order must not redraw
    // this page with a zero sub-total on its way out.
    const loggedIn = Auth.instance.loggedIn;
    // Drawn afresh with each render, unlike the check at mount, so a render caused by an edit
    // picks up the cart as it is then.
    const subtotal = Cart.instance.subtotal;
    body = (
      <CheckoutForm
        primary={theme.colors.primary}
        zones={zones}
        selectedId={zone.id}
        onSelect={_edit(setSelectedZone)}
        loggedIn={loggedIn}
        name={name}
        phone={phone}
        address={address}
        onName={_edit(setName)}
        onPhone={_edit(setPhone)}
        onAddress={_edit(setAddress)}
        errors={errors}
        errorFocus={errorFocus}
        subtotal={subtotal}
        charge={zone.charge}
        busy={busy}
        onSubmit={() => void _submit()}
        onScroll={onScroll}
      />
    );
  }
  return <View style={styles.page}>{body}</View>;
}

/**
 * The form keeps no values of its own: every text comes in as a prop and goes back through its
 * callback, so the page stays the one owner of what will be sent.
 */
type _FormProps = {
  primary: string;
  zones: readonly ShippingZone[];
  selectedId: number;
  onSelect: (zone: ShippingZone) => void;
  loggedIn: boolean;
  name: string;
  phone: string;
  address: string;
  onName: (text: string) => void;
  onPhone: (text: string) => void;
  onAddress: (text: string) => void;
  errors: _FieldErrors;
  /**
   * Null until the first refused press and not reset afterwards, so it can name a field that has
   * since become valid.
   */
  errorFocus: _ErrorFocus | null;
  subtotal: number;
  /**
   * The charge of the selected zone. The form adds it to the sub-total for the last line: 1000 and
   * 60 give 1060.
   */
  charge: number;
  busy: boolean;
  onSubmit: () => void;
  onScroll: ScrollHandler;
};

function CheckoutForm(props: _FormProps) {
  const { primary, errors, errorFocus, loggedIn } = props;
  const scroller = useRef<ScrollViewInstance>(null);
  const nameInput = useRef<TextInputInstance>(null);
  const phoneInput = useRef<TextInputInstance>(null);
  const addressInput = useRef<TextInputInstance>(null);
  // Where each field starts inside the scrolled content. Kept in a ref because a new measurement
  // needs no redraw; it is read only when an error has to be brought into view.
  const fieldTops = useRef<Partial<Record<_Field, number>>>({});
  const zoneGroup = useRef<HostInstance>(null);
  useRovingFocus(zoneGroup, 'radio');
  const _measured = (field: _Field, event: LayoutChangeEvent) => {
    // The y of a layout event is relative to the parent. The measured views are direct children of
    // the scroll content, so it can be used as a scroll offset without conversion.
    fieldTops.current[field] = event.nativeEvent.layout.y;
  };

  // A refused press leads to the first field in error: into view, focused, and its message said
  // once, so it is neither off screen nor unheard.
  const message = errorFocus ? errors[errorFocus.field] : undefined;
  // Depends on the press and its message, not on the field texts, so typing in another field does
  // not pull the focus back to the one in error.
  useEffect(() => {
    // Nothing to do before the first refused press, or once a later press found the field valid
    // and its message is gone.
    if (errorFocus === null || message === undefined) return;
    const input = { name: nameInput, phone: phoneInput, address: addressInput }[errorFocus.field];
    // Undefined until the field has been laid out; then only the scrolling is skipped, and focus
    // and message still follow. A field at 100 scrolls to 88, and one at 5 to 0 because of the
    // clamp.
    const top = fieldTops.current[errorFocus.field];
    // The floating label sits above the field's outline.
    if (top !== undefined)
      scroller.current?.scrollTo({ y: Math.max(0, top - 12), animated: !prefersReducedMotion() });
    input.current?.focus();
    announce(message);
  }, [errorFocus, message]);

  // The nativeID of each HelperText must equal the id given to _errorProps, or the input's
  // description points at nothing. The name field's next key skips the phone when logged in, as
  // that field is then read-only. Taps are persisted as 'handled' so that pressing a tile or the
  // order button works at once while the keyboard is open.
  return (
    <ScrollView
      ref={scroller}
      contentContainerStyle={styles.form}
      keyboardShouldPersistTaps="handled"
      onScroll={props.onScroll}
      scrollEventThrottle={64}
    >
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        শিপিং ইনফরমেশন
      </Text>

      <View testID="checkout-field-name" onLayout={(event) => _measured('name', event)}>
        <TextInput
          {...fieldProps}
          {..._errorProps(errors.name, 'checkout-name-message')}
          ref={nameInput}
          {...autofillProps('name')}
          label={fieldLabel('আপনার নাম')}
          accessibilityLabel="আপনার নাম"
          value={props.name}
          onChangeText={props.onName}
          error={!!errors.name}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => (loggedIn ? addressInput : phoneInput).current?.focus()}
        />
        <HelperText type="error" visible={!!errors.name} nativeID="checkout-name-message">
          {errors.name ?? ''}
        </HelperText>
      </View>

      <View testID="checkout-field-phone" onLayout={(event) => _measured('phone', event)}>
        <TextInput
          {...fieldProps}
          {..._errorProps(errors.phone, 'checkout-phone-message')}
          ref={phoneInput}
          {...autofillProps('tel')}
          label={fieldLabel('মোবাইল নম্বর')}
          accessibilityLabel="মোবাইল নম্বর"
          placeholder="01XXXXXXXXX"
          keyboardType="phone-pad"
          value={props.phone}
          onChangeText={props.onPhone}
          editable={!loggedIn}
          error={!!errors.phone}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => addressInput.current?.focus()}
          right={
            loggedIn ? (
              <TextInput.Icon
                icon="check-decagram"
                color={_verifiedGreen}
                accessibilityLabel="ভেরিফাইড"
                style={fieldIconTouch}
              />
            ) : undefined
          }
        />
        <HelperText
          type={errors.phone ? 'error' : 'info'}
          visible
          nativeID="checkout-phone-message"
        >
          {errors.phone ?? (loggedIn ? 'ভেরিফাইড' : 'অর্ডার কনফার্মের সময় OTP দিয়ে ভেরিফাই করতে হবে')}
        </HelperText>
      </View>

      <View testID="checkout-field-address" onLayout={(event) => _measured('address', event)}>
        <TextInput
          {...fieldProps}
          {..._errorProps(errors.address, 'checkout-address-message')}
          ref={addressInput}
          {...autofillProps('street-address')}
          label={fieldLabel('পূর্ণ ঠিকানা')}
          accessibilityLabel="পূর্ণ ঠিকানা"
          placeholder="বাসা নং, রোড নং, এলাকা, জেলা"
          multiline
          numberOfLines={3}
          value={props.address}
          onChangeText={props.onAddress}
          error={!!errors.address}
        />
        <HelperText type="error" visible={!!errors.address} nativeID="checkout-address-message">
          {errors.address ?? ''}
        </HelperText>
      </View>

      <Text style={styles.subheading} accessibilityRole="header" aria-level={2}>
        ডেলিভারি এরিয়া
      </Text>
      <View
        ref={zoneGroup}
        accessibilityRole="radiogroup"
        accessibilityLabel="ডেলিভারি এরিয়া"
        style={styles.tiles}
      >
        {props.zones.map((zone, index) => {
          // Compared by id and not by object, so a selection made from an earlier reply still
          // marks its tile.
          const selected = zone.id === props.selectedId;
          return (
            <Pressable
              key={index}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              onPress={() => props.onSelect(zone)}
              style={[
                styles.tile,
                selected ? { borderWidth: 2, borderColor: primary } : styles.tileIdle,
              ]}
            >
              <Icon
                source={selected ? 'radiobox-marked' : 'radiobox-blank'}
                size={22}
                color={selected ? primary : _grey}
              />
              <Text style={styles.zoneName}>{zone.name}</Text>
              <Text>{`চার্জ: ${taka(zone.charge)}`}</Text>
            </Pressable>
          );
        })}
      </View>

      <View style={styles.totals}>
        {_line('সাব-টোটাল', taka(props.subtotal))}
        {_line('শিপিং চার্জ', taka(props.charge))}
        <Divider style={styles.divider} />
        {_line('সর্বমোট', taka(props.subtotal + props.charge), { bold: true, color: primary })}
        <View style={styles.payment}>
          <Icon source="cash-multiple" size={18} color={_grey} />
          <Text style={styles.paymentText}>পেমেন্ট: ক্যাশ অন ডেলিভারি</Text>
        </View>
      </View>

      <FilledButton
        busy={props.busy ? 'অর্ডার পাঠানো হচ্ছে' : undefined}
        onPress={props.onSubmit}
        accessibilityLabel="অর্ডার কনফার্ম করুন"
        style={styles.orderButton}
      >
        অর্ডার কনফার্ম করুন
      </FilledButton>

      <View style={styles.support}>
        <SupportCard />
      </View>
    </ScrollView>
  );
}

/**
 * The selected tile has no entry here because its border takes the theme's primary colour, known
 * only while rendering. tileIdle is separate from tile so that the two borders never mix.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { padding: 16 },
  heading: { fontSize: 18, fontWeight: '800', marginBottom: 12 },
  subheading: { fontSize: 16, fontWeight: '700', marginTop: 8, marginBottom: 10 },
  tiles: { gap: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 14,
  },
  tileIdle: { borderWidth: 1, borderColor: _lightGrey },
  zoneName: { flex: 1, fontWeight: '600' },
  totals: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 16, marginTop: 16 },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 4,
  },
  lineLabel: { fontSize: 15 },
  lineValue: { fontSize: 15, fontWeight: '600' },
  lineLabelBold: { fontSize: 17, fontWeight: '800' },
  lineValueBold: { fontSize: 20, fontWeight: '900' },
  divider: { marginVertical: 8 },
  payment: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10 },
  paymentText: { color: _greyText, fontSize: 13 },
  orderButton: { marginTop: 20 },
  support: { marginTop: 20 },
});
