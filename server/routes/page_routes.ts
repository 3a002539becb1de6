/*
 * Serves fixed HTML pages under /store and /community/. They share one body and differ only in the
 * title.
 */
import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/api_error';
import { simplePage } from '../http/html_page';

/** Stand-ins for the store page and the community pages the app links to. */
const STORE_TITLE = 'Лумора в магазине приложений';
/**
 * Being a `Map`, it finds only the keys listed here; on a plain object, a path such as
 * "constructor" would find an inherited member and not get its 404.
 */
const COMMUNITY_PAGES = new Map([
  ['support', 'Чат поддержки'],
  ['privacy', 'Политика конфиденциальности'],
  ['telegram', 'Лумора в Telegram'],
  ['vk', 'Лумора во ВКонтакте'],
  ['site', 'Сайт проекта Лумора'],
]);

export function pageRoutes(app: FastifyInstance): void {
  // Only builds the HTML; the handlers set the content type and send it.
  const send = (title: string) => simplePage(title, '<p>Страница локального стенда.</p>');
  app.get('/store', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(send(STORE_TITLE)),
  );
  app.get<{ Params: { page: string } }>('/community/:page', async (request, reply) => {
    const title = COMMUNITY_PAGES.get(request.params.page);
    if (title === undefined) throw notFound('No such page');
    return reply.type('text/html; charset=utf-8').send(send(title));
  });
}
