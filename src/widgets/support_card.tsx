import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { supportNumber } from '../config';
import { openUrl } from '../links';
import { OutlinedButton } from './buttons';

// Both links carry the number's digits only, so a stray "+" or blank in the setting cannot
// break the dialler or the chat link.
const supportDigits = supportNumber.replace(/\D/g, '');
const supportCallUrl = `tel:+${supportDigits}`;
const supportChatUrl = `https://wa.me/${supportDigits}`;

export function SupportCard() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // A page kept while hidden (a tab, a page under another) must not show its bar on the page
  // in front; outside navigation the card is its own page.
  const page = useContext(NavigationContext);
  const open = (url: string) =>
    void openUrl(url, () => shown.current && (page?.isFocused() ?? true));

  return (
    <View style={styles.card}>
      <Text style={styles.heading}>সাহায্য লাগবে?</Text>
      <Text style={styles.line}>অর্ডার বা প্রোডাক্ট নিয়ে যেকোনো প্রশ্নে আমাদের জানান</Text>
      <View style={styles.buttons}>
        <OutlinedButton
          icon="phone"
          style={styles.button}
          compact
          onPress={() => open(supportCallUrl)}
        >
          কল করুন
        </OutlinedButton>
        <OutlinedButton
          icon="chat"
          style={styles.button}
          compact
          onPress={() => open(supportChatUrl)}
        >
          WhatsApp
        </OutlinedButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 16 },
  heading: { fontSize: 16, fontWeight: '800' },
  line: { marginTop: 6, fontSize: 13, color: '#757575' },
  buttons: { flexDirection: 'row', marginTop: 14, gap: 10 },
  // Compact: the toolkit's tighter margins around icon and label (8 rather than 16 and 24), so
  // half a 320-wide phone's card holds the icon and the whole of "WhatsApp".
  button: { flex: 1 },
});
