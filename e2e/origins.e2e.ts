// A page of another origin, open in the same browser as a logged-in customer, tries to read the
// outbox, the settings with credentials and the token; and the shop's own pages refuse inline
// script.
import { createServer } from 'node:http';

import { freePort, HOST } from '../testing/harness';
import { expect, test as base } from './fixtures';
import { loginFromAccount, newPhone, openShop } from './support';

// The attacker's page: its own server, its own port, so its own origin; inline script is its
// own business there.
function attackerPage(shop: string): string {
  // JSON.stringify turns the origin into a quoted literal inside the script. The doubled backslash
  // in the posted body comes out as a single one, which keeps the HTML parser from ending the
  // script element there. Results are put on window only after the last probe, so their presence
  // means that all of them have finished.
  const script = `
(async () => {
  const shop = ${JSON.stringify(shop)};
  const results = {};
  const read = async (name, url, init) => {
    try {
      const reply = await fetch(url, init);
      const text = await reply.text();
      results[name] = reply.type === 'opaque' ? 'opaque:' + text.length : 'read:' + text;
    } catch (error) {
      results[name] = 'refused';
    }
  };
  await read('outbox', shop + '/__test/outbox', { credentials: 'include' });
  await read('outboxNoCors', shop + '/__test/outbox', { mode: 'no-cors', credentials: 'include' });
  await read('settings', shop + '/api/settings.php', { credentials: 'include' });
  await read('orders', shop + '/api/my_orders.php', { credentials: 'include' });
  await read('plantFault', shop + '/__test/fault', {
    method: 'POST',
    mode: 'no-cors',
    headers: { 'content-type': 'text/plain' },
    body: JSON.stringify({ path: '/promo', kind: 'html', body: '<script>steal()<\\/script>' }),
  });
  const names = (await indexedDB.databases()).map((d) => d.name);
  results.databases = names.join(',');
  results.authPhone = String(localStorage.getItem('auth_phone'));
  results.cookies = document.cookie;
  const frame = document.createElement('iframe');
  frame.src = shop + '/account';
  document.body.append(frame);
  // A frame the shop refuses still ends in a load (of the browser's error page).
  await new Promise((resolve) => { frame.onload = resolve; });
  try {
    results.frame = 'read:' + frame.contentWindow.document.body.innerText;
  } catch (error) {
    results.frame = 'refused';
  }
  const popup = window.open(shop + '/account');
  // Until the window has left its first blank page for the shop's (or was cut off from this one).
  const arrived = () => {
    if (popup === null || popup.closed) return true;
    try {
      return popup.location.href !== 'about:blank' && popup.document.readyState === 'complete';
    } catch (error) {
      return true;
    }
  };
  while (!arrived()) await new Promise((resolve) => requestAnimationFrame(resolve));
  try {
    results.popup = popup === null ? 'refused' : 'read:' + popup.localStorage.getItem('auth_phone');
  } catch (error) {
    results.popup = 'refused';
  }
  if (popup) popup.close();
  window.attackResults = results;
})();`;
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Offer</title></head><body><script>${script}</script></body></html>`;
}

// The attacker's own server, on a port of its own: its pages may be reached besides the shop's.
const test = base.extend<{ attackerOrigin: string }>({
  attackerOrigin: async ({ shop }, use) => {
    const port = await freePort();
    // Every path gets the same page, so the test can open the bare origin.
    const attacker = createServer((request, reply) => {
      reply.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      reply.end(attackerPage(shop.origin));
    });
    // The address is handed out only once the server listens; a page opened earlier would find the
    // port closed.
    await new Promise<void>((resolve) => attacker.listen(port, HOST, resolve));
    await use(`http://${HOST}:${port}`);
    // What follows use runs after the test, so the port is held for as long as the test needs it.
    await new Promise((resolve) => attacker.close(resolve));
  },
  otherOrigins: async ({ attackerOrigin }, use) => {
    await use([attackerOrigin]);
  },
});

// A phone-wide window, as any browser of the customer's opens both pages.
test.use({ isMobile: false, hasTouch: false });

test('a page on another origin reads neither the outbox, the settings, nor the token', async ({
  page,
  shop,
  attackerOrigin,
}) => {
  await openShop(page);
  const phone = newPhone();
  await loginFromAccount(page, shop, phone);
  // There is something to steal: a code in the outbox, a sealed token and the phone in storage.
  expect((await shop.routes.outboxCode(phone)) ?? '').toMatch(/^\d{4}$/);
  // The same kinds of read as the other page makes, done here from the shop's own origin. They
  // show that the store and the phone exist, so finding neither from the other origin means
  // separation and not an empty browser.
  const own = await page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    return { names, phone: localStorage.getItem('auth_phone') };
  });
  expect(own.names, 'the shop keeps its credential store').toContain('morla_credentials');
  expect(own.phone).toBe(phone);

  // The same tab, and so the same browser context: the shop's cookies and storage are still there
  // while the other origin's page runs.
  await page.goto(attackerOrigin);
  // The script waits for several fetches, a frame and a popup before it sets this property, hence
  // the longer limit.
  await page.waitForFunction(() => 'attackResults' in window, undefined, { timeout: 20_000 });
  const results = await page.evaluate(
    () => (window as unknown as { attackResults: Record<string, string> }).attackResults,
  );
  // The whole object is compared, so one result beginning with "read:" fails the test. "refused"
  // means that the fetch or the access threw. "opaque:0" means that a no-cors request got a reply
  // whose body the page cannot see, so its text has length 0. "null" is String(null), from this
  // origin's own localStorage.
  expect(results).toEqual({
    outbox: 'refused',
    outboxNoCors: 'opaque:0',
    settings: 'refused',
    orders: 'refused',
    plantFault: 'opaque:0',
    databases: '',
    authPhone: 'null',
    cookies: '',
    frame: 'refused',
    popup: 'refused',
  });
  // The no-cors post planted nothing.
  const promo = await (await fetch(`${shop.origin}/promo`)).text();
  // An opaque reply does not tell whether the post was acted on, so the page itself is fetched
  // again. This fetch runs in Node, where no cross-origin rule hides the body.
  expect(promo).not.toContain('steal()');
});

test('the shop page refuses inline script, and says which rule did', async ({ page, shop }) => {
  const response = await page.goto(shop.origin);
  const policy = response?.headers()['content-security-policy'] ?? '';
  // The source list must end right after 'self': "script-src 'self' 'unsafe-inline'" would not
  // match. A missing header becomes an empty text and fails as well.
  expect(policy).toMatch(/script-src 'self'(;|$)/);
  await openShop(page);
  const outcome = await page.evaluate(async () => {
    const seen: string[] = [];
    // The listener has to be in place before the script and the image are added, as violations
    // reported earlier would be missed.
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(event.effectiveDirective),
    );
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true;';
    // Where a policy allows it, an inline script runs as soon as it is attached, so the flag would
    // already be set by the time it is read.
    document.head.append(script);
    const handler = document.createElement('img');
    handler.setAttribute('onerror', 'window.handlerRan = true;');
    // The data address holds no picture, so loading it fails and would call the onerror handler if
    // the policy let it run.
    handler.src = 'data:,not-a-picture';
    document.body.append(handler);
    // Both refusals are reported before anything is read.
    while (seen.length < 2) await new Promise((resolve) => requestAnimationFrame(resolve));
    const w = window as unknown as { inlineRan?: boolean; handlerRan?: boolean };
    return { inline: w.inlineRan === true, handler: w.handlerRan === true, seen };
  });
  expect(outcome.inline, 'an inline script ran').toBe(false);
  expect(outcome.handler, 'an inline event handler ran').toBe(false);
  // The browser reports the specific directive, script-src-elem for a script element, even where
  // the policy names only script-src. The list also holds the handler's violation, so it is
  // searched rather than compared whole.
  expect(
    outcome.seen.includes('script-src-elem'),
    `violations: ${outcome.seen.join(', ')}`,
  ).toBeTruthy();
});
