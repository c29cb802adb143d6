/*
 * Shows the confirmation after an order, or returns to the bottom of the stack. The outer
 * component decides once whether the route's numbers belong to the placed order, and the inner one
 * draws the page from those same numbers. Refusal and the button both use popToTop, which also
 * drops the product and cart pages underneath.
 */
import { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { taka } from '../format';
import { OrderResult } from '../models';
import { type RootScreenProps } from '../navigation';
import { isPlacedOrder } from '../placedOrder';
import { FilledButton } from '../widgets/buttons';

// Confirms only the order this app placed last; any other numbers (an address typed, shared or
// bookmarked) lead home in place of this page.
export function SuccessScreen(props: RootScreenProps<'Success'>) {
  const { navigation, route } = props;
  // The initialiser runs on the first render only, so the answer holds for as long as the page is
  // mounted, even if the placed order changes meanwhile. Params can be absent at run time despite
  // their type, hence the optional chaining.
  const [placed] = useState(() => isPlacedOrder(route.params?.order, route.params?.total));
  // A layout effect runs before the screen is painted, so the header does not flash up first.
  // Navigating has to wait for an effect, since it changes the navigator's state and must not
  // happen during render.
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
    if (!placed) navigation.popToTop();
  }, [navigation, placed]);
  // SuccessPage reads route.params without a guard, so it must stay behind this check.
  return placed ? <SuccessPage {...props} /> : null;
}

function SuccessPage({ navigation, route }: RootScreenProps<'Success'>) {
  const theme = useTheme();
  // An order number of 57 gives the line with #57; 0 or less gives no number line, and the bill is
  // shown either way.
  const result = new OrderResult(route.params.order, route.params.total);

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.stack}>
          <Icon source="check-circle" size={96} color={theme.colors.primary} />
          <View style={styles.gap16} />
          <Text style={styles.title} accessibilityRole="header">
            অর্ডার সফল হয়েছে! 🎉
          </Text>
          <View style={styles.gap12} />
          {result.orderId > 0 ? (
            <Text style={styles.line}>{`অর্ডার নম্বর: #${String(result.orderId)}`}</Text>
          ) : null}
          <View style={styles.gap4} />
          <Text style={styles.line}>{`মোট বিল: ${taka(result.total)} (ক্যাশ অন ডেলিভারি)`}</Text>
          <View style={styles.gap12} />
          <Text style={styles.note}>আমাদের প্রতিনিধি শীঘ্রই আপনার সাথে যোগাযোগ করবেন।</Text>
          <View style={styles.gap28} />
          <FilledButton onPress={() => navigation.popToTop()}>আরও কেনাকাটা করুন</FilledButton>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Centred both ways, yet still scrollable on a short screen or with large type.
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 28 },
  stack: { alignItems: 'center' },
  title: { fontSize: 24, fontWeight: '800', textAlign: 'center' },
  line: { fontSize: 16, textAlign: 'center' },
  note: { color: '#616161', textAlign: 'center' },
  gap4: { height: 4 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  gap28: { height: 28 },
});
