// Modules are evaluated when first used instead of all before the first screen, so pages the
// customer has not opened yet cost nothing at start-up. Tree shaking keeps modules with side
// effects where they were.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Paper draws some icons itself from whichever full icon font it finds; it gets the app's
// cut-down one, so no build carries the full fonts. A project without that module (the
// benchmark's toolkit floor) keeps Paper's own.
const appIcons = path.join(__dirname, 'src', 'icon.tsx');
const fullIconSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
config.resolver.resolveRequest = (context, moduleName, platform) =>
  fullIconSets.has(moduleName) && fs.existsSync(appIcons)
    ? { type: 'sourceFile', filePath: appIcons }
    : context.resolveRequest(context, moduleName, platform);

// `npm run dev` (scripts/dev.ts): the development server passes the shop's paths to the demo shop
// beside it (scripts/devShop.ts), so the page and the shop share one origin. Metro calls this
// only when it serves, never for an export; the toolkit floor project has no such module.
const devShop = path.join(__dirname, 'scripts', 'devShop.ts');
if (fs.existsSync(devShop)) {
  config.server.enhanceMiddleware = (metroMiddleware) => {
    const { require: requireTs } = require('tsx/cjs/api');
    const { noShopMessage, shopMiddleware } = requireTs(devShop, __filename);
    // the demo shop's origin, set by scripts/dev.ts (devShop.ts's DEV_SHOP_ENV)
    const shop = process.env.MORLA_DEV_SHOP;
    if (!shop) console.log(noShopMessage);
    const passToShop = shopMiddleware(shop);
    // the page's decode worker, built from its source as an export builds it
    const { buildDecodeWorker, decodeWorkerFile } = requireTs(
      path.join(__dirname, 'scripts', 'decode_worker.ts'),
      __filename,
    );
    const decodeWorker = (request, response, next) => {
      if ((request.url ?? '').split('?', 1)[0] !== `/${decodeWorkerFile}`) return next();
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
      response.end(buildDecodeWorker());
    };
    return (request, response, next) =>
      decodeWorker(request, response, () =>
        passToShop(request, response, () => metroMiddleware(request, response, next)),
      );
  };
}

module.exports = config;
