import * as SplashScreen from 'expo-splash-screen';

// The launch screen stays up through start-up's waits and gives way to the first page, so
// nothing half-made is ever shown. A build without one, or one already gone, changes nothing.

export function keepSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideSplash(): void {
  try {
    SplashScreen.hide();
  } catch {
    // already hidden
  }
}
