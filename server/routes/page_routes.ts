import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/api_error';

/** Stand-ins for the store page and the community pages the app links to. */
const STORE_TITLE = 'Лумора в магазине приложений';
const COMMUNITY_PAGES = new Map([
  ['support', 'Чат поддержки'],
  ['privacy', 'Политика конфиденциальности'],
  ['telegram', 'Лумора в Telegram'],
  ['vk', 'Лумора во ВКонтакте'],
  ['site', 'Сайт проекта Лумора'],
]);

export function simplePage(title: string, body: string): string {
  return `<!doctype html>
<html lang="ru">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>
<body style="font-family: sans-serif; margin: 2rem; background: #1f1d2b; color: #fff">
<h1>${title}</h1>
${body}
</body>
</html>
`;
}

export function pageRoutes(app: FastifyInstance): void {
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
