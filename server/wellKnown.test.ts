/*
 * Checks which link files the server offers for which signing identity, and that malformed
 * identity values are refused. The HTTP tests go through withShop, which starts a shop over a
 * temporary web build and injects requests into it, so status, type and body are those of the real
 * routes. The others call appLinkFiles directly, or start the server's command line as a separate
 * process to see its exit status. The well-formed fingerprint built at the top is shared, and the
 * malformed ones are mostly derived from it.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type InjectedShop, injectedShop } from './testShop';
import { appLinkFiles, type AppLinkOptions } from './wellKnown';

/**
 * Thirty-two pairs, 00:07:0e and so on up to d9 (31 * 7 = 217), so no value outgrows two digits.
 * It is lower case, which lets the toUpperCase expectations below show that the server normalises
 * what it is given.
 */
const fingerprint = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0'))
  .join(':')
  .toLowerCase();
const assetLinksPath = '/.well-known/assetlinks.json';
const associationPath = '/.well-known/apple-app-site-association';

async function withShop(appLinks: AppLinkOptions, run: (shop: InjectedShop) => Promise<void>) {
  // A web build is served, so a path it does not hold would otherwise get the app's page.
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-web-build-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  const shop = await injectedShop({ appLinks, webDir });
  // The shop is closed before its web directory is removed, and both happen even when an
  // expectation in run fails, so no server or directory is left for the next test.
  try {
    await run(shop);
  } finally {
    await shop.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
}

test('without a signing identity both files are 404, never a made-up file or the app page', async () => {
  await withShop({}, async (shop) => {
    // The third address has no route of its own; it shows that the wildcard under /.well-known/
    // answers instead of the web build's page.
    for (const file of [assetLinksPath, associationPath, '/.well-known/security.txt']) {
      const reply = await shop.app.inject(file);
      // The address is part of the compared object so that a failure inside the loop tells which
      // one it was.
      expect({ file, status: reply.statusCode, type: reply.headers['content-type'] }).toEqual({
        file,
        status: 404,
        type: 'application/json; charset=utf-8',
      });
      expect(reply.json().success).toBe(false);
    }
  });
});

test('with the Android fingerprint only, the asset links name the app and its certificate', async () => {
  await withShop({ androidFingerprints: [fingerprint] }, async (shop) => {
    const reply = await shop.app.inject(assetLinksPath);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.morla.shop',
          sha256_cert_fingerprints: [fingerprint.toUpperCase()],
        },
      },
    ]);
    // Each platform depends on its own identity: a fingerprint without a team id leaves Apple's
    // file at 404.
    expect((await shop.app.inject(associationPath)).statusCode).toBe(404);
  });
});

test('with the team id, the association opens product and article addresses in the app', async () => {
  await withShop({ iosTeamId: 'AB12CD34EF', iosBundleId: 'bd.morla.app' }, async (shop) => {
    const reply = await shop.app.inject(associationPath);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    const [details] = reply.json().applinks.details;
    // The app id is the team id and the bundle id joined by a dot. The older appID and paths
    // members below must name the same app and addresses as these.
    expect(details.appIDs).toEqual(['AB12CD34EF.bd.morla.app']);
    expect(details.components).toEqual([{ '/': '/product/*' }, { '/': '/blog/*' }]);
    expect(details.appID).toBe('AB12CD34EF.bd.morla.app');
    expect(details.paths).toEqual(['/product/*', '/blog/*']);
    expect((await shop.app.inject(assetLinksPath)).statusCode).toBe(404);
  });
});

test('several signing certificates are all listed', () => {
  // Changing the leading 00 pair to FF gives a second fingerprint that is valid and different, so
  // a list that kept only one would fail.
  const other = fingerprint.replace(/^00/, 'FF');
  const { android } = appLinkFiles({
    androidFingerprints: [fingerprint, other],
    androidPackage: 'bd.morla.app',
  });
  expect(android).toEqual([
    expect.objectContaining({
      target: expect.objectContaining({
        package_name: 'bd.morla.app',
        sha256_cert_fingerprints: [fingerprint.toUpperCase(), other.toUpperCase()],
      }),
    }),
  ]);
});

// Each row breaks one rule: two pairs instead of 32, no colons, 33 pairs, a hyphen in the Android
// package, a lower-case team id, one of nine characters, and a bundle id without a dot.
test.each<[AppLinkOptions, RegExp]>([
  [{ androidFingerprints: ['AB:CD'] }, /--android-cert-sha256/],
  [{ androidFingerprints: [fingerprint.replace(/:/g, '')] }, /--android-cert-sha256/],
  [{ androidFingerprints: [`${fingerprint}:00`] }, /--android-cert-sha256/],
  [{ androidPackage: 'com.morla-shop' }, /--android-package/],
  [{ iosTeamId: 'ab12cd34ef' }, /--ios-team-id/],
  [{ iosTeamId: 'AB12CD34E' }, /--ios-team-id/],
  [{ iosBundleId: 'morla' }, /--ios-bundle-id/],
])('%j is refused, naming its option', (options, message) => {
  // Package and bundle id are checked even when no fingerprint or team id is given, which is why a
  // row can set a single option and still throw.
  expect(() => appLinkFiles(options)).toThrow(message);
});

test('the command line stops on a bad fingerprint with the reason', () => {
  // The time limit keeps a server that wrongly starts from hanging the test: the killed process
  // has a null status, which fails the check for 2.
  const run = spawnSync(
    path.join(__dirname, '..', 'node_modules/.bin/tsx'),
    [path.join(__dirname, 'main.ts'), '--no-web', '--android-cert-sha256', 'AB:CD'],
    { encoding: 'utf8', timeout: 30_000 },
  );
  expect(run.status).toBe(2);
  expect(run.stderr).toMatch(/--android-cert-sha256 must be a SHA-256 fingerprint/);
});
