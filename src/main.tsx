import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { type ReactElement, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fetchSettings } from './api';
import { Auth } from './auth';
import { Cart } from './cart';
import { colorHex, pageBackground, topBarForeground } from './colors';
import { afterFirstScreen } from './firstScreen';
import { useObserved } from './hooks/observed';
import { usePageDrawn } from './hooks/pageDrawn';
import { paperIcon } from './icon';
import { columnMaxWidth } from './layout';
import { lazyPages, preloadPages } from './lazyPages';
import { documentTitle, linking } from './linking';
import { MessageHost, frontPageChanged } from './messages';
import { AppSettings } from './models';
import { frontPageKey, type RootStackParamList } from './navigation';
import { stackPageList, type StackPage, type StackPageName } from './pages';
import { chooseAnimationDriver } from './platform/animation';
import { dismissFirstFrame, whenIdle } from './platform/firstFrame';
import { clearAnnouncement } from './platform/announce';
import { keepFocusRingsInView } from './platform/focusRing';
import { focusPage } from './platform/pageFocus';
import { setThemeColor } from './platform/themeColor';
import { hideSplash, keepSplash } from './platform/splash';
import { bannerHeader, plainTitle } from './platform/stackHeader';
import { startMetrics } from './platform/windowMetrics';
import { sendCatalogueRequest } from './startupRequests';
import { MainShell } from './screens/main_shell';
import { NotFoundScreen } from './screens/not_found_screen';
import { fontsLoaded, settingsWaitMs, startup } from './startup';
import { buildNavigationTheme, buildTheme } from './theme';
import { iconButtonContent, iconButtonTouch } from './widgets/touch_frame';

/**
 * Held outside the component so that PaperProvider gets the same object on each render.
 */
const paperSettings = { icon: paperIcon };

/**
 * Must be created once at module level. A navigator made during render would be a new component
 * type each time and would remount every page.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// The top bar's back button, named in Bengali for screen readers on every platform.
// A fingertip's 48 square, as the app's other icon buttons.
function _stackOptions({
  navigation,
}: {
  navigation: { goBack: () => void };
}): NativeStackNavigationOptions {
  return {
    ...(bannerHeader ? { header: bannerHeader } : {}),
    headerStyle: { backgroundColor: '#FFFFFF' },
    headerTintColor: topBarForeground,
    headerShadowVisible: false,
    headerTitleAlign: 'left',
    contentStyle: { backgroundColor: pageBackground },
    headerLeft: ({ canGoBack, tintColor }) =>
      canGoBack ? (
        <IconButton
          icon="arrow-left"
          iconColor={tintColor}
          accessibilityLabel="ফিরে যান"
          style={iconButtonTouch}
          contentStyle={iconButtonContent}
          onPress={() => navigation.goBack()}
        />
      ) : null,
  };
}

function _pageOptions(page: StackPage): NativeStackNavigationOptions {
  if (page.header === false) return { title: page.title, headerShown: false };
  // The bar's own words are plain text where the page says its name as its own heading.
  if (page.header !== undefined) return { title: page.title, headerTitle: plainTitle(page.header) };
  return { title: page.title };
}

// Generic in its route, so each route's lazy page is typed for that route alone.
function _stackScreen<R extends StackPageName>(name: R, page: StackPage) {
  return (
    <Stack.Screen key={name} name={name} component={lazyPages[name]} options={_pageOptions(page)} />
  );
}

// Every page above the shell is drawn over the web page's first frame, which must go.
function OverFirstFrame({ children }: { children: ReactElement }) {
  usePageDrawn(true);
  return children;
}

// The shell's tab pages mark their own main part, under their own top bars.
function _stackPage({ route, children }: { route: { name: string }; children: ReactElement }) {
  if (route.name === 'Shell') return children;
  return (
    <OverFirstFrame>
      <View role="main" style={styles.page}>
        {children}
      </View>
    </OverFirstFrame>
  );
}

export function MorlaApp({ settings }: { settings: AppSettings }) {
  const theme = useMemo(() => buildTheme(settings.primaryColor), [settings.primaryColor]);
  const navigationTheme = useMemo(() => buildNavigationTheme(theme), [theme]);
  const title = useMemo(() => documentTitle(settings.siteName), [settings.siteName]);
  const navigationRef = useMemo(() => createNavigationContainerRef<RootStackParamList>(), []);
  const frontPage = useRef<string | undefined>(undefined);
  useEffect(() => setThemeColor(colorHex(settings.primaryColor)), [settings.primaryColor]);
  // known before the first render, so the app is drawn in one pass
  const [metrics] = useState(startMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <View style={styles.root}>
          <View style={styles.column}>
            <NavigationContainer
              theme={navigationTheme}
              linking={linking}
              documentTitle={title}
              ref={navigationRef}
              onReady={() => {
                frontPage.current = frontPageKey(navigationRef.getRootState());
              }}
              onStateChange={(state) => {
                const key = frontPageKey(state);
                frontPageChanged(key);
                if (key === frontPage.current) return;
                frontPage.current = key;
                clearAnnouncement();
                const options: { title?: unknown } | undefined = navigationRef.getCurrentOptions();
                focusPage(typeof options?.title === 'string' ? options.title : undefined);
              }}
            >
              <Stack.Navigator screenOptions={_stackOptions} screenLayout={_stackPage}>
                <Stack.Screen name="Shell" options={{ headerShown: false }}>
                  {() => <MainShell settings={settings} />}
                </Stack.Screen>
                {stackPageList.map(([name, page]) => _stackScreen(name, page))}
                <Stack.Screen
                  name="NotFound"
                  component={NotFoundScreen}
                  options={{
                    title: 'পাতাটি পাওয়া যায়নি',
                    // The page says it again as its own heading.
                    headerTitle: plainTitle('পাতাটি পাওয়া যায়নি'),
                  }}
                />
              </Stack.Navigator>
            </NavigationContainer>
            <MessageHost />
          </View>
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Takes a function rather than a promise, so that an error thrown before any promise exists is
 * caught as well. The step's result is dropped.
 */
async function _swallow(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // A store that cannot be read stays empty; start-up goes on.
  }
}

// Waits for the site settings for at most five seconds; any failure, or a late reply, means the
// built-in defaults, silently.
export async function loadSettings(): Promise<AppSettings> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The promise's executor runs at once, so the clock is already ticking when the request is sent.
  const limit = new Promise<AppSettings>((resolve) => {
    timer = setTimeout(() => resolve(AppSettings.defaults), settingsWaitMs);
  });
  // A failed request turns into the defaults here, so it cannot make the race reject. A request
  // that loses the race is not cancelled; its result is simply ignored.
  const request = fetchSettings().catch(() => AppSettings.defaults);
  try {
    // The await is needed: without it, finally would clear the timer as soon as the race began,
    // and a server that never answers would hold start-up for good.
    return await Promise.race([request, limit]);
  } finally {
    clearTimeout(timer);
  }
}

// Cart first, then the session, then the settings: each waits for the one before.
export async function startUp(): Promise<AppSettings> {
  await _swallow(() => Cart.instance.load());
  await _swallow(() => Auth.instance.load());
  // Needs no _swallow, since a rejected request already resolves to the defaults.
  return loadSettings();
}

// Shown while start-up runs, and in place of the app when start-up cannot go on.
export function StartupRoot() {
  const { state } = useObserved(startup);
  useEffect(() => (state ? hideSplash() : undefined), [state]);
  if (state && 'settings' in state) return <MorlaApp settings={state.settings} />;
  return (
    <View style={styles.splash} testID="splash">
      {state && 'error' in state ? <Text style={styles.splashError}>{state.error}</Text> : null}
    </View>
  );
}

export async function main(): Promise<void> {
  chooseAnimationDriver();
  keepFocusRingsInView();
  keepSplash();
  registerRootComponent(StartupRoot);
  // The other pages' code is fetched only once the first screen is drawn, in idle time.
  afterFirstScreen(() => {
    dismissFirstFrame();
    whenIdle(preloadPages);
  });
  const fonts = fontsLoaded();
  try {
    const settings = await startUp();
    sendCatalogueRequest();
    await fonts;
    startup.finish({ settings });
  } catch (error) {
    dismissFirstFrame();
    startup.finish({ error: error instanceof Error ? error.message : String(error) });
  }
}

const styles = StyleSheet.create({
  // A phone-like column on wider screens; the page background fills the rest.
  root: { flex: 1, backgroundColor: pageBackground },
  page: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: columnMaxWidth, alignSelf: 'center' },
  splash: {
    flex: 1,
    backgroundColor: pageBackground,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  splashError: { color: '#B00020', fontSize: 16, textAlign: 'center' },
});
