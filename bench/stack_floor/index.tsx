// The toolkit's own floor for the start-up figure: the same providers, stack and tab bar the shop
// uses, doing only what the bare page does (fetch the settings, then fetch and JSON.parse the
// catalogue) and showing one plain card: the picture and title of the product with the highest
// discount, which is the shop's first offer card, its picture fetched as the shop fetches it
// (the toolkit's image view, from the address in the catalogue, once the catalogue is in). So
// the largest paint is the same picture on both. Nothing of the shop (stores, decoding, theme,
// pages, lists) is in it, so its time is what the toolkit itself costs.
// Built by bench/web_common.ts as a project of its own; never part of the app.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { Card, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

type _Item = { title: string; image?: string; regular_price?: unknown; offer_price?: unknown };

// The whole percent off the regular price, as the shop rounds it, 0 without an offer; the first
// of the highest wins (bench/web_common.ts watches for the same title).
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

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function Catalogue() {
  const [items, setItems] = useState<_Item[] | null>(null);
  useEffect(() => {
    void fetch('/api/products.php')
      .then((reply) => reply.text())
      .then((text) => setItems((JSON.parse(text) as { products: _Item[] }).products));
  }, []);
  if (!items || items.length === 0) return <View />;
  const first = _firstOffer(items);
  // The shop's offer card: 165 by 255, the picture over the title.
  return (
    <Card style={{ margin: 8, width: 165, height: 255, overflow: 'hidden' }}>
      <Image
        source={{ uri: first.image ?? '' }}
        cachePolicy="disk"
        contentFit="cover"
        style={{ flex: 1, backgroundColor: '#F5F5F5' }}
        accessibilityLabel={first.title}
      />
      <Card.Content>
        <Text numberOfLines={2}>{first.title}</Text>
      </Card.Content>
    </Card>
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
    void fetch('/api/settings.php')
      .then((reply) => reply.text())
      .then((text) => {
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
