import { useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';

type _Message = { id: number; text: string };

let _current: _Message | null = null;
let _nextMessageId = 1;
const _listeners = new Set<() => void>();

function _setCurrent(message: _Message | null): void {
  _current = message;
  _listeners.forEach((listener) => listener());
}

function _subscribeMessages(listener: () => void): () => void {
  _listeners.add(listener);
  return () => {
    _listeners.delete(listener);
  };
}

// The one transient message bar of the app: a new message replaces the one showing.
export function showMessage(text: string): void {
  _setCurrent({ id: _nextMessageId++, text });
}

export function hideMessage(): void {
  _setCurrent(null);
}

let _frontPage: string | undefined;

// A bar belongs to the page that showed it: when another page comes to the front (a push, a
// pop, another tab), the bar goes with its page.
export function frontPageChanged(key: string | undefined): void {
  if (key === _frontPage) return;
  _frontPage = key;
  if (_current !== null) hideMessage();
}

export const messageDurationMs = 4000;

// Heights at the bottom of the screen that the bar keeps clear (a page's action bar, the tab
// bar), newest claim first; the claim of the page being shown is the newest one.
const _clearances: { height: number }[] = [];

function _clearance(): number {
  return _clearances[0]?.height ?? 0;
}

// Keeps `height` free below the message bar until the returned release is called.
export function keepMessageClearance(height: number): () => void {
  const claim = { height };
  _clearances.unshift(claim);
  _listeners.forEach((listener) => listener());
  return () => {
    const index = _clearances.indexOf(claim);
    if (index < 0) return;
    _clearances.splice(index, 1);
    _listeners.forEach((listener) => listener());
  };
}

export function MessageHost() {
  const message = useSyncExternalStore(_subscribeMessages, () => _current);
  const clearance = useSyncExternalStore(_subscribeMessages, _clearance);
  const dismiss = (id: number) => {
    if (_current?.id === id) hideMessage();
  };
  if (!message) return null;
  return (
    <Snackbar
      // A new key makes a new bar, so the one showing goes at once instead of animating out.
      key={message.id}
      visible
      duration={messageDurationMs}
      onDismiss={() => dismiss(message.id)}
      // The bar below already holds the safe area at the bottom of the screen.
      wrapperStyle={clearance > 0 ? { bottom: clearance, paddingBottom: 0 } : undefined}
    >
      {message.text}
    </Snackbar>
  );
}
