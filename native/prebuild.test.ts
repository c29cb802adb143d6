// Generates both phone projects in a scratch copy, offline, the way a store build starts, and
// reads what the stores and the phones would get.
import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { makeAppIcons } from '../scripts/app_icons';
import { appLinkPrefixes, splashLogoWidth } from './appConfig';

const repo = path.resolve(__dirname, '..');
const shopHost = 'shop.example';
/**
 * The second value is the number of pixels per density-independent unit, so a 48-unit icon is 72
 * pixels wide at hdpi.
 */
const densities: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

/**
 * Filled once by the first beforeAll and read by the tests below. The empty path tells the
 * clean-up that no folder was made yet, and a null status can never be mistaken for success.
 */
let root = '';
let prebuildOutput = '';
let prebuildStatus: number | null = null;

/**
 * Throws when the file is missing, so a file that prebuild did not generate fails the test that
 * wants it.
 */
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');
const androidMain = 'android/app/src/main';

/**
 * Needs an existing folder without assets or node_modules in it: making either one a second time
 * would throw. Both callers pass a fresh temporary folder.
 */
function copyProject(target: string): void {
  for (const entry of ['app.json', 'app.config.ts', 'package.json', 'tsconfig.json', 'native']) {
    fs.cpSync(path.join(repo, entry), path.join(target, entry), { recursive: true });
  }
  fs.cpSync(path.join(repo, 'src'), path.join(target, 'src'), {
    recursive: true,
    // The filter is asked about folders as well as files. Folders pass, so the copy goes down into
    // them and leaves out just the test files.
    filter: (source) => !source.endsWith('.test.ts') && !source.endsWith('.test.tsx'),
  });
  fs.mkdirSync(path.join(target, 'assets'));
  fs.copyFileSync(path.join(repo, 'assets/logo.png'), path.join(target, 'assets/logo.png'));
  // Linked instead of copied, which keeps the set-up quick. Removing the scratch folder later
  // deletes the link and not the packages behind it.
  fs.symlinkSync(path.join(repo, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

// The build machine's own settings must not leak into what is checked. A store build's settings
// unless `settings` says otherwise.
function buildEnv(settings: Record<string, string> = {}): Record<string, string | undefined> {
  const env: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (!/^(EXPO_|MORLA_|EAS_)/.test(key) && key !== 'NODE_ENV') env[key] = value;
  }
  // Later entries win, so settings can override the shop values, even with an empty string.
  return {
    ...env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_SHOP_ORIGIN: `https://${shopHost}`,
    EXPO_PUBLIC_SUPPORT_NUMBER: '8801812345678',
    ...settings,
  };
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'morla-prebuild-'));
  copyProject(root);
  // The generated pictures are not part of the copy, yet the config points at them under
  // assets/generated, so they have to be made before prebuild runs.
  await makeAppIcons(root);
  // The child's limit of 150 seconds is shorter than the hook's 180, so a hung prebuild is killed
  // here and its output is still there to report.
  const run = spawnSync(
    path.join(repo, 'node_modules/.bin/expo'),
    ['prebuild', '--no-install', '--clean'],
    { cwd: root, env: buildEnv() as NodeJS.ProcessEnv, encoding: 'utf8', timeout: 150_000 },
  );
  prebuildStatus = run.status;
  // run.error is set when the program could not start or ran out of time. The streams can be null
  // after a failed start, hence the fallbacks.
  prebuildOutput = `${run.stdout ?? ''}${run.stderr ?? ''}${run.error ? String(run.error) : ''}`;
}, 180_000);

afterAll(() => {
  // force keeps the clean-up from failing on files that are already gone.
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

test('prebuild makes both projects without a warning', () => {
  // Only the status is compared; the output is in the object so that a failure prints the whole
  // log.
  expect({ status: prebuildStatus, output: prebuildOutput }).toMatchObject({ status: 0 });
  // The two symbols catch warning lines that do not contain the word itself.
  const warnings = prebuildOutput.split('\n').filter((line) => /warn|»|⚠|deprecat/i.test(line));
  expect(warnings).toEqual([]);
});

test('no placeholder identity is left in either project', () => {
  const files = [
    'android/app/build.gradle',
    `${androidMain}/AndroidManifest.xml`,
    `${androidMain}/res/values/strings.xml`,
    'ios/MORLA/Info.plist',
    'ios/MORLA.xcodeproj/project.pbxproj',
  ];
  // The expo CLI makes up an id containing the word anonymous when the config names none. Keeping
  // the file name in the compared object shows which file still has it.
  for (const file of files)
    expect({ file, anonymous: /anonymous/i.test(read(file)) }).toEqual({
      file,
      anonymous: false,
    });
  const gradle = read('android/app/build.gradle');
  expect(gradle).toMatch(/applicationId 'com\.morla\.shop'/);
  expect(gradle).toMatch(/namespace 'com\.morla\.shop'/);
  // The word boundary keeps a code such as 10 from passing as 1.
  expect(gradle).toMatch(/versionCode 1\b/);
  const ids = read('ios/MORLA.xcodeproj/project.pbxproj').match(
    /PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g,
  );
  // The id is repeated for each build configuration, and the set folds equal lines into one. If
  // nothing matched, the set is empty and the comparison fails.
  expect(new Set(ids)).toEqual(new Set(['PRODUCT_BUNDLE_IDENTIFIER = "com.morla.shop";']));
});

/**
 * The shape the manifest parser returns: attributes sit under $, and each child element name leads
 * to an array of nodes, even for a single child.
 */
type XmlNode = { $?: Record<string, string>; [child: string]: unknown };
/**
 * A missing element gives an empty list, so callers can filter and map without checking first.
 */
const children = (node: XmlNode, name: string) => (node[name] ?? []) as XmlNode[];
const attr = (node: XmlNode, name: string) => node.$?.[name];

function permissionsIn(text: string): string[] {
  // Works on raw text. The part before the name may run over line breaks, so a tag spread over
  // several lines is found too, and the sdk-23 form of the element counts as well. Repeated names
  // are kept; the caller removes them.
  return [...text.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*?android:name="([^"]+)"/g)].map(
    (m) => m[1],
  );
}

// Every Android library in node_modules merges its own manifest into the app's.
function libraryManifests(): string[] {
  const modules = path.join(repo, 'node_modules');
  const packages = fs
    .readdirSync(modules)
    .flatMap((name) =>
      name.startsWith('@')
        ? fs.readdirSync(path.join(modules, name)).map((inner) => path.join(modules, name, inner))
        : [path.join(modules, name)],
    );
  // Packages without Android code have no such file and drop out here.
  return packages
    .map((dir) => path.join(dir, 'android/src/main/AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file));
}

describe('Android', () => {
  let manifest: XmlNode;
  let activity: XmlNode;
  // Runs after the outer beforeAll, so the manifest has been generated by the time it is parsed.
  beforeAll(async () => {
    const parsed = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(root, `${androidMain}/AndroidManifest.xml`),
    );
    manifest = parsed.manifest as unknown as XmlNode;
    activity = children(children(manifest, 'application')[0], 'activity').find(
      (a) => attr(a, 'android:name') === '.MainActivity',
    )!;
  });

  test('the app and its libraries ask for INTERNET and nothing else', () => {
    const entries = children(manifest, 'uses-permission');
    // An entry marked tools:node="remove" asks for nothing: it makes the manifest merger drop that
    // permission, including where a library asks for it. This is how blockedPermissions reaches
    // the build.
    const removed = new Set(
      entries.filter((p) => attr(p, 'tools:node') === 'remove').map((p) => attr(p, 'android:name')),
    );
    const asked = entries
      .filter((p) => attr(p, 'tools:node') !== 'remove')
      .map((p) => attr(p, 'android:name')!);
    const fromLibraries = libraryManifests().flatMap((file) =>
      permissionsIn(fs.readFileSync(file, 'utf8')),
    );
    // If the scan found no library permissions at all, the comparison below would pass without
    // having tested the libraries.
    expect(fromLibraries.length).toBeGreaterThan(0);
    // Repeats the merger's sum: what the app and the libraries ask for, less what is removed. A
    // library's VIBRATE, for example, disappears because the app's manifest has a remove entry for
    // it.
    const granted = new Set([...asked, ...fromLibraries].filter((name) => !removed.has(name)));
    expect([...granted]).toEqual(['android.permission.INTERNET']);
    // This element is separate from uses-permission, so the lists above would not show an entry of
    // the app's own written this way.
    expect(children(manifest, 'uses-permission-sdk-23')).toEqual([]);
  });

  test('the scheme opens the app', () => {
    const filters = children(activity, 'intent-filter');
    const schemeFilter = filters.find((f) =>
      children(f, 'data').some((d) => attr(d, 'android:scheme') === 'morla'),
    );
    // Has to come before the non-null assertion below, so that a missing filter fails with a clear
    // message.
    expect(schemeFilter).toBeDefined();
    const categories = children(schemeFilter!, 'category').map((c) => attr(c, 'android:name'));
    expect(categories).toEqual(
      expect.arrayContaining([
        'android.intent.category.BROWSABLE',
        'android.intent.category.DEFAULT',
      ]),
    );
  });

  test('product and article addresses on the shop origin are verified app links', () => {
    // autoVerify tells the https link filter apart from the filter for the morla scheme.
    const links = children(activity, 'intent-filter').filter(
      (f) => attr(f, 'android:autoVerify') === 'true',
    );
    expect(links).toHaveLength(1);
    const [filter] = links;
    expect(children(filter, 'action').map((a) => attr(a, 'android:name'))).toEqual([
      'android.intent.action.VIEW',
    ]);
    expect(
      children(filter, 'category')
        .map((c) => attr(c, 'android:name'))
        .sort(),
    ).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
    // Whole attribute sets are compared, so an unexpected port would fail. The order follows
    // appLinkPrefixes.
    expect(children(filter, 'data').map((d) => d.$)).toEqual(
      appLinkPrefixes.map((prefix) => ({
        'android:scheme': 'https',
        'android:host': shopHost,
        'android:pathPrefix': prefix,
      })),
    );
  });

  test('release builds refuse cleartext except to loopback; debug builds reach the dev server', () => {
    const application = children(manifest, 'application')[0];
    // One resource name serves both build types: a debug build takes the file of the same name
    // from the debug source set in place of the main one.
    expect(attr(application, 'android:networkSecurityConfig')).toBe('@xml/network_security_config');
    const release = read(`${androidMain}/res/xml/network_security_config.xml`);
    expect(release).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    // The text after the opening tag holds the exceptions. Without such a tag the list comes out
    // empty and the comparison fails instead of crashing.
    const allowed = release.split('<domain-config')[1] ?? '';
    expect([...allowed.matchAll(/>([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual([
      '127.0.0.1',
      'localhost',
      '::1',
    ]);
    expect(read('android/app/src/debug/res/xml/network_security_config.xml')).toMatch(
      /<base-config cleartextTrafficPermitted="true"/,
    );
  });

  test.each(densities)('the %s launcher icons have their sizes', async (density, scale) => {
    const folder = path.join(root, `${androidMain}/res/mipmap-${density}`);
    const sizes = async (name: string) => {
      const { width, height } = await sharp(path.join(folder, name)).metadata();
      return [width, height];
    };
    // Launcher icons are 48 units and adaptive layers 108, so xxxhdpi expects 192 and 432 pixels.
    expect(await sizes('ic_launcher.webp')).toEqual([48 * scale, 48 * scale]);
    expect(await sizes('ic_launcher_round.webp')).toEqual([48 * scale, 48 * scale]);
    expect(await sizes('ic_launcher_foreground.webp')).toEqual([108 * scale, 108 * scale]);
    expect(await sizes('ic_launcher_monochrome.webp')).toEqual([108 * scale, 108 * scale]);
  });

  test('the light look is applied by the system UI module', () => {
    // The string comes from the expo-system-ui plugin, which buildAppConfig adds to the list.
    expect(read(`${androidMain}/res/values/strings.xml`)).toMatch(
      /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
    );
  });

  test('the adaptive icon has its background, foreground and monochrome layers', () => {
    const xml = read(`${androidMain}/res/mipmap-anydpi-v26/ic_launcher.xml`);
    for (const layer of ['background', 'foreground', 'monochrome']) {
      expect(xml).toMatch(new RegExp(`<${layer} android:drawable="@`));
    }
    // The colour is written out here, while brandColor is worked out from the default primary
    // colour in AppSettings; changing that default makes this line fail.
    expect(read(`${androidMain}/res/values/colors.xml`)).toMatch(
      /<color name="iconBackground">#8E1F8E<\/color>/,
    );
  });

  test.each(densities)('the %s splash logo stays inside the circle Android keeps', async (d, m) => {
    const file = path.join(root, `${androidMain}/res/drawable-${d}/splashscreen_logo.png`);
    // ensureAlpha guarantees four bytes per pixel, which the index arithmetic below relies on.
    const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({
      resolveWithObject: true,
    });
    expect([info.width, info.height]).toEqual([288 * m, 288 * m]);
    const centre = info.width / 2;
    // At mdpi the picture is 288 pixels wide, so the centre is at 144 and the radius is 96; at
    // xxxhdpi they are 576 and 384.
    const radius = (192 / 288) * centre;
    let outside = 0;
    let widest = 0;
    for (let y = 0; y < info.height; y++) {
      for (let x = 0; x < info.width; x++) {
        // Pixels are stored row by row, four bytes each with alpha last. Fully transparent ones
        // are skipped; a faint edge pixel still counts as part of the logo.
        if (data[(y * info.width + x) * 4 + 3] === 0) continue;
        // Adding 0.5 measures from the middle of the pixel, which keeps the test symmetrical about
        // the centre.
        if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > radius) outside++;
        widest = Math.max(widest, Math.abs(x + 0.5 - centre) * 2);
      }
    }
    expect(outside).toBe(0);
    // A blank or shrunken logo would also stay inside the circle, so the painted width must exceed
    // nine tenths of the configured one: 162 pixels at mdpi.
    expect(widest).toBeGreaterThan(splashLogoWidth * m * 0.9);
    expect(read(`${androidMain}/res/values/colors.xml`)).toMatch(
      /<color name="splashscreen_background">#F6F2F7<\/color>/,
    );
  });
});

describe('iOS', () => {
  // A function, because the describe body runs while tests are being collected, before prebuild
  // has written the file.
  const infoPlist = () => plist.parse(read('ios/MORLA/Info.plist')) as Record<string, unknown>;

  test('Info.plist: Bengali, no encryption to declare, no permission texts, light only', () => {
    const info = infoPlist();
    expect(info).toMatchObject({
      CFBundleDevelopmentRegion: 'bn',
      CFBundleLocalizations: ['bn'],
      ITSAppUsesNonExemptEncryption: false,
      CFBundleShortVersionString: '1.0.0',
      CFBundleVersion: '1',
      UIUserInterfaceStyle: 'Light',
    });
    // iOS permission texts use keys with this ending. The faceIDPermission: false option keeps
    // expo-secure-store from adding one.
    expect(Object.keys(info).filter((key) => /UsageDescription$/.test(key))).toEqual([]);
    // App Transport Security: no plain http but to local-network names
    expect(info.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
    // Searches values as well as keys, with or without the space in the name.
    expect(JSON.stringify(info)).not.toMatch(/Face ?ID/i);
  });

  test('the scheme is registered', () => {
    const types = infoPlist().CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
    // The schemes of all entries are pooled, since the list may hold others beside this one.
    expect(types.flatMap((t) => t.CFBundleURLSchemes)).toContain('morla');
  });

  test('the project is Bengali and names the shop as its associated domain', () => {
    const project = read('ios/MORLA.xcodeproj/project.pbxproj');
    expect(project).toMatch(/developmentRegion = bn;/);
    // The match cannot run past the closing bracket, so an English entry elsewhere in the project
    // does not matter.
    expect(project).not.toMatch(/knownRegions = \([^)]*\ben,/);
    const entitlements = plist.parse(read('ios/MORLA/MORLA.entitlements')) as Record<
      string,
      unknown
    >;
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([
      `applinks:${shopHost}`,
    ]);
  });

  test('the app icon is an opaque 1024 square and the splash logo is there', async () => {
    const set = 'ios/MORLA/Images.xcassets/AppIcon.appiconset';
    const contents = JSON.parse(read(`${set}/Contents.json`)) as {
      images: { filename: string; size: string }[];
    };
    expect(contents.images).toHaveLength(1);
    const icon = await sharp(path.join(root, set, contents.images[0].filename)).metadata();
    // The App Store refuses an app icon with an alpha channel, so its absence is checked along
    // with the size.
    expect([contents.images[0].size, icon.width, icon.height, icon.hasAlpha]).toEqual([
      '1024x1024',
      1024,
      1024,
      false,
    ]);
    const splash = await sharp(
      path.join(root, 'ios/MORLA/Images.xcassets/SplashScreenLogo.imageset/image@3x.png'),
    ).metadata();
    expect(splash.width).toBe(splashLogoWidth * 3);
  });
});

// Expo reads the app's settings before it writes or bundles anything, so a release with a
// stand-in setting stops at once, in a copy of its own.
describe('a release with stand-in settings', () => {
  let copy = '';
  beforeAll(() => {
    // The shared scratch copy already has an android folder, which would make the check that
    // nothing was written meaningless.
    copy = fs.mkdtempSync(path.join(os.tmpdir(), 'morla-refused-'));
    copyProject(copy);
  });
  afterAll(() => {
    if (copy) fs.rmSync(copy, { recursive: true, force: true });
  });

  const prebuild = ['prebuild', '--no-install'];
  const webExport = ['export', '--platform', 'web', '--output-dir', 'dist'];
  // An empty value makes buildAppConfig fall back to the default, and the default is what the
  // release check refuses. The export rows give the same kind of value outright, so both ways of
  // ending up with it are covered.
  test.each<[string, string, string[], Record<string, string>]>([
    ['expo prebuild', 'EXPO_PUBLIC_SHOP_ORIGIN', prebuild, { EXPO_PUBLIC_SHOP_ORIGIN: '' }],
    ['expo prebuild', 'EXPO_PUBLIC_SUPPORT_NUMBER', prebuild, { EXPO_PUBLIC_SUPPORT_NUMBER: '' }],
    [
      'expo export',
      'EXPO_PUBLIC_SHOP_ORIGIN',
      webExport,
      { EXPO_PUBLIC_SHOP_ORIGIN: 'http://127.0.0.1:8080' },
    ],
    [
      'expo export',
      'EXPO_PUBLIC_SUPPORT_NUMBER',
      webExport,
      { EXPO_PUBLIC_SUPPORT_NUMBER: '8801700000000' },
    ],
  ])(
    '%s stops, naming %s',
    (_command, name, args, settings) => {
      const run = spawnSync(path.join(repo, 'node_modules/.bin/expo'), args, {
        cwd: copy,
        env: buildEnv(settings) as NodeJS.ProcessEnv,
        encoding: 'utf8',
        timeout: 60_000,
      });
      expect(run.status).not.toBe(0);
      // A run killed by the timeout also has a status other than 0, so the message is what shows
      // that the settings check stopped it. Both streams are joined because either may carry the
      // error.
      expect(`${run.stdout}${run.stderr}`).toContain(`${name} must be the shop's`);
      expect(fs.existsSync(path.join(copy, 'android'))).toBe(false);
      expect(fs.existsSync(path.join(copy, 'dist'))).toBe(false);
    },
    90_000,
  );
});
