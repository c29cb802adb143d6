import { AccessibilityInfo } from 'react-native';

// The platform moves the reader into the new page itself; it is told which page that is.
export function focusPage(title: string | undefined): void {
  if (title) AccessibilityInfo.announceForAccessibility(title);
}

// Phones move the reader on from a removed element themselves.
export function focusPageHeading(): void {}

export function focusElement(_element: unknown): void {}
