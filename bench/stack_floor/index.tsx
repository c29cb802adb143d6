// The toolkit's own floor for the start-up figure, drawn like for like with the shop: the same
// page around it (index.html's static first frame, its settings preload), the same providers,
// stack and tab bar the shop uses, doing only what the bare page does (fetch the settings, then
// fetch and JSON.parse the catalogue) and showing one card as the shop draws its first: 165 by
// 255, the picture over two lines of title and the price, for the product with the highest
// discount (the shop's first offer card), its picture asked for first through the toolkit's
// image view once the catalogue is in. So the largest paint is the same picture on both, and
// both paint their static first frame early, so their script runs count alike. Nothing of the
// shop (stores, decoding, theme, pages, lists) is in it, so its time is what the toolkit costs.
// Built by bench/webBench.ts as a project of its own; never part of the app.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Image } from 'expo-image';
import { useEffect, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

type _Item = { title: string; image?: string; regular_price?: unknown; offer_price?: unknown };

// The whole percent off the regular price, as the shop rounds it, 0 without an offer; the first
// of the highest wins (bench/webBench.ts watches for the same title).
function _discount(item: _Item): number {
  const regular = Number(item.regular_price);
  const offer = Number(item.offer_price);
  return offer > 0 && offer < regular ? Math.round(((regular - offer) / regular) * 100) : 0;
}

function _firstOffer(items: _Item[]): _Item {
  let best = items[0];
  for (const item of items) if (_discount(item) > _discount(best)) best = item;
  return best;
}

// The shop's request: with cookies, so the page's settings preload serves it.
const _get = (path: string) =>
  fetch(path, { credentials: 'include' }).then((reply) => reply.text());

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function Catalogue() {
  const [items, setItems] = useState<_Item[] | null>(null);
  useEffect(() => {
    void _get('/api/products.php').then((text) =>
      setItems((JSON.parse(text) as { products: _Item[] }).products),
    );
  }, []);
  const drawn = items !== null && items.length > 0;
  // as the shop does: the static first frame goes in the frame in which the card is drawn
  useLayoutEffect(() => {
    if (drawn) document.getElementById('first-frame')?.remove();
  }, [drawn]);
  if (!items || items.length === 0) return <View />;
  const first = _firstOffer(items);
  return (
    <View
      style={{
        margin: 12,
        width: 165,
        height: 255,
        borderRadius: 14,
        overflow: 'hidden',
        backgroundColor: '#FFFFFF',
      }}
    >
      <View style={{ flex: 1, backgroundColor: '#F5F5F5' }}>
        <Image
          source={{ uri: first.image ?? '' }}
          cachePolicy="disk"
          contentFit="cover"
          priority="high"
          loading="eager"
          style={{ position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 }}
          accessibilityLabel={first.title}
        />
      </View>
      <View style={{ paddingLeft: 10, paddingTop: 8, paddingRight: 10, paddingBottom: 10 }}>
        <Text numberOfLines={2} style={{ fontSize: 13, lineHeight: 20, minHeight: 40 }}>
          {first.title}
        </Text>
        <Text style={{ marginTop: 6, fontSize: 16, fontWeight: '800' }}>
          {String(first.offer_price ?? first.regular_price ?? '')}
        </Text>
      </View>
    </View>
  );
}

function Shell() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Catalogue" component={Catalogue} />
    </Tabs.Navigator>
  );
}

function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void _get('/api/settings.php').then((text) => {
      JSON.parse(text);
      setReady(true);
    });
  }, []);
  if (!ready) return <View />;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Shell" component={Shell} options={{ headerShown: false }} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(Root);
