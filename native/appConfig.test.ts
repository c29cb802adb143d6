import type { ExpoConfig } from 'expo/config';
import fs from 'node:fs';
import path from 'node:path';

import { type BuildEnv, buildAppConfig, linkHost } from './appConfig';

const base: ExpoConfig = {
  name: 'MORLA',
  slug: 'morla-shop',
  version: '1.0.0',
  plugins: ['expo-secure-store', 'expo-font'],
};

const build = (env: BuildEnv) => buildAppConfig(base, env);

test('without settings: the shop identity, the morla scheme and no verified links', () => {
  const config = build({});
  expect(config).toMatchObject({
    scheme: 'morla',
    version: '1.0.0',
    android: { package: 'com.morla.shop', versionCode: 1, intentFilters: [] },
    ios: { bundleIdentifier: 'com.morla.shop', buildNumber: '1' },
  });
  expect(config.ios).not.toHaveProperty('associatedDomains');
});

test('every identity setting reaches the config', () => {
  const config = build({
    MORLA_ANDROID_PACKAGE: 'bd.morla.app',
    MORLA_IOS_BUNDLE_ID: 'bd.morla-shop.app',
    EXPO_PUBLIC_APP_SCHEME: 'morla-bd',
    MORLA_APP_VERSION: '2.3.1',
    MORLA_ANDROID_VERSION_CODE: '42',
    MORLA_IOS_BUILD_NUMBER: '2.3.1',
  });
  expect(config).toMatchObject({
    scheme: 'morla-bd',
    version: '2.3.1',
    android: { package: 'bd.morla.app', versionCode: 42 },
    ios: { bundleIdentifier: 'bd.morla-shop.app', buildNumber: '2.3.1' },
  });
});

test.each([
  ['https://shop.example', 'shop.example', {}],
  ['https://Shop.Example:8443/', 'shop.example:8443', { port: '8443' }],
])('the origin %s gives app links and universal links for its host', (origin, host, port) => {
  const config = build({ EXPO_PUBLIC_SHOP_ORIGIN: origin });
  expect(config.ios?.associatedDomains).toEqual([`applinks:${host}`]);
  expect(config.android?.intentFilters).toEqual([
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: ['/product/', '/blog/'].map((pathPrefix) => ({
        scheme: 'https',
        host: 'shop.example',
        ...port,
        pathPrefix,
      })),
    },
  ]);
});

test.each([
  ['http://127.0.0.1:8080', null],
  ['http://localhost:8080', null],
  ['https://192.168.0.10', null],
  ['https://[2001:db8::1]', null],
  ['https://morla.com.bd', 'morla.com.bd'],
])('links for %s go to %j', (origin, host) => {
  expect(linkHost(origin)).toBe(host);
});

test.each([
  ['MORLA_ANDROID_PACKAGE', 'com.morla-shop'],
  ['MORLA_ANDROID_PACKAGE', 'morla'],
  ['MORLA_ANDROID_PACKAGE', 'com.new.shop'],
  ['MORLA_ANDROID_PACKAGE', 'com.1morla.shop'],
  ['MORLA_ANDROID_PACKAGE', ''],
  ['MORLA_IOS_BUNDLE_ID', 'com.morla_shop'],
  ['MORLA_IOS_BUNDLE_ID', 'com..shop'],
  ['EXPO_PUBLIC_APP_SCHEME', ''],
  ['EXPO_PUBLIC_APP_SCHEME', '  '],
  ['EXPO_PUBLIC_APP_SCHEME', 'Morla'],
  ['EXPO_PUBLIC_APP_SCHEME', 'https'],
  ['EXPO_PUBLIC_APP_SCHEME', 'morla://'],
  ['MORLA_APP_VERSION', '1.0.0.0'],
  ['MORLA_APP_VERSION', 'v1.0'],
  ['MORLA_ANDROID_VERSION_CODE', '0'],
  ['MORLA_ANDROID_VERSION_CODE', '1.5'],
  ['MORLA_ANDROID_VERSION_CODE', '2100000001'],
  ['MORLA_IOS_BUILD_NUMBER', ''],
  ['EXPO_PUBLIC_SHOP_ORIGIN', 'http://shop.example'],
])('%s=%j stops the build, naming the setting', (name, value) => {
  expect(() => build({ [name]: value })).toThrow(new RegExp(`^${name} must be`));
});

test('a production build must talk to an https shop', () => {
  expect(() => build({ EAS_BUILD_PROFILE: 'production' })).toThrow(
    /^EXPO_PUBLIC_SHOP_ORIGIN must be the shop's https:\/\/ origin for a production build/,
  );
  expect(
    build({ EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_SHOP_ORIGIN: 'https://shop.example' })
      .android?.package,
  ).toBe('com.morla.shop');
  expect(build({ EAS_BUILD_PROFILE: 'preview' }).android?.package).toBe('com.morla.shop');
});

test('only INTERNET on Android, no Face ID text, the splash on the page background', () => {
  const config = build({});
  expect(config.android?.permissions).toEqual(['android.permission.INTERNET']);
  expect(config.android?.blockedPermissions).toEqual(
    expect.arrayContaining([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ]),
  );
  expect(config.plugins).toEqual([
    'expo-font',
    ['expo-secure-store', { faceIDPermission: false }],
    ['expo-splash-screen', expect.objectContaining({ backgroundColor: '#F6F2F7' })],
    'expo-system-ui',
  ]);
  expect(config.ios?.infoPlist).toMatchObject({
    ITSAppUsesNonExemptEncryption: false,
    CFBundleDevelopmentRegion: 'bn',
    CFBundleLocalizations: ['bn'],
  });
});

test('the hosted build service has a development, a preview and a store profile', () => {
  const eas = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'eas.json'), 'utf8')) as {
    build: Record<string, { distribution?: string; android?: { buildType?: string } }>;
  };
  expect(Object.keys(eas.build)).toEqual(['development', 'preview', 'production']);
  expect(eas.build.production.android?.buildType).toBe('app-bundle');
  expect(eas.build.production.distribution).toBeUndefined();
});
