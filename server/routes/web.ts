// The web build's files, the app page at the app's own addresses, the files phones read to open
// the shop's links in the apps, and the answer for everything else.
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { htmlType, pathOf, refuse } from '../replies';
import { area, type AreaOptions } from '../shopContext';
import { isAppPath, registerWebFiles, sendAppPage } from '../webFiles';
import { noWebBuildPage } from '../webPages';
import { type AppLinkOptions, registerWellKnown } from '../wellKnown';

export interface WebOptions extends AreaOptions {
  // a folder holding a web build; null serves none
  webRoot: string | null;
  appLinks: AppLinkOptions;
}

// The shop's one not-found answer: Fastify takes one not-found handler per prefix, so no other
// area can set its own. Routes are matched by their paths, not their order, so this area may be
// registered anywhere among the others.
async function webRoutes(app: FastifyInstance, opts: WebOptions) {
  const { shop, webRoot, appLinks } = opts;
  const webIndex = webRoot !== null && fs.existsSync(path.join(webRoot, 'index.html'));
  registerWellKnown(app, appLinks);
  if (webRoot && fs.existsSync(webRoot)) await registerWebFiles(app, webRoot);

  app.setNotFoundHandler((request, reply) => {
    const urlPath = pathOf(request.url);
    const reserved = /^\/(api|__test|img)\//.test(urlPath) || urlPath.endsWith('.php');
    const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
    if ((request.method === 'GET' || request.method === 'HEAD') && !reserved) {
      if (webIndex && isAppPath(urlPath)) return sendAppPage(request, reply, 200);
      if (webIndex && !/\.[A-Za-z0-9]+$/.test(last)) return sendAppPage(request, reply, 404);
      if (!webIndex && urlPath === '/')
        return reply.type(htmlType).send(noWebBuildPage(shop.siteName));
    }
    return refuse(reply, 404, 'পাওয়া যায়নি');
  });
}

export default area('web', webRoutes);
