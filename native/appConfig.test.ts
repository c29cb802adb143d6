/*
 * Feeds made-up environments and command lines to the config functions and compares what comes
 * back, which pins the rules for identity, links and releases without running Expo. The
 * environment goes in as an argument, so a case spells out what its decision rests on. Identity
 * and link cases go through build, which sets MORLA_LOCAL_BUILD and so switches the release checks
 * off; the release cases call buildAppConfig themselves. The last test reads eas.json, because
 * isReleaseBuild depends on a profile name used there.
 */
import type { ExpoConfig } from 'expo/config';
import fs from 'node:fs';
import path from 'node:path';

import { type BuildEnv, buildAppConfig, expoCommand, isReleaseBuild, linkHost } from './appConfig';

/**
 * Takes the place of app.json. The bare expo-secure-store entry has to be replaced by one with
 * options, while expo-font has to pass through untouched.
 */
const base: ExpoConfig = {
  name: 'MORLA',
  slug: 'morla-shop',
  version: '1.0.0',
  plugins: ['expo-secure-store', 'expo-font'],
};

// A build for this machine, unless a test says otherwise.
const build = (env: BuildEnv) => buildAppConfig(base, { MORLA_LOCAL_BUILD: '1', ...env });
/**
 * Both values pass checkReleaseSettings. Release cases spread this object and override one value,
 * so a refusal can be put down to that value.
 */
const storeSettings = {
  EXPO_PUBLIC_SHOP_ORIGIN: 'https://shop.example',
  EXPO_PUBLIC_SUPPORT_NUMBER: '8801812345678',
};

test('without settings: the shop identity, the morla scheme and no verified links', () => {
  // With no origin set, buildAppConfig falls back to the loopback shop, for which linkHost returns
  // null; hence the empty filter list.
  const config = build({});
  expect(config).toMatchObject({
    scheme: 'morla',
    version: '1.0.0',
    android: { package: 'com.morla.shop', versionCode: 1, intentFilters: [] },
    ios: { bundleIdentifier: 'com.morla.shop', buildNumber: '1' },
  });
  // toMatchObject ignores keys it was not given, so the absence of this one needs a check of its
  // own.
  expect(config.ios).not.toHaveProperty('associatedDomains');
});

test('every identity setting reaches the config', () => {
  // The dash in the bundle id is allowed by the iOS rule but would stop checkAndroidPackage. The
  // version code comes back as the number 42, while the iOS build number stays a string and may
  // have dots.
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

// The second row shows the two platforms splitting one address differently: the host is
// lowercased, iOS gets shop.example:8443 as one string, and Android gets the host and port as
// separate fields. The empty object in the first row means no port key at all, not an empty one.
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

// The http rows fail on the protocol. The two https rows with bare addresses fail on the host
// instead: four groups of digits, or the opening bracket that URL keeps around an IPv6 hostname.
test.each([
  ['http://127.0.0.1:8080', null],
  ['http://localhost:8080', null],
  ['https://192.168.0.10', null],
  ['https://[2001:db8::1]', null],
  ['https://morla.com.bd', 'morla.com.bd'],
])('links for %s go to %j', (origin, host) => {
  expect(linkHost(origin)).toBe(host);
});

// Some rows sit just past a limit: 2100000001 is one above the highest version code, and
// com.new.shop has the right shape but contains a Java keyword. Blank values count as set, so they
// are refused instead of taking the default. The plain http origin has to be stopped by
// checkOrigin, since build leaves the release check out.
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
  // The anchor makes the message begin with the variable's name, so an error about some other
  // setting cannot pass.
  expect(() => build({ [name]: value })).toThrow(new RegExp(`^${name} must be`));
});

// No argv is given, so expoCommand finds nothing and the environment decides alone: first the
// hosted profile, then MORLA_LOCAL_BUILD, which counts only when it is exactly 1, then NODE_ENV.
// An empty environment is a release because NODE_ENV is not development.
test.each<[string, BuildEnv, boolean]>([
  ['no word on it', {}, true],
  ['MORLA_LOCAL_BUILD=1', { MORLA_LOCAL_BUILD: '1' }, false],
  ['MORLA_LOCAL_BUILD=0', { MORLA_LOCAL_BUILD: '0' }, true],
  ['the hosted development profile', { EAS_BUILD_PROFILE: 'development' }, false],
  ['the hosted preview profile', { EAS_BUILD_PROFILE: 'preview' }, true],
  ['the hosted production profile', { EAS_BUILD_PROFILE: 'production' }, true],
  [
    'a hosted store profile, whatever MORLA_LOCAL_BUILD says',
    { EAS_BUILD_PROFILE: 'production', MORLA_LOCAL_BUILD: '1' },
    true,
  ],
])('a build with %s is a release: %s', (_case, env, release) => {
  expect(isReleaseBuild(env)).toBe(release);
});

// process.argv of the expo CLI as npx starts it, and of a process that is not the CLI.
const expo = (...args: string[]) => ['/usr/bin/node', '/shop/node_modules/.bin/expo', ...args];
/**
 * The script path is not the expo CLI, so no command is found and NODE_ENV settles whether a
 * worker belongs to a release.
 */
const worker = ['/usr/bin/node', '/shop/node_modules/jest-worker/build/workers/processChild.js'];
const dev = { NODE_ENV: 'development' };
const prod = { NODE_ENV: 'production' };

// NODE_ENV as the expo CLI sets it for each command before it reads this file.
test.each<[string, BuildEnv, string[], boolean]>([
  ['`expo start`', dev, expo('start'), false],
  ['`expo start --offline`', dev, expo('start', '--offline'), false],
  ['`expo start --web`', dev, expo('start', '--web'), false],
  ['`expo start --no-dev`', prod, expo('start', '--no-dev'), false],
  ['a debug `expo run:android`', dev, expo('run:android'), false],
  ['a debug `expo run:ios`', dev, expo('run:ios', '--device'), false],
  ['a bundler worker of a development server', dev, worker, false],
  ['`expo run:android --variant release`', prod, expo('run:android', '--variant', 'release'), true],
  [
    '`expo run:ios --configuration Release`',
    prod,
    expo('run:ios', '--configuration', 'Release'),
    true,
  ],
  ['`expo export`', prod, expo('export', '--platform', 'web'), true],
  ['`expo export --dev`', dev, expo('export', '--dev'), true],
  ['`expo prebuild`', dev, expo('prebuild', '--clean'), true],
  ["a release build's bundle", prod, expo('export:embed', '--dev', 'false'), true],
  ['a bundler worker of an export', prod, worker, true],
  ['a tool that is not expo', {}, ['/usr/bin/node', '/shop/tool.js', 'start'], true],
  [
    '`expo start` on the hosted preview profile',
    { ...dev, EAS_BUILD_PROFILE: 'preview' },
    expo('start'),
    true,
  ],
  [
    '`expo export` with MORLA_LOCAL_BUILD=1',
    { ...prod, MORLA_LOCAL_BUILD: '1' },
    expo('export'),
    false,
  ],
])('%s is a release: %s', (_case, env, argv, release) => {
  // The command is looked at before NODE_ENV. That is why start --no-dev is no release although it
  // runs in production mode, and export --dev is one although it runs in development mode. A
  // hosted profile or MORLA_LOCAL_BUILD=1 is settled earlier still, as the last two rows show.
  expect(isReleaseBuild(env, argv)).toBe(release);
});

// The command is the first argument after the script that does not start with a dash, so a leading
// --non-interactive is skipped. Backslashes are turned into slashes before matching, and expo must
// be a whole path segment, which rules out not-expo.
test.each<[string[], string | undefined]>([
  [expo('start', '--offline'), 'start'],
  [expo('--non-interactive', 'run:android'), 'run:android'],
  [['/usr/bin/node', '/shop/node_modules/expo/bin/cli', 'export'], 'export'],
  [['C:\\node.exe', 'C:\\shop\\node_modules\\@expo\\cli\\build\\bin\\cli', 'prebuild'], 'prebuild'],
  [expo(), undefined],
  [worker, undefined],
  [['/usr/bin/node', '/shop/not-expo', 'start'], undefined],
])('the expo command of %j is %s', (argv, command) => {
  expect(expoCommand(argv)).toBe(command);
});

test('`npx expo start` needs no settings: the loopback shop and the stand-in number', () => {
  const config = buildAppConfig(base, dev, expo('start'));
  expect(config.android?.package).toBe('com.morla.shop');
  expect(config.android?.intentFilters).toEqual([]);
  // The environment is the same as above; the command word alone turns this into a release and
  // brings the origin check into play.
  expect(() => buildAppConfig(base, dev, expo('prebuild'))).toThrow(
    /^EXPO_PUBLIC_SHOP_ORIGIN must be the shop's https:\/\/ origin/,
  );
});

describe.each<[string, BuildEnv]>([
  ['with no word on it', {}],
  ['on the hosted preview profile', { EAS_BUILD_PROFILE: 'preview' }],
  ['on the hosted production profile', { EAS_BUILD_PROFILE: 'production' }],
])('a release build %s', (_case, kind) => {
  // The case's own settings are spread last, on top of the profile that makes the build a release.
  const release = (env: BuildEnv) => buildAppConfig(base, { ...kind, ...env });

  // The origin is checked before the number, so the rows about the number carry a good origin to
  // get that far. The padded number must still be recognised as the default one, spaces and all.
  test.each<[string, BuildEnv, RegExp]>([
    ['no settings', {}, /^EXPO_PUBLIC_SHOP_ORIGIN must be the shop's https:\/\/ origin/],
    [
      'the loopback shop',
      { ...storeSettings, EXPO_PUBLIC_SHOP_ORIGIN: 'http://127.0.0.1:8080' },
      /^EXPO_PUBLIC_SHOP_ORIGIN must be the shop's https:\/\/ origin .*"http:\/\/127\.0\.0\.1:8080"/,
    ],
    [
      'no support number',
      { EXPO_PUBLIC_SHOP_ORIGIN: 'https://shop.example' },
      /^EXPO_PUBLIC_SUPPORT_NUMBER must be the shop's own support number .*8801700000000/,
    ],
    [
      'the stand-in support number',
      { ...storeSettings, EXPO_PUBLIC_SUPPORT_NUMBER: ' 8801700000000 ' },
      /^EXPO_PUBLIC_SUPPORT_NUMBER must be the shop's own support number/,
    ],
  ])('with %s stops, naming the setting', (_name, env, message) => {
    expect(() => release(env)).toThrow(message);
  });

  test("goes ahead with the shop's https origin and its own number", () => {
    expect(release(storeSettings).android?.package).toBe('com.morla.shop');
  });
});

test('a build for this machine may use the loopback shop and the stand-in number', () => {
  for (const env of [{ MORLA_LOCAL_BUILD: '1' }, { EAS_BUILD_PROFILE: 'development' }]) {
    // The empty list shows that the loopback origin was accepted and simply gives no links.
    expect(buildAppConfig(base, env).android?.intentFilters).toEqual([]);
  }
});

test('only INTERNET on Android, no Face ID text, the splash on the page background', () => {
  const config = build({});
  expect(config.android?.permissions).toEqual(['android.permission.INTERNET']);
  // arrayContaining leaves room for further blocked entries, whereas the permissions asked for are
  // compared exactly.
  expect(config.android?.blockedPermissions).toEqual(
    expect.arrayContaining([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ]),
  );
  // The exact list proves that the bare expo-secure-store entry from base was dropped; keeping it
  // would list the plugin twice, once without the Face ID option.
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
  // isReleaseBuild compares the profile name with development and treats other names as releases,
  // so renaming that profile here would turn its builds into releases.
  expect(Object.keys(eas.build)).toEqual(['development', 'preview', 'production']);
  expect(eas.build.production.android?.buildType).toBe('app-bundle');
  // Without a distribution the hosted service builds for the store, which is its default.
  expect(eas.build.production.distribution).toBeUndefined();
});
