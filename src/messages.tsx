import { Snackbar } from 'react-native-paper';

import { useObserved } from './hooks/observed';
import { Observable } from './observable';

type _Message = { id: number; text: string };

// The one transient message bar of the app, and the heights at the bottom of the screen that it
// keeps clear (a page's action bar, the tab bar), newest claim first; the claim of the page
// being shown is the newest one.
class _MessageBar extends Observable {
  private _current: _Message | null = null;
  private _nextId = 1;
  private readonly _clearances: { height: number }[] = [];

  get current(): _Message | null {
    return this._current;
  }

  get clearance(): number {
    return this._clearances[0]?.height ?? 0;
  }

  show(text: string): void {
    this._current = { id: this._nextId++, text };
    this._notify();
  }

  hide(): void {
    this._current = null;
    this._notify();
  }

  keepClearance(height: number): () => void {
    const claim = { height };
    this._clearances.unshift(claim);
    this._notify();
    return () => {
      const index = this._clearances.indexOf(claim);
      if (index < 0) return;
      this._clearances.splice(index, 1);
      this._notify();
    };
  }
}

const _bar = new _MessageBar();

// A new message replaces the one showing.
export function showMessage(text: string): void {
  _bar.show(text);
}

export function hideMessage(): void {
  _bar.hide();
}

let _frontPage: string | undefined;

// A bar belongs to the page that showed it: when another page comes to the front (a push, a
// pop, another tab), the bar goes with its page.
export function frontPageChanged(key: string | undefined): void {
  if (key === _frontPage) return;
  _frontPage = key;
  if (_bar.current !== null) hideMessage();
}

export const messageDurationMs = 4000;

// Keeps `height` free below the message bar until the returned release is called.
export function keepMessageClearance(height: number): () => void {
  return _bar.keepClearance(height);
}

export function MessageHost() {
  const { current: message, clearance } = useObserved(_bar);
  const dismiss = (id: number) => {
    if (_bar.current?.id === id) hideMessage();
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
