// The phone app's identity and native settings, worked out from app.json and the environment at
// build time. A bad value stops the build here, naming its variable, instead of surfacing later
// as a store rejection or a link that opens nothing.
import type { ExpoConfig } from 'expo/config';

import { colorHex, pageBackground } from '../src/colors';
import {
  checkAppScheme,
  checkShopOrigin,
  checkSupportNumber,
  defaultAppScheme,
  defaultShopOrigin,
  defaultSupportNumber,
} from '../src/config';
import { AppSettings } from '../src/models';
import { appLinkPrefixes as pageLinkPrefixes } from '../src/pages';
import { withIosLocalization, withNetworkSecurity } from './plugins';

export type BuildEnv = Record<string, string | undefined>;

export const brandColor = colorHex(AppSettings.defaults.primaryColor);
// the page background of the app's theme, so the splash gives way to the first page unseen
export const splashBackground = pageBackground;
// Android 12 and later show the splash picture on a 288-unit square and crop it to the middle
// circle of 192 units; the logo's corners must stay inside it.
export const splashLogoWidth = 180;

// Paths the deep links open: from the page table, the same addresses the web build answers.
export const appLinkPrefixes = pageLinkPrefixes();

// Android's manifest template and the libraries' manifests ask for these; the app only needs
// INTERNET. Glide (under expo-image) checks for ACCESS_NETWORK_STATE before watching the network
// and does without it.
export const blockedPermissions = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.ACCESS_NETWORK_STATE',
];

const javaKeywords = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false null'
  ).split(' '),
);

function invalid(name: string, rule: string, value: string): never {
  throw new Error(`${name} must be ${rule}, not ${JSON.stringify(value)}`);
}

// A variable that is set but blank is a mistake in the build's environment, not a request for
// the default.
function setting(env: BuildEnv, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined ? fallback : value.trim();
}

export function checkAndroidPackage(value: string, name = 'MORLA_ANDROID_PACKAGE'): string {
  const parts = value.split('.');
  const ok =
    parts.length >= 2 &&
    parts.every((part) => /^[A-Za-z][A-Za-z0-9_]*$/.test(part) && !javaKeywords.has(part));
  if (!ok) {
    invalid(
      name,
      'an Android package name such as com.morla.shop (two or more parts of letters, digits ' +
        'and _, each starting with a letter; no dashes, no Java keywords)',
      value,
    );
  }
  return value;
}

export function checkBundleId(value: string, name = 'MORLA_IOS_BUNDLE_ID'): string {
  if (!/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(value)) {
    invalid(
      name,
      'an iOS bundle id such as com.morla.shop (two or more parts of letters, digits and -)',
      value,
    );
  }
  return value;
}

// Both stores read the user-facing version as up to three whole numbers.
export function checkVersion(value: string, name: string): string {
  if (!/^\d{1,5}(\.\d{1,5}){0,2}$/.test(value)) {
    invalid(name, 'one to three whole numbers joined by dots, such as 1.4.0', value);
  }
  return value;
}

export function checkVersionCode(value: string, name = 'MORLA_ANDROID_VERSION_CODE'): number {
  const code = /^\d{1,10}$/.test(value) ? Number(value) : NaN;
  if (!(code >= 1 && code <= 2100000000)) {
    invalid(name, 'a whole number from 1 to 2100000000', value);
  }
  return code;
}

function isIpAddress(host: string): boolean {
  return host.startsWith('[') || /^\d{1,3}(\.\d{1,3}){3}$/.test(host);
}

// Verified links need a named https host; a loopback or bare-address origin gets none.
export function linkHost(origin: string): string | null {
  const url = new URL(origin);
  if (url.protocol !== 'https:' || isIpAddress(url.hostname)) return null;
  return url.port === '' ? url.hostname : `${url.hostname}:${url.port}`;
}

function androidLinkFilters(origin: string): NonNullable<ExpoConfig['android']>['intentFilters'] {
  const host = linkHost(origin);
  if (host === null) return [];
  const url = new URL(origin);
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: appLinkPrefixes.map((pathPrefix) => ({
        scheme: 'https',
        host: url.hostname,
        ...(url.port === '' ? {} : { port: url.port }),
        pathPrefix,
      })),
    },
  ];
}

// The expo CLI command this process runs (`start`, `export`, `prebuild`, `run:android`, ...), or
// undefined when the process is not the expo CLI (a bundler worker, a test).
export function expoCommand(argv: readonly string[]): string | undefined {
  const script = (argv[1] ?? '').replace(/\\/g, '/');
  const isExpo =
    /(^|\/)expo(\.js|\.cmd)?$/.test(script) ||
    /(^|\/)(expo\/bin|@expo\/cli\/build\/bin)\/cli(\.js)?$/.test(script);
  return isExpo ? argv.slice(2).find((arg) => !arg.startsWith('-')) : undefined;
}

// Every build is a release, one that may reach customers, unless it is plainly for this machine.
// Expo reads this file for each of them: `expo prebuild` (whose projects gradle and Xcode build
// for release), `expo export`, the bundling step of a native release build and `expo start`.
// The hosted service names its profile; its development profile makes debug builds only.
// Elsewhere what Expo itself says decides: `expo start` is a development server, and Expo sets
// NODE_ENV=development for a debug `expo run:android` / `run:ios` and a debug bundle, and
// production for a release variant, `expo export` and a release build's bundle. `expo export`
// and `expo prebuild` are releases whatever the mode. MORLA_LOCAL_BUILD=1 marks any other build
// as one for this machine (`npm start`, the browser tests, the phone bundles of `npm test`).
export function isReleaseBuild(env: BuildEnv, argv: readonly string[] = []): boolean {
  const profile = env.EAS_BUILD_PROFILE;
  if (profile !== undefined && profile !== '') return profile !== 'development';
  if (env.MORLA_LOCAL_BUILD === '1') return false;
  const command = expoCommand(argv);
  if (command === 'start') return false;
  if (command === 'export' || command === 'prebuild') return true;
  return env.NODE_ENV !== 'development';
}

const localBuildHint = 'MORLA_LOCAL_BUILD=1 marks a build for development or tests only';

// Read exactly as the app's own build settings read them.
function checkReleaseSettings(origin: string, env: BuildEnv): void {
  if (!origin.startsWith('https://')) {
    throw new Error(
      `EXPO_PUBLIC_SHOP_ORIGIN must be the shop's https:// origin for a release build, ` +
        `not ${JSON.stringify(origin)} (${localBuildHint})`,
    );
  }
  const number = checkSupportNumber(env.EXPO_PUBLIC_SUPPORT_NUMBER || defaultSupportNumber);
  if (number === defaultSupportNumber) {
    throw new Error(
      `EXPO_PUBLIC_SUPPORT_NUMBER must be the shop's own support number for a release build ` +
        `(13 digits starting with 880), not the stand-in ${defaultSupportNumber} ` +
        `(${localBuildHint})`,
    );
  }
}

export function buildAppConfig(
  base: ExpoConfig,
  env: BuildEnv,
  argv: readonly string[] = [],
): ExpoConfig {
  const origin = checkShopOrigin(env.EXPO_PUBLIC_SHOP_ORIGIN || defaultShopOrigin);
  if (isReleaseBuild(env, argv)) checkReleaseSettings(origin, env);
  const scheme = checkAppScheme(setting(env, 'EXPO_PUBLIC_APP_SCHEME', defaultAppScheme));
  const androidPackage = checkAndroidPackage(
    setting(env, 'MORLA_ANDROID_PACKAGE', 'com.morla.shop'),
  );
  const bundleId = checkBundleId(setting(env, 'MORLA_IOS_BUNDLE_ID', 'com.morla.shop'));
  const version = checkVersion(
    setting(env, 'MORLA_APP_VERSION', base.version ?? '1.0.0'),
    'MORLA_APP_VERSION',
  );
  const versionCode = checkVersionCode(setting(env, 'MORLA_ANDROID_VERSION_CODE', '1'));
  const buildNumber = checkVersion(
    setting(env, 'MORLA_IOS_BUILD_NUMBER', '1'),
    'MORLA_IOS_BUILD_NUMBER',
  );
  const host = linkHost(origin);

  const config: ExpoConfig = {
    ...base,
    version,
    scheme,
    primaryColor: brandColor,
    icon: './assets/generated/icon-1024.png',
    android: {
      ...base.android,
      package: androidPackage,
      versionCode,
      adaptiveIcon: {
        foregroundImage: './assets/generated/adaptive-foreground.png',
        monochromeImage: './assets/generated/adaptive-monochrome.png',
        backgroundColor: brandColor,
      },
      permissions: ['android.permission.INTERNET'],
      blockedPermissions,
      intentFilters: androidLinkFilters(origin),
    },
    ios: {
      ...base.ios,
      bundleIdentifier: bundleId,
      buildNumber,
      // An empty list would still ask the signing profile for the capability.
      ...(host === null ? {} : { associatedDomains: [`applinks:${host}`] }),
      infoPlist: {
        ...base.ios?.infoPlist,
        ITSAppUsesNonExemptEncryption: false,
        CFBundleDevelopmentRegion: 'bn',
        CFBundleLocalizations: ['bn'],
      },
    },
    plugins: [
      ...(base.plugins ?? []).filter(
        (plugin) => plugin !== 'expo-secure-store' && plugin !== 'expo-splash-screen',
      ),
      ['expo-secure-store', { faceIDPermission: false }],
      [
        'expo-splash-screen',
        {
          image: './assets/generated/splash.png',
          backgroundColor: splashBackground,
          imageWidth: splashLogoWidth,
          resizeMode: 'contain',
        },
      ],
      'expo-system-ui',
    ],
  };
  return withIosLocalization(withNetworkSecurity(config));
}
