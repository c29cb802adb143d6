import { AccessibilityInfo } from 'react-native';

// TalkBack and VoiceOver read it once, after what they are reading now.
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}

// Nothing stays behind on phones.
export function clearAnnouncement(): void {}
