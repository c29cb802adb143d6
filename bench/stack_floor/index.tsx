// The toolkit's own floor for the start-up figure: the same providers, stack and tab bar the shop
// uses, doing only what the bare page does (fetch the settings, then fetch and JSON.parse the
// catalogue) and showing the first product's title on one plain card. Nothing of the shop
// (stores, decoding, theme, pages, lists) is in it, so its time is what the toolkit itself costs.
// Built by bench/web_common.ts as a project of its own; never part of the app.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { Card, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

type _Item = { title: string };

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
  return (
    <Card style={{ margin: 8 }}>
      <Card.Content>
        <Text>{items[0].title}</Text>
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
