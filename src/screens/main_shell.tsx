import {
  BottomTabBar,
  createBottomTabNavigator,
  useBottomTabBarHeight,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { type ReactNode, useRef, useState } from 'react';
import { View, type HostInstance } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMessageClearance } from '../hooks/messageClearance';
import { useRovingFocus } from '../hooks/rovingFocus';
import { usePageDrawn } from '../hooks/pageDrawn';
import { Icon, type IconName } from '../icon';
import type { AppSettings } from '../models';
import type { ShellTabParamList } from '../navigation';
import { tabPages, type TabPageName } from '../pages';
import { textSize } from '../typography';
import { AccountScreen } from './account_screen';
import { BlogListScreen } from './blog_list_screen';
import { HomeScreen } from './home_screen';

const Tab = createBottomTabNavigator<ShellTabParamList>();

function _tabOptions(name: TabPageName) {
  return { title: tabPages[name].title, tabBarLabel: tabPages[name].tabLabel };
}

function _tabIcon(outlined: IconName, filled: IconName) {
  function TabIcon({ focused, color, size }: { focused: boolean; color: string; size: number }) {
    return <Icon name={focused ? filled : outlined} color={color} size={size} />;
  }
  return TabIcon;
}

const _homeIcon = _tabIcon('home-outline', 'home');
const _blogIcon = _tabIcon('newspaper-variant-outline', 'newspaper-variant');
const _accountIcon = _tabIcon('account-outline', 'account');

const tabLabel = textSize(10);
// The toolkit's 49 leaves a 10-pixel line under the icon; the label's full line needs 56.
const tabBarHeight = 56;

// The tab bar stays clear of the message bar while a tab's page is shown. The home page takes
// the web page's first frame down itself, once its catalogue has settled; the others as soon as
// they are shown.
function TabPage({ children, home = false }: { children: ReactNode; home?: boolean }) {
  useMessageClearance(useNavigation(), useBottomTabBarHeight());
  usePageDrawn(useIsFocused() && !home);
  return children;
}

// The tab bar is the shell's navigation landmark; the arrow keys move along its tabs.
function TabBar(props: BottomTabBarProps) {
  const bar = useRef<HostInstance>(null);
  useRovingFocus(bar, 'tab');
  return (
    <View ref={bar} role="navigation">
      <BottomTabBar {...props} />
    </View>
  );
}

function _tabBar(props: BottomTabBarProps) {
  return <TabBar {...props} />;
}

// All three pages are made at once and kept while hidden; the account page alone is made anew
// on every tap of its tab, so it reloads the order history.
export function MainShell({ settings }: { settings: AppSettings }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [accountKey, setAccountKey] = useState(0);
  return (
    <Tab.Navigator
      tabBar={_tabBar}
      screenOptions={{
        lazy: false,
        headerShown: false,
        tabBarActiveTintColor: theme.colors.primary,
        tabBarInactiveTintColor: '#616161',
        tabBarStyle: { backgroundColor: '#FFFFFF', height: tabBarHeight + insets.bottom },
        tabBarLabelStyle: tabLabel,
      }}
    >
      <Tab.Screen name="Home" options={{ ..._tabOptions('Home'), tabBarIcon: _homeIcon }}>
        {() => (
          <TabPage home>
            <HomeScreen settings={settings} />
          </TabPage>
        )}
      </Tab.Screen>
      <Tab.Screen name="Blog" options={{ ..._tabOptions('Blog'), tabBarIcon: _blogIcon }}>
        {() => (
          <TabPage>
            <BlogListScreen />
          </TabPage>
        )}
      </Tab.Screen>
      <Tab.Screen
        name="Account"
        options={{ ..._tabOptions('Account'), tabBarIcon: _accountIcon }}
        listeners={{ tabPress: () => setAccountKey((key) => key + 1) }}
      >
        {() => (
          <TabPage>
            <AccountScreen key={accountKey} />
          </TabPage>
        )}
      </Tab.Screen>
    </Tab.Navigator>
  );
}
