// The build settings. Expo inlines `process.env.EXPO_PUBLIC_*` at build time, so they must be
// read in this dotted form. The phone projects' settings (app.config.ts) check the same values.

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

// Gives the origin without a trailing slash, or throws when it is not one the app may talk to:
// the login token travels in a header, so only HTTPS will do, except on this machine.
export function checkShopOrigin(text: string): string {
  const match = /^(https?):\/\/((\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?)\/?$/i.exec(
    text.trim(),
  );
  const scheme = match?.[1]?.toLowerCase();
  const host = match?.[3]?.toLowerCase();
  const port = match?.[4] === undefined ? undefined : Number(match[4]);
  const portOk = port === undefined || (port >= 1 && port <= 65535);
  if (
    match === null ||
    host === undefined ||
    !portOk ||
    (scheme === 'http' && !loopbackHosts.has(host))
  ) {
    throw new Error(
      `EXPO_PUBLIC_SHOP_ORIGIN must be an https:// origin such as https://shop.example ` +
        `(http:// only for 127.0.0.1, localhost or [::1]), not ${JSON.stringify(text)}`,
    );
  }
  return `${scheme}://${match[2].toLowerCase()}`;
}

// The support links are "tel:+" and a chat link built from the 13 digits 880XXXXXXXXXX.
export function checkSupportNumber(text: string): string {
  const digits = text.trim();
  if (!/^880\d{10}$/.test(digits)) {
    throw new Error(
      `EXPO_PUBLIC_SUPPORT_NUMBER must be 13 digits starting with 880, without "+", ` +
        `not ${JSON.stringify(text)}`,
    );
  }
  return digits;
}

// The link scheme of the phone app (morla://product/17); http and https belong to the web.
export function checkAppScheme(text: string): string {
  const scheme = text.trim();
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme) || scheme === 'http' || scheme === 'https') {
    throw new Error(
      `EXPO_PUBLIC_APP_SCHEME must be a lower-case link scheme such as morla (a letter, then ` +
        `letters, digits, +, . or -; not http or https), not ${JSON.stringify(text)}`,
    );
  }
  return scheme;
}

export const defaultShopOrigin = 'http://127.0.0.1:8080';
export const defaultAppScheme = 'morla';
// A stand-in for this machine's builds; a release build refuses it (native/appConfig.ts).
export const defaultSupportNumber = '8801700000000';

// A development page in the browser asks the address it was opened at, when both it and the
// shop are on this machine: the development server passes the shop's paths to the demo shop
// (`npm run dev`), under localhost and 127.0.0.1 alike. Phones and exports keep the setting.
type Page = { document?: unknown; location?: { origin?: unknown } };

export function developmentPageOrigin(
  configured: string,
  mode = process.env.NODE_ENV,
  page: Page = globalThis as Page,
): string {
  const opened = page.document === undefined ? undefined : page.location?.origin;
  if (mode !== 'development' || typeof opened !== 'string') return configured;
  if (!configured.startsWith('http:') || !opened.startsWith('http:')) return configured;
  try {
    return checkShopOrigin(opened);
  } catch {
    // a page opened at this machine's network address: only loopback may be plain http
    return configured;
  }
}

export const shopOrigin: string = developmentPageOrigin(
  checkShopOrigin(process.env.EXPO_PUBLIC_SHOP_ORIGIN || defaultShopOrigin),
);

export const appScheme: string = checkAppScheme(
  process.env.EXPO_PUBLIC_APP_SCHEME || defaultAppScheme,
);

export const supportNumber: string = checkSupportNumber(
  process.env.EXPO_PUBLIC_SUPPORT_NUMBER || defaultSupportNumber,
);
