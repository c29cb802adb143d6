import { registerRootComponent } from 'expo';

import { MorlaApp } from './src/main';

registerRootComponent(MorlaApp);
