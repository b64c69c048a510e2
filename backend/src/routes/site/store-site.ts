import { Type, type FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import escapeHtml from 'escape-html';
import type { FeedStore } from '../../feed/feed-store';
import { pagePolicy, withPolicy } from '../../http/security-headers';

export interface StoreSiteRoutesOptions {
  feed: FeedStore;
}

const productParams = Type.Object({ slug: Type.String({ pattern: '^[a-z0-9-]{1,40}$' }) });

const STYLE = `body{margin:0;font-family:sans-serif}header{background:#cc2a32;color:#fff;padding:16px}
main{padding:16px}a{color:#cc2a32}`;

/** The pages' policy: their one style sheet, nothing else. */
const POLICY = pagePolicy({ style: STYLE });

function page(reply: FastifyReply, title: string, body: string): FastifyReply {
  return withPolicy(reply, POLICY).type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="ru">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head>
<body><header><strong>KELO</strong> · Товары для дома и стройки</header>
<main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>
`);
}

/** Pages of the store's web site that the feed's and the app's links lead to. */
export const storeSiteRoutes: FastifyPluginCallbackTypebox<StoreSiteRoutesOptions> = (
  app,
  { feed },
  done,
) => {
  app.get('/store/', async (_request, reply) => {
    const links = feed
      .get()
      .products.map(
        ({ href, name }) => `<li><a href="${escapeHtml(href)}">${escapeHtml(name)}</a></li>`,
      )
      .join('');
    return page(reply, 'Интернет-магазин KELO', `<p>Акции месяца:</p><ul>${links}</ul>`);
  });

  app.get('/store/design-studio', async (_request, reply) =>
    page(reply, 'Студия дизайна KELO', '<p>Проекты интерьеров и подбор материалов.</p>'),
  );

  app.get('/store/product/:slug', { schema: { params: productParams } }, async (request, reply) => {
    const path = `/store/product/${request.params.slug}`;
    const product = feed.get().products.find(({ href }) => href.split('?')[0] === path);
    if (!product) {
      return reply.code(404).send({ error: `No product "${request.params.slug}"` });
    }
    const price = product.special ? `${product.special} (было ${product.price})` : product.price;
    return page(reply, product.name, `<p>Цена: ${escapeHtml(price)}</p>`);
  });

  done();
};
