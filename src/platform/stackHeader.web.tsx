import { getHeaderTitle, Header, HeaderTitle } from '@react-navigation/elements';
import type {
  NativeStackHeaderProps,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

// The stack's own bar, inside a banner landmark, so a screen reader finds the page's top bar.
export function bannerHeader({ options, route, back }: NativeStackHeaderProps) {
  const barOptions = options as Omit<ComponentProps<typeof Header>, 'title' | 'back'>;
  return (
    <View role="banner">
      <Header {...barOptions} back={back} title={getHeaderTitle(options, route.name)} />
    </View>
  );
}

// The toolkit draws every bar title as a level-1 heading; a product or an article is its page's.
export function plainTitle(text: string): NativeStackNavigationOptions['headerTitle'] {
  return function PlainTitle(props) {
    return (
      <HeaderTitle {...props} role={undefined} aria-level={undefined}>
        {text}
      </HeaderTitle>
    );
  };
}
