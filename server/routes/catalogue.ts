// The catalogue and the shop's settings: products, one product, delivery areas, and the products'
// pictures.
import type { FastifyInstance } from 'fastify';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { float, type JsonOut, writeJson } from '../jsonText';
import { productSvg } from '../pictures';
import type { Product } from '../records';
import {
  headerSchema,
  headerText,
  jsonType,
  querySchema,
  queryText,
  refuse,
  sendJson,
  sendSvg,
} from '../replies';
import { area, type AreaOptions } from '../shopContext';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
// made once per catalogue, so it can take the time a per-request compression could not
const brotliQuality = 9;

// The encoding a client takes: the one of brotli and gzip it weighs higher (brotli on a tie),
// or none; q=0 refuses one, and `*` stands for any not named.
export function acceptedEncoding(header: string | undefined): 'br' | 'gzip' | undefined {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name.trim()) weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const [br, gz] = [weight('br'), weight('gzip')];
  if (br > 0 && br >= gz) return 'br';
  return gz > 0 ? 'gzip' : undefined;
}

async function catalogueRoutes(app: FastifyInstance, { shop }: AreaOptions) {
  const { store } = shop;

  const productJson = (p: Product): JsonOut => {
    const origin = shop.origin;
    const colorImages: { [key: string]: string } = {};
    if (p.colorPictures)
      p.colors.forEach((c, i) => (colorImages[c] = `${origin}/img/p/${p.id}-c${i + 1}.svg`));
    return {
      id: p.id,
      title: p.title,
      image: `${origin}/img/p/${p.id}.svg`,
      category: p.category,
      description: p.description,
      regular_price: float(p.regularPrice),
      offer_price: float(p.offerPrice),
      // The colour pictures are in the gallery too, so choosing a colour turns to its picture.
      gallery: [
        ...Array.from(
          { length: p.galleryCount },
          (_, i) => `${origin}/img/p/${p.id}-g${i + 1}.svg`,
        ),
        ...Object.values(colorImages),
      ],
      sizes: p.sizes,
      colors: p.colors,
      color_images: colorImages,
    };
  };

  app.get('/api/settings.php', async (request, reply) =>
    sendJson(reply, 200, {
      success: true,
      site_name: shop.siteName,
      primary_color: store.setting('primary_color'),
      shipping: store.zones().map((z) => ({ id: z.id, name: z.name, charge: float(z.charge) })),
    }),
  );

  // The catalogue does not change while the server runs: its text and each compressed form are
  // made once, the first time they are asked for, never per request.
  let catalogueText: string | undefined;
  const compressedCatalogue = new Map<'br' | 'gzip', Promise<Buffer>>();
  const catalogue = () =>
    (catalogueText ??= writeJson({ success: true, products: store.products().map(productJson) }));
  const packedCatalogue = (encoding: 'br' | 'gzip'): Promise<Buffer> => {
    let packed = compressedCatalogue.get(encoding);
    if (!packed) {
      packed =
        encoding === 'br'
          ? brotli(catalogue(), {
              params: { [zlib.constants.BROTLI_PARAM_QUALITY]: brotliQuality },
            })
          : gzip(catalogue(), { level: 9 });
      compressedCatalogue.set(encoding, packed);
    }
    return packed;
  };
  // made once the origin is known, while nobody waits for them
  shop.listening.push(() => {
    void packedCatalogue('br').catch(() => undefined);
    void packedCatalogue('gzip').catch(() => undefined);
  });

  app.get(
    '/api/products.php',
    { schema: { headers: headerSchema('accept-encoding') } },
    async (request, reply) => {
      const encoding = acceptedEncoding(headerText(request, 'accept-encoding'));
      reply.type(jsonType).header('vary', 'accept-encoding');
      if (!encoding) return reply.send(catalogue());
      return reply.header('content-encoding', encoding).send(await packedCatalogue(encoding));
    },
  );

  app.get(
    '/api/product.php',
    { schema: { querystring: querySchema('id') } },
    async (request, reply) => {
      const id = queryText(request, 'id');
      if (id === undefined || !/^-?\d{1,15}$/.test(id))
        return refuse(reply, 400, 'সঠিক পণ্য নম্বর দিন');
      const product = store.product(Number(id));
      if (!product) return refuse(reply, 404, 'পণ্যটি পাওয়া যায়নি');
      return sendJson(reply, 200, { success: true, product: productJson(product) });
    },
  );

  app.get<{ Params: { name: string } }>(
    '/img/p/:name',
    { schema: { params: { type: 'object', properties: { name: { type: 'string' } } } } },
    async (request, reply) => {
      // one name for one picture: no leading zeros
      const match = /^([1-9]\d{0,8})(?:-([gc])([1-9]\d{0,2}))?\.svg$/.exec(request.params.name);
      const product = match ? store.product(Number(match[1])) : undefined;
      if (!match || !product) return refuse(reply, 404, 'ছবিটি পাওয়া যায়নি');
      const n = match[3] ? Number(match[3]) : 0;
      if (match[2] === 'g') {
        if (n < 1 || n > product.galleryCount) return refuse(reply, 404, 'ছবিটি পাওয়া যায়নি');
        return sendSvg(reply, productSvg({ ...product, variant: n }));
      }
      if (match[2] === 'c') {
        const colour = product.colorPictures ? product.colors[n - 1] : undefined;
        if (colour === undefined) return refuse(reply, 404, 'ছবিটি পাওয়া যায়নি');
        return sendSvg(reply, productSvg({ ...product, colour }));
      }
      return sendSvg(reply, productSvg(product));
    },
  );
}

export default area('catalogue', catalogueRoutes);
