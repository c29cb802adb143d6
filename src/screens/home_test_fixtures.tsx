/*
 * Builds product records and a navigation shell so that a page can be rendered on its own.
 * makeProduct turns a few fields into a full record and works out its price and discount, and
 * makeProducts repeats that for a list. InApp mounts its child as the first route, so opening a
 * product really navigates, and the second route prints the title it was handed.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Product } from '../models';
import type { RootScreenProps, RootStackParamList } from '../navigation';

type ProductFields = Pick<
  Product,
  'id' | 'title' | 'image' | 'category' | 'regularPrice' | 'offerPrice'
>;

// One product record as the card and the home page read it, with its derived prices.
export function makeProduct(fields: Partial<ProductFields> = {}): Product {
  const base: ProductFields = {
    id: 1,
    title: 'পণ্য',
    image: '',
    category: '',
    regularPrice: 1000,
    offerPrice: 0,
    ...fields,
  };
  // An offer counts only strictly between 0 and the regular price: 1000 with 750 gives price 750
  // and 25 percent, 1000 with 1000 gives price 1000 and 0 percent. A regular price of 0 can't have
  // an offer, so it is never divided by.
  const offer = base.offerPrice > 0 && base.offerPrice < base.regularPrice;
  const percent = offer ? ((base.regularPrice - base.offerPrice) / base.regularPrice) * 100 : 0;
  return {
    ...base,
    description: '',
    gallery: [],
    sizes: [],
    colors: [],
    colorImages: new Map<string, string>(),
    price: offer ? base.offerPrice : base.regularPrice,
    discountPercent: Math.sign(percent) * Math.round(Math.abs(percent)),
    imageForColor: () => undefined,
  } as unknown as Product;
}

export function makeProducts(
  count: number,
  fields: (i: number) => Partial<ProductFields> = () => ({}),
) {
  // fields(i) is spread last, so it may replace the id and title. i starts at 0, ids at 1.
  return Array.from({ length: count }, (_, i) =>
    makeProduct({ id: i + 1, title: `পণ্য ${i + 1}`, ...fields(i) }),
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function _ProductPage({ route }: RootScreenProps<'ProductDetails'>) {
  return <Text>{`product page ${route.params.product.title}`}</Text>;
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// A page inside the app's providers and a stack whose product page names the product it got.
export function InApp({ children }: { children: () => ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Shell" options={{ headerShown: false }}>
              {children}
            </Stack.Screen>
            <Stack.Screen name="ProductDetails" component={_ProductPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
