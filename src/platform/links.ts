import { Linking } from 'react-native';

// True when the platform opened the link in another app; false when it could not.
export async function openLink(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
