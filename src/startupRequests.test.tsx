/*
 * Sends the start-up catalogue request against a mocked network and preloader, then takes it as
 * the home page would. The tests check that the taker gets the request's own outcome and which
 * picture, if any, was preloaded on the way.
 */
import { fetchProducts } from './api';
import type { Product } from './models';
import { preloadPicture } from './platform/picturePreload';
import { sendCatalogueRequest, takeCatalogueRequest } from './startupRequests';
import { makeProduct } from './testing/homeFixtures';

jest.mock('./api', () => ({ fetchProducts: jest.fn() }));
jest.mock('./platform/picturePreload', () => ({ preloadPicture: jest.fn() }));

const productsMock = jest.mocked(fetchProducts);
const preloadMock = jest.mocked(preloadPicture);

beforeEach(() => {
  productsMock.mockReset();
  preloadMock.mockReset();
});

const plain = (id: number) => makeProduct({ id, image: `/img/${id}.svg` });
/**
 * The regular price stays at 1000, so the lower offer price is the deeper cut: 500 beats 900, and
 * id 3 leads though listed last.
 */
const offer = (id: number, offerPrice: number) =>
  makeProduct({ id, image: `/img/${id}.svg`, regularPrice: 1000, offerPrice });

test.each<[string, Product[], string[]]>([
  [
    'the best offer’s picture (the first card)',
    [plain(1), offer(2, 900), offer(3, 500)],
    ['/img/3.svg'],
  ],
  ['the first product’s picture when nothing is on offer', [plain(1), plain(2)], ['/img/1.svg']],
  ['no picture for an empty catalogue', [], []],
  ['no picture for a first card without one', [makeProduct({ image: '' })], []],
])('once the catalogue is in, start-up asks for %s', async (_, products, pictures) => {
  productsMock.mockResolvedValue(products);
  sendCatalogueRequest();
  await expect(takeCatalogueRequest()).resolves.toBe(products);
  // The sender attached its preload callback before this test awaited the same promise, so it has
  // already run. Comparing the whole call list also catches an extra preload.
  expect(preloadMock.mock.calls).toEqual(pictures.map((picture) => [picture]));
});

test('a failed start-up request preloads nothing and fails for the page that takes it', async () => {
  productsMock.mockRejectedValue(new TypeError('Network request failed'));
  sendCatalogueRequest();
  // Lets the rejection reach the sender's own handler while nobody has taken the request yet.
  await Promise.resolve();
  await expect(takeCatalogueRequest()).rejects.toThrow('Network request failed');
  expect(preloadMock).not.toHaveBeenCalled();
});
