/*
 * The code draws the account page: an invitation to log in, or the phone number and order history
 * of the current session, with a spinner and error views in between. Each render decides what to
 * show from two things, the session in `Auth` and the state of the newest history request. `Auth`
 * is not listened to, so a change of session appears only when something else redraws the page.
 * That is why a login is followed by a reload, and a logout drops the request once the session is
 * gone.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Card, Icon, Tooltip } from 'react-native-paper';

import { apiLogout, fetchMyOrders } from '../api';
import { Auth } from '../auth';
import { forgetCustomer } from '../customerMemory';
import { focusPageHeading } from '../platform/pageFocus';
import { friendlyError, taka } from '../format';
import { earlyRequest, useNewestRequest } from '../hooks/newestRequest';
import { useShownOnce } from '../hooks/shownOnce';
import { raisedTopBar, useScrolledUnder, type ScrollHandler } from '../hooks/topBar';
import type { OrderSummary } from '../models';
import { type RootNavigation } from '../navigation';
import { pushForResult } from '../pushForResult';
import { textSize } from '../typography';
import { FilledButton } from '../widgets/buttons';
import { Picture } from '../widgets/picture';
import { ErrorView, LoadingView } from '../widgets/status_views';
import { SupportCard } from '../widgets/support_card';
import { iconButtonContent, iconButtonTouch } from '../widgets/touch_frame';

/**
 * The tests spell out these three values, so a change of colour has to be made there too.
 */
const _green = '#388E3C';
const _red = '#D32F2F';
const _orange = '#EF6C00';
const _topBarForeground = 'rgba(0, 0, 0, 0.867)';

/**
 * Only the whole word counts as pending: ` Pending ` is translated, `pending payment` is shown as
 * it came. A blank status becomes a dash, so the tag is never empty.
 */
export function _statusText(status: string): string {
  const trimmed = status.trim();
  if (trimmed.toLowerCase() === 'pending') return 'পেন্ডিং';
  return trimmed === '' ? '—' : trimmed;
}

/**
 * The order of the checks decides mixed texts: `delivery cancelled` matches both and is green. A
 * status that matches neither, the empty one included, is orange.
 */
export function _statusColor(status: string): string {
  const trimmed = status.trim();
  const lower = trimmed.toLowerCase();
  if (trimmed.includes('ডেলিভার') || lower.includes('deliver')) return _green;
  if (trimmed.includes('বাতিল') || lower.includes('cancel')) return _red;
  return _orange;
}

function _productText(productName: string): string {
  // The labels go first, then each ` --- ` with its spaces becomes a line break, and trimming
  // comes last. `Product: A --- B ` turns into `A` and `B` on two lines.
  return productName.split('Product: ').join('').split(' --- ').join('\n').trim();
}

function _datePart(date: string): string {
  // In `2024-05-01 10:30:00` the space is at index 10, so the first ten characters are kept; a
  // text without a space is returned whole.
  const space = date.indexOf(' ');
  return space < 0 ? date : date.slice(0, space);
}

export function AccountScreen() {
  const navigation = useNavigation<RootNavigation>();
  // A logout drops the request, so one made before it and finishing late is ignored.
  const { requested: orders, start, drop, isMounted } = useNewestRequest<OrderSummary[]>();
  // A ref and not state, because it must change at once: a second press can come before the next
  // render.
  const loggingOut = useRef(false);
  const { scrolled, onScroll, reset: resetScroll } = useScrolledUnder();
  const shown = useShownOnce();

  const reload = useCallback(() => {
    // The reload replaces the list with the spinner and the next list starts at the top, so the
    // raised bar has to be reset here.
    resetScroll();
    start(fetchMyOrders);
  }, [start, resetScroll]);

  // The session is read, never followed: a login finished on another page asks nothing here.
  // With a session on creation, the history is asked for while the page first renders, not
  // after the whole shell commits.
  const [early] = useState(() => (Auth.instance.loggedIn ? earlyRequest(fetchMyOrders()) : null));
  // The early promise is made once per mount and handed over here, so the tracked request is the
  // one already under way and no second one is sent.
  useEffect(() => {
    if (early !== null) start(() => early);
  }, [early, start]);

  const login = useCallback(async () => {
    const done = await pushForResult<boolean>(navigation, 'Login', {});
    // Only `true` means a completed login; going back gives `undefined`. The wait can also outlast
    // this page, which must then start nothing.
    if (!isMounted() || done !== true) return;
    reload();
  }, [navigation, reload, isMounted]);

  const logout = useCallback(async () => {
    // Presses made while a logout is under way are ignored, so the server gets one request.
    if (loggingOut.current) return;
    loggingOut.current = true;
    try {
      await apiLogout();
    } catch {
      // It is not meant to fail; if it ever does, the device still forgets the session.
      await Auth.instance.clear();
      await forgetCustomer();
    }
    loggingOut.current = false;
    // From here on the session is gone. Dropping the request leaves `orders` null, and the render
    // that follows finds no session and shows the invitation.
    if (!isMounted()) return;
    resetScroll();
    drop();
    // The logout button has gone with the session; the page's heading takes its focus.
    focusPageHeading();
  }, [isMounted, drop, resetScroll]);

  const loggedIn = Auth.instance.loggedIn;
  // Without a session a pending request still shows the spinner, as after a fresh login, and a
  // failed one offers the login again. A finished history is hidden behind the invitation, so old
  // orders do not stay on view once the session has ended.
  const showsInvitation = !loggedIn && (orders === null || orders.state === 'done');
  // Only the invitation and the history scroll; the spinner and the error views do not.
  const raised = scrolled && (showsInvitation || orders?.state === 'done');

  // The order of the checks matters: each one rules out states, so the list at the end can count
  // on a finished request with a value.
  function _body(): ReactNode {
    if (showsInvitation) {
      return <_LoggedOut onLogin={() => void login()} onScroll={onScroll} />;
    }
    // With a session, null means that the effect has not yet handed over the early request, so it
    // counts as loading.
    if (orders === null || orders.state === 'pending') {
      return <LoadingView />;
    }
    if (orders.state === 'failed') {
      // With the session intact a retry can help. Without it, as after a 401, the same request
      // would be refused again, so the page offers the login, which reloads once completed.
      if (loggedIn) return <ErrorView message={friendlyError(orders.error)} onRetry={reload} />;
      return (
        <View style={styles.centred}>
          <FilledButton style={styles.reLogin} onPress={() => void login()}>
            আবার লগইন করুন
          </FilledButton>
        </View>
      );
    }
    // The key includes the index because ids can repeat: two orders with unreadable ids are both 0
    // and become `0-0` and `0-1`. The phone card, heading and support card belong to the list's
    // header and footer, so they scroll with it and also appear when there are no orders.
    return (
      <FlatList
        data={orders.value}
        keyExtractor={(order, index) => `${order.id}-${index}`}
        renderItem={({ item }) => <_OrderCard order={item} />}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
        onScroll={onScroll}
        scrollEventThrottle={100}
        ListHeaderComponent={
          <View>
            <Card mode="contained" style={styles.phoneCard}>
              <Card.Title
                title={Auth.instance.phone ?? ''}
                subtitle="ভেরিফাইড মোবাইল নম্বর"
                left={(props) => <Icon {...props} source="cellphone" />}
              />
            </Card>
            <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
              আমার অর্ডার
            </Text>
            {orders.value.length === 0 && <Text style={styles.empty}>এখনো কোনো অর্ডার নেই</Text>}
          </View>
        }
        ListFooterComponent={
          <View style={styles.supportGap}>
            <SupportCard />
          </View>
        }
      />
    );
  }

  // This return must stay below all the hooks, which have to run in the same order on every
  // render. The history request has already been started by then, so the blank first page costs it
  // no time.
  if (!shown) return <View style={styles.page} />;
  // The logout button depends on the session alone, so it can also be reached from the spinner and
  // the error view.
  return (
    <View style={styles.page}>
      <Appbar.Header role="banner" style={[styles.topBar, raised ? raisedTopBar : null]}>
        <Appbar.Content title="আমার অ্যাকাউন্ট" titleStyle={styles.topBarTitle} />
        {loggedIn && (
          <Tooltip title="লগআউট">
            <Appbar.Action
              icon="logout"
              color={_topBarForeground}
              accessibilityLabel="লগআউট"
              style={iconButtonTouch}
              contentStyle={iconButtonContent}
              onPress={() => void logout()}
            />
          </Tooltip>
        )}
      </Appbar.Header>
      <View role="main" style={styles.page}>
        {_body()}
      </View>
    </View>
  );
}

function _LoggedOut({ onLogin, onScroll }: { onLogin: () => void; onScroll: ScrollHandler }) {
  // The content style grows to fill the screen, which centres a short invitation and still lets a
  // tall one scroll.
  return (
    <ScrollView
      contentContainerStyle={styles.loggedOut}
      onScroll={onScroll}
      scrollEventThrottle={64}
    >
      <Icon source="account-outline" size={64} color="#9E9E9E" />
      <Text style={styles.invite}>অর্ডারের তথ্য দেখতে মোবাইল নম্বর দিয়ে লগইন করুন</Text>
      <FilledButton style={styles.loginButton} onPress={onLogin}>
        লগইন করুন
      </FilledButton>
      <View style={styles.loggedOutSupport}>
        <SupportCard />
      </View>
    </ScrollView>
  );
}

export function _OrderCard({ order }: { order: OrderSummary }) {
  // Colour and label both come from the raw status but by separate rules, so a new status may need
  // a change in both functions. The cleaned product text serves as the picture's spoken label as
  // well.
  const colour = _statusColor(order.status);
  const product = _productText(order.productName);
  return (
    <View style={styles.orderCard}>
      <Picture
        uri={order.image}
        style={styles.picture}
        label={product}
        fallbackIcon="image-broken-variant"
        fallbackIconSize={28}
        fallbackStyle={styles.brokenPicture}
        fallbackLabel="ছবি নেই"
      />
      <View style={styles.orderText}>
        <Text style={styles.product} numberOfLines={3} ellipsizeMode="tail">
          {product}
        </Text>
        <Text style={styles.orderLine}>{`অর্ডার #${order.id}  •  ${_datePart(order.date)}`}</Text>
        <View style={styles.statusRow}>
          <View style={[styles.tag, { backgroundColor: colour }]} testID="order-status">
            <Text style={styles.tagText}>{_statusText(order.status)}</Text>
          </View>
          <Text style={styles.total}>{taka(order.total)}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * `page` fills its parent and is used for the blank first render, the outer frame and the main
 * area alike; without it the centred error view would have no height to centre in.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  topBar: { backgroundColor: '#FFFFFF' },
  topBarTitle: { color: _topBarForeground },
  centred: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  reLogin: { alignSelf: 'center', minWidth: 220 },
  loggedOut: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 32 },
  invite: { textAlign: 'center', marginTop: 12, marginBottom: 20, fontSize: 15 },
  loginButton: { alignSelf: 'center', minWidth: 220, minHeight: 48 },
  loggedOutSupport: { marginTop: 28, alignSelf: 'stretch' },
  list: { padding: 12 },
  phoneCard: { backgroundColor: '#FFFFFF', marginBottom: 16 },
  heading: { fontSize: 18, fontWeight: '800', marginBottom: 10 },
  empty: { textAlign: 'center', color: '#616161', marginVertical: 24 },
  supportGap: { marginTop: 12 },
  orderCard: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 12,
    marginBottom: 10,
  },
  picture: { width: 64, height: 64, borderRadius: 8 },
  brokenPicture: { backgroundColor: '#F5F5F5' },
  orderText: { flex: 1, marginLeft: 10 },
  product: { ...textSize(13), fontWeight: '600' },
  orderLine: { fontSize: 12, color: '#757575', marginTop: 4 },
  statusRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 6,
  },
  tag: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  tagText: { color: '#FFFFFF', fontWeight: '700', fontSize: 11 },
  total: { fontWeight: '800' },
});
