// The files phones fetch to trust the shop's https links to open the app: Android's Digital Asset
// Links and Apple's app site association. They are made only from the signing identity the
// server is given; without it they are 404, since a made-up file would make phones distrust
// the links (or trust the wrong app).
import type { FastifyInstance, FastifyReply } from 'fastify';

export interface AppLinkOptions {
  androidPackage?: string;
  // SHA-256 fingerprints of the certificates the Android app is signed with (AB:CD:...)
  androidFingerprints?: string[];
  iosBundleId?: string;
  // the Apple developer team that signs the iOS app
  iosTeamId?: string;
}

// The addresses the app opens; the same paths the web build answers.
export const appLinkPaths = ['/product/*', '/blog/*'];

export function checkFingerprint(text: string): string {
  const value = text.trim().toUpperCase();
  if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(value)) {
    throw new Error(
      `--android-cert-sha256 must be a SHA-256 fingerprint: 32 hex pairs joined by ":", ` +
        `not ${JSON.stringify(text)}`,
    );
  }
  return value;
}

export function checkTeamId(text: string): string {
  const value = text.trim();
  if (!/^[A-Z0-9]{10}$/.test(value)) {
    throw new Error(
      `--ios-team-id must be 10 upper-case letters and digits, not ${JSON.stringify(text)}`,
    );
  }
  return value;
}

export function checkAndroidPackage(text: string): string {
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(text)) {
    throw new Error(
      `--android-package must be an Android package name such as com.morla.shop, ` +
        `not ${JSON.stringify(text)}`,
    );
  }
  return text;
}

export function checkBundleId(text: string): string {
  if (!/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(text)) {
    throw new Error(
      `--ios-bundle-id must be an iOS bundle id such as com.morla.shop, not ${JSON.stringify(text)}`,
    );
  }
  return text;
}

export function assetLinks(packageName: string, fingerprints: string[]): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

// Both forms of the details entry: "appIDs"/"components" for current iOS, "appID"/"paths" for
// the versions before it.
export function appSiteAssociation(appId: string): unknown {
  return {
    applinks: {
      apps: [],
      details: [
        {
          appIDs: [appId],
          components: appLinkPaths.map((pathPattern) => ({ '/': pathPattern })),
          appID: appId,
          paths: appLinkPaths,
        },
      ],
    },
  };
}

function notThere(reply: FastifyReply): FastifyReply {
  return reply
    .code(404)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify({ success: false, message: 'পাওয়া যায়নি' }));
}

function sendFile(reply: FastifyReply, body: unknown): FastifyReply {
  return reply
    .type('application/json')
    .header('cache-control', 'public, max-age=3600')
    .send(JSON.stringify(body));
}

// The two files' contents, null where the identity for one is not given; throws on a bad value.
export function appLinkFiles(options: AppLinkOptions): { android: unknown; apple: unknown } {
  const fingerprints = (options.androidFingerprints ?? []).map(checkFingerprint);
  const androidPackage = checkAndroidPackage(options.androidPackage ?? 'com.morla.shop');
  const teamId = options.iosTeamId === undefined ? undefined : checkTeamId(options.iosTeamId);
  const bundleId = checkBundleId(options.iosBundleId ?? 'com.morla.shop');
  return {
    android: fingerprints.length > 0 ? assetLinks(androidPackage, fingerprints) : null,
    apple: teamId === undefined ? null : appSiteAssociation(`${teamId}.${bundleId}`),
  };
}

export function registerWellKnown(app: FastifyInstance, options: AppLinkOptions): void {
  const { android, apple } = appLinkFiles(options);

  app.get('/.well-known/assetlinks.json', async (request, reply) =>
    android === null ? notThere(reply) : sendFile(reply, android),
  );
  app.get('/.well-known/apple-app-site-association', async (request, reply) =>
    apple === null ? notThere(reply) : sendFile(reply, apple),
  );
  // Nothing else lives here; the web build's page must not answer for it.
  app.get('/.well-known/*', async (request, reply) => notThere(reply));
}
