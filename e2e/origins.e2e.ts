// A page of another origin, open in the same browser as a logged-in customer, tries to read the
// outbox, the settings with credentials and the token; and the shop's own pages refuse inline
// script.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { after, before, test } from 'node:test';

import type { BrowserContext } from 'playwright-core';

import { freePort, HOST, PHONE_VIEWPORT } from './harness';
import { env, loginFromAccount, newPhone, openShop } from './support';

// The attacker's page: its own server, its own port, so its own origin; inline script is its
// own business there.
function attackerPage(shop: string): string {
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

let attacker: Server | undefined;
let attackerOrigin = '';

before(async () => {
  const port = await freePort();
  attackerOrigin = `http://${HOST}:${port}`;
  attacker = createServer((request, reply) => {
    reply.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    reply.end(attackerPage(env.origin));
  });
  await new Promise<void>((resolve) => attacker!.listen(port, HOST, resolve));
});

after(async () => {
  await new Promise((resolve) => (attacker ? attacker.close(resolve) : resolve(undefined)));
});

// Both origins are reachable; anything else is refused, as in every journey.
async function twoOriginContext(): Promise<BrowserContext> {
  const context = await env.browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'bn-BD' });
  context.setDefaultTimeout(15_000);
  await context.route(
    (url) => url.origin !== env.origin && url.origin !== attackerOrigin && url.protocol !== 'data:',
    (route) => route.abort('blockedbyclient'),
  );
  return context;
}

void test('a page on another origin reads neither the outbox, the settings, nor the token', async () => {
  const context = await twoOriginContext();
  try {
    const page = await context.newPage();
    await openShop(page);
    const phone = newPhone();
    await loginFromAccount(page, phone);
    // There is something to steal: a code in the outbox, a sealed token and the phone in storage.
    assert.match((await env.routes.outboxCode(phone)) ?? '', /^\d{4}$/);
    const own = await page.evaluate(async () => {
      const names = (await indexedDB.databases()).map((d) => d.name);
      return { names, phone: localStorage.getItem('auth_phone') };
    });
    assert.ok(own.names.includes('morla_credentials'), 'the shop keeps its credential store');
    assert.equal(own.phone, phone);

    await page.goto(attackerOrigin);
    await page.waitForFunction(() => 'attackResults' in window, undefined, { timeout: 20_000 });
    const results = await page.evaluate(
      () => (window as unknown as { attackResults: Record<string, string> }).attackResults,
    );
    assert.deepEqual(results, {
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
    const promo = await (await fetch(`${env.origin}/promo`)).text();
    assert.ok(!promo.includes('steal()'));
  } finally {
    await context.close();
  }
});

void test('the shop page refuses inline script, and says which rule did', async () => {
  const context = await twoOriginContext();
  try {
    const page = await context.newPage();
    const response = await page.goto(env.origin);
    const policy = response?.headers()['content-security-policy'] ?? '';
    assert.match(policy, /script-src 'self'(;|$)/);
    await openShop(page);
    const outcome = await page.evaluate(async () => {
      const seen: string[] = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(event.effectiveDirective),
      );
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true;';
      document.head.append(script);
      const handler = document.createElement('img');
      handler.setAttribute('onerror', 'window.handlerRan = true;');
      handler.src = 'data:,not-a-picture';
      document.body.append(handler);
      // Both refusals are reported before anything is read.
      while (seen.length < 2) await new Promise((resolve) => requestAnimationFrame(resolve));
      const w = window as unknown as { inlineRan?: boolean; handlerRan?: boolean };
      return { inline: w.inlineRan === true, handler: w.handlerRan === true, seen };
    });
    assert.equal(outcome.inline, false, 'an inline script ran');
    assert.equal(outcome.handler, false, 'an inline event handler ran');
    assert.ok(outcome.seen.includes('script-src-elem'), `violations: ${outcome.seen.join(', ')}`);
  } finally {
    await context.close();
  }
});
