import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTs } from 'tsx/cjs/api';

// app.json is the static base; identity, icons, permissions and links come from the build's
// environment (README: "Phone builds"), and the expo command in process.argv tells a development
// server from a release. Expo compiles this file alone, so the modules it shares with the app and
// the tests are loaded through tsx.
const { buildAppConfig } = requireTs(
  './native/appConfig.ts',
  __filename,
) as typeof import('./native/appConfig');

export default ({ config }: ConfigContext): ExpoConfig =>
  buildAppConfig(config as ExpoConfig, process.env, process.argv);
