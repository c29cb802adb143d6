import { fetchProducts } from './api';
import { firstCard } from './catalogue';
import type { Product } from './models';
import { preloadPicture } from './platform/picturePreload';

// The catalogue is asked for as soon as the settings are in, not from the home page's first
// render: on slow mobile data the font wait and that render would otherwise stand between the
// bundle and the catalogue. The home page takes this request instead of sending its own.
let _catalogue: Promise<Product[]> | null = null;

export function sendCatalogueRequest(): void {
  const request = fetchProducts();
  // The first card's picture is the page's largest paint: asked for before the page renders.
  // A failure is read once the home page takes the request; until then it is not unhandled.
  request.then(
    (products) => {
      const picture = firstCard(products)?.image;
      if (picture) preloadPicture(picture);
    },
    () => undefined,
  );
  _catalogue = request;
}

// The request start-up sent, once; every later load (a retry, a refresh, a second home page)
// asks afresh.
export function takeCatalogueRequest(): Promise<Product[]> {
  const request = _catalogue ?? fetchProducts();
  _catalogue = null;
  return request;
}
