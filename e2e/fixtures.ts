// Fixtures of the browser journeys (Playwright Test). A journey is a file `e2e/<name>.e2e.ts`:
//
//   import { expect, test } from './fixtures';
//   import { openShop, text } from './support';
//
//   test('the home page shows the catalogue', async ({ page, shop }) => {
//     await openShop(page);
//     await expect(text(page, shop.products[0].title)).toBeVisible();
//   });
//
// `page` is a phone (390 x 844, touch, bn-BD) in a fresh context whose base address is the shop,
// so `page.goto('/cart')` works; a request for anything outside the shop is refused and fails the
// journey, as does an uncaught error in the page. `shop` holds the catalogue, the delivery areas
// and the server's test routes (the outbox). Journeys run side by side on one shared shop, each
// with its own numbers from `newPhone()`. A journey that changes the server's state (a fault,
// request counts, a restart through `shop.serve`) needs a shop of its own: `test.use({ ownShop:
// true })` at the top of its file runs the file's journeys in workers with a server of their own;
// on the shared shop those routes refuse. The server's request counts come through `requests`,
// zeroed before the journey starts: `requests.counts()` since then, `requests.during(steps)` for
// a stretch of it. A journey for a wide screen with a mouse (1280 x 800) says `{ tag: '@desktop'
// }` and runs in the desktop project. Other viewports: `test.use({ viewport })` in a
// `test.describe`. Run one file: `npx playwright test purchase`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test as base } from '@playwright/test';

import { browserEnv, findTestBrowser } from '../testing/browser';
import {
  ARTIFACTS,
  exportForOrigin,
  freePort,
  startServer,
  TestRoutes,
  type ShopServer,
} from '../testing/harness';
import { loadShop, type Shop } from './support';

// The shared shop's routes: the ones that change or count the server's state are refused there,
// since every journey beside this one would see the change.
class SharedRoutes extends TestRoutes {
  private refuse(what: string): never {
    throw new Error(
      `${what} changes or reads the shared shop's state: give this journey its own shop with test.use({ ownShop: true })`,
    );
  }
  override fault(): Promise<unknown> {
    return this.refuse('a fault');
  }
  override clearFaults(): Promise<unknown> {
    return this.refuse('clearing faults');
  }
  override requests(): Promise<Record<string, number>> {
    return this.refuse('counting requests');
  }
  override resetRequests(): Promise<unknown> {
    return this.refuse('resetting request counts');
  }
}

type WorkerFixtures = {
  ownShop: boolean;
  shop: Shop & { own: boolean };
};

// What the journey's own shop was asked, per path with its query (countOf adds up a path).
export type RequestCounts = {
  // Since the journey began.
  counts(): Promise<Record<string, number>>;
  // While `steps` ran: the requests they set off must have been answered when they end.
  during(steps: () => Promise<void>): Promise<Record<string, number>>;
};

type TestFixtures = {
  // Origins besides the shop's that a journey's pages may reach (a second site of the test's own).
  otherOrigins: string[];
  // Every request the journey's pages made outside the shop (and the other origins), refused.
  outside: string[];
  requests: RequestCounts;
  clearFaults: void;
};

export const test = base.extend<TestFixtures, WorkerFixtures>({
  // The project's browser, found once per worker by the resolver every browser script shares.
  browser: [
    async ({ playwright }, use) => {
      const found = await findTestBrowser();
      const browser = await playwright.chromium.launch({
        executablePath: found.executablePath,
        args: found.args,
        env: browserEnv(found),
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  ownShop: [false, { scope: 'worker', option: true }],

  shop: [
    async ({ ownShop }, use, workerInfo) => {
      // no browser (global setup said why): every journey is skipped
      const reason = process.env.MORLA_E2E_SKIP;
      test.skip(reason !== undefined, reason);
      const sharedOrigin = process.env.MORLA_E2E_ORIGIN;
      const sharedWebDir = process.env.MORLA_E2E_WEB_DIR;
      if (!sharedOrigin || !sharedWebDir) {
        throw new Error(
          'no shop: MORLA_E2E_ORIGIN is unset (run the journeys with npx playwright test)',
        );
      }
      if (!ownShop) {
        const noRestarts = () => Promise.reject(new Error('the shared shop cannot be restarted'));
        const shop = await loadShop(
          sharedOrigin,
          sharedWebDir,
          new SharedRoutes(sharedOrigin),
          noRestarts,
        );
        await use({ ...shop, own: false });
        return;
      }
      // This worker's own server on a port of its own, with the build made for that origin.
      const port = await freePort();
      const origin = `http://127.0.0.1:${port}`;
      const webDir = join(ARTIFACTS, `web-e2e-${workerInfo.workerIndex}`);
      exportForOrigin(sharedWebDir, sharedOrigin, webDir, origin);
      const dataDir = mkdtempSync(join(tmpdir(), 'morla-e2e-'));
      const start = (dir: string) =>
        startServer({
          port,
          webDir: dir,
          dataDir,
          mode: 'test',
          logName: `e2e-server-${workerInfo.workerIndex}`,
        });
      let server: ShopServer | undefined = await start(webDir);
      const serve = async (dir: string | null) => {
        await server?.stop();
        server = undefined;
        if (dir !== null) server = await start(dir);
      };
      try {
        await use({
          ...(await loadShop(origin, webDir, new TestRoutes(origin), serve)),
          own: true,
        });
      } finally {
        await server?.stop();
        rmSync(dataDir, { recursive: true, force: true });
        rmSync(webDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],

  baseURL: async ({ shop }, use) => {
    await use(shop.origin);
  },

  otherOrigins: [[], { option: true }],

  outside: async ({}, use) => {
    await use([]);
  },

  // The phone context of every journey: nothing outside the local shop is reached.
  context: async ({ context, shop, otherOrigins, outside }, use, testInfo) => {
    const allowed = new Set([shop.origin, ...otherOrigins]);
    await context.route(
      (url) => !allowed.has(url.origin) && url.protocol !== 'data:' && url.protocol !== 'blob:',
      (route) => {
        outside.push(route.request().url());
        return route.abort('blockedbyclient');
      },
    );
    await use(context);
    if (testInfo.errors.length === 0) {
      expect(outside, 'the page asked for something outside the local shop').toEqual([]);
    }
  },

  page: async ({ page }, use, testInfo) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    await use(page);
    if (testInfo.errors.length === 0) {
      expect(pageErrors, 'uncaught errors in the page').toEqual([]);
    }
  },

  // Zeroed here, not by each journey, so that no journey counts the one before it (nor the
  // worker's own look at the catalogue) and a retry starts from nothing.
  requests: async ({ shop }, use) => {
    await shop.routes.resetRequests();
    const counts = () => shop.routes.requests();
    await use({
      counts,
      async during(steps) {
        const before = await counts();
        await steps();
        const after = await counts();
        return Object.fromEntries(
          Object.entries(after)
            .map(([path, count]): [string, number] => [path, count - (before[path] ?? 0)])
            .filter(([, count]) => count > 0),
        );
      },
    });
  },

  // A fault a journey left behind on its own shop is not the next journey's.
  clearFaults: [
    async ({ shop }, use) => {
      await use();
      if (shop.own) await shop.routes.clearFaults();
    },
    { auto: true },
  ],
});

export { expect };
