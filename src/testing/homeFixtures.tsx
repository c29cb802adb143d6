import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { handedProduct } from '../handedRecords';
import { Product, type ProductFields } from '../models';
import { type RootScreenProps, type RootStackParamList } from '../navigation';
import { plainPhone } from './phones';

type _CardFields = Pick<
  ProductFields,
  'id' | 'title' | 'image' | 'category' | 'regularPrice' | 'offerPrice' | 'sizes' | 'colors'
>;

// One product record as the card and the home page read it; the real record works out its
// price and discount, so the tests see what the app sees.
export function makeProduct(fields: Partial<_CardFields> = {}): Product {
  return new Product({
    id: 1,
    title: 'পণ্য',
    image: '',
    category: '',
    description: '',
    regularPrice: 1000,
    offerPrice: 0,
    gallery: [],
    sizes: [],
    colors: [],
    colorImages: new Map<string, string>(),
    ...fields,
  });
}

export function makeProducts(
  count: number,
  fields: (i: number) => Partial<_CardFields> = () => ({}),
) {
  return Array.from({ length: count }, (_, i) =>
    makeProduct({ id: i + 1, title: `পণ্য ${i + 1}`, ...fields(i) }),
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function _ProductPage({ route }: RootScreenProps<'ProductDetails'>) {
  return <Text>{`product page ${handedProduct(route.params.id)?.title ?? '?'}`}</Text>;
}

// A page inside the app's providers and a stack whose product page names the product it got.
export function InApp({ children }: { children: () => ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={plainPhone}>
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
