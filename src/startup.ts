import * as Font from 'expo-font';

import { iconFont } from './icon';
import type { AppSettings } from './models';
import { Observable } from './observable';

export const settingsWaitMs = 5000;

// What start-up has come to: nothing yet, the settings to start with, or why it cannot go on.
export type StartupState = { settings: AppSettings } | { error: string } | null;

class _Startup extends Observable {
  private _state: StartupState = null;

  get state(): StartupState {
    return this._state;
  }

  finish(result: StartupState): void {
    this._state = result;
    this._notify();
  }
}

export const startup = new _Startup();

// The icon font ships with the app and is normally there at once; one that never reports in must
// not hold the first screen back past the settings' own limit.
export function fontsLoaded(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, settingsWaitMs);
  });
  const loaded = Font.loadAsync(iconFont).catch(() => undefined);
  return Promise.race([loaded, limit]).finally(() => clearTimeout(timer));
}
