// The blog: its articles for the app, the website's own pages of them, and their pictures.
import type { FastifyInstance } from 'fastify';

import type { DemoBlock } from '../demoShop';
import type { JsonOut } from '../jsonText';
import { blogSvg } from '../pictures';
import { htmlType, querySchema, queryText, refuse, sendJson, sendSvg } from '../replies';
import { area, type AreaOptions } from '../shopContext';
import { articlePage, blogImageAddress, blogIndexPage, notFoundPage } from '../webPages';

// The website's own pages run no script at all.
const pageSecurity =
  "default-src 'none'; script-src 'none'; img-src 'self' https:; style-src 'unsafe-inline'; " +
  "object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * Both JSON answers and both kinds of page look the article up in the store anew for each request,
 * so nothing here has to be dropped when an article changes.
 */
async function blogRoutes(app: FastifyInstance, { shop }: AreaOptions) {
  const { store } = shop;

  app.get('/api/blogs.php', async (request, reply) => {
    // The origin is read inside the handler, not taken once beside the store when the routes are
    // made: the catalogue, too, waits for the listening step before it builds addresses from it.
    const origin = shop.origin;
    return sendJson(reply, 200, {
      success: true,
      blogs: store.blogs().map((b) => ({
        id: b.id,
        title: b.title,
        slug: b.slug,
        category: b.category,
        excerpt: b.excerpt,
        image: `${origin}/img/b/${b.id}.svg`,
        date: b.date,
      })),
    });
  });

  app.get(
    '/api/blog.php',
    { schema: { querystring: querySchema('slug') } },
    async (request, reply) => {
      const slug = queryText(request, 'slug');
      // A missing slug and an empty one are refused alike with 400, while a slug no article has
      // gets 404.
      if (!slug) return refuse(reply, 400, 'কোন লেখাটি চান তা জানা যায়নি');
      const blog = store.blog(slug);
      if (!blog) return refuse(reply, 404, 'লেখাটি পাওয়া যায়নি');
      const origin = shop.origin;
      const blocks: JsonOut[] = [];
      // The blocks are kept as JSON text in the article's record; text that does not parse throws
      // here, and the error handler answers 500.
      for (const b of JSON.parse(blog.blocks) as DemoBlock[]) {
        if (b.type !== 'image') blocks.push({ type: b.type, value: b.value });
        else {
          // A picture block's value is turned into a full address. When that gives null the block
          // is left out, so the client may get fewer blocks than are stored, with the rest in
          // their order.
          const address = blogImageAddress(blog, b.value, origin);
          if (address !== null) blocks.push({ type: b.type, value: address });
        }
      }
      return sendJson(reply, 200, {
        success: true,
        blog: {
          id: blog.id,
          slug: blog.slug,
          title: blog.title,
          category: blog.category,
          image: `${origin}/img/b/${blog.id}.svg`,
          date: blog.date,
          blocks,
        },
      });
    },
  );

  app.get(
    '/blogs.php',
    { schema: { querystring: querySchema('slug') } },
    async (request, reply) => {
      // Set before the branches, so the index, the article and the 404 page all carry the HTML
      // type and the policy.
      reply.type(htmlType).header('content-security-policy', pageSecurity);
      const slug = queryText(request, 'slug');
      // Unlike the JSON route, no slug is not an error here: it asks for the list of articles.
      if (!slug) return reply.send(blogIndexPage(shop.siteName, store.blogs()));
      const blog = store.blog(slug);
      if (!blog) return reply.code(404).send(notFoundPage(shop.siteName));
      return reply.send(articlePage(shop.siteName, blog, ''));
    },
  );

  app.get<{ Params: { name: string } }>(
    '/img/b/:name',
    { schema: { params: { type: 'object', properties: { name: { type: 'string' } } } } },
    async (request, reply) => {
      // one name for one picture: no leading zeros
      const match = /^([1-9]\d{0,8})(?:-(0|[1-9]\d{0,2}))?\.svg$/.exec(request.params.name);
      // "12-3.svg" gives article 12 and variant 3, "12.svg" gives variant 0, and "012.svg" matches
      // nothing. At most nine digits are let through, so the number is always exact.
      const blog = match ? store.blogById(Number(match[1])) : undefined;
      if (!match || !blog) return refuse(reply, 404, 'ছবিটি পাওয়া যায়নি');
      return sendSvg(
        reply,
        blogSvg({ id: blog.id, title: blog.title, variant: match[2] ? Number(match[2]) : 0 }),
      );
    },
  );
}

export default area('blog', blogRoutes);
