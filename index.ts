import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text, View } from 'react-native';

import { dismissFirstFrame } from './src/platform/firstFrame';

try {
  // Loaded here, not imported, so a bad build setting that stops the modules from loading still
  // shows its reason instead of a blank screen.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { main } = require('./src/main') as typeof import('./src/main');
  void main();
} catch (error) {
  dismissFirstFrame();
  const message = error instanceof Error ? error.message : String(error);
  registerRootComponent(() =>
    createElement(
      View,
      { style: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 } },
      createElement(
        Text,
        { style: { color: '#B00020', fontSize: 16, textAlign: 'center' } },
        message,
      ),
    ),
  );
}
