/**
 * Serving the built client (dist/) from the API's port, with "/" leading to the login screen. The files
 * under static/ carry a hash of their content in their name and never change: a year, immutable. Pages, the
 * service worker and every other file are revalidated at each use (no-cache). Text files go compressed
 * (the .br/.gz beside a file when the build made one, else compressed on the way).
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { createReadStream, existsSync } from 'node:fs';
import { join, relative } from 'node:path';

export const LOGIN_PAGE = '/screens/account/index.html';
/** Shown for a screen of the app that this build does not have yet. */
const SOON_PAGE = join('screens', 'common', 'soon.html');
const SCREEN_PAGE = /^[A-Za-z0-9_]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The cache rule of a file of dist/ by its path. */
export function cacheControlOf(path: string): string {
  return /(^|[\\/])static[\\/]/.test(path) && !/\.html$/.test(path) ? IMMUTABLE : REVALIDATE;
}

export async function registerClient(app: FastifyInstance, distDir: string): Promise<boolean> {
  const built = existsSync(distDir);
  app.get('/', (_request, reply) => {
    if (built) return reply.redirect(LOGIN_PAGE);
    return reply
      .code(503)
      .header('content-type', 'text/plain; charset=utf-8')
      .send('The client is not built yet: run `npm run build` (or `npm start`).');
  });
  if (built) {
    app.get('/favicon.ico', (_request, reply) =>
      reply
        .type('image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(createReadStream(join(distDir, 'images', 'logo.png'))),
    );
    app.get<{ Params: { area: string; page: string } }>('/screens/:area/:page', (request, reply) => {
      const { area, page } = request.params;
      const name = page.endsWith('.html') ? page.slice(0, -'.html'.length) : '';
      if (!SCREEN_PAGE.test(area) || !SCREEN_PAGE.test(name)) return reply.code(404).send('Not found');
      const own = join(distDir, 'screens', area, `${name}.html`);
      const file = [own, join(distDir, SOON_PAGE)].find((path) => existsSync(path));
      if (!file) return reply.code(404).send('Not found');
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', REVALIDATE)
        .send(createReadStream(file));
    });
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', cacheControlOf(relative(distDir, path)));
      },
    });
  }
  return built;
}
