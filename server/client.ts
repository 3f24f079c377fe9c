/** Serving the built client (dist/) from the API's port, with "/" leading to the login screen. */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';

export const LOGIN_PAGE = '/screens/account/index.html';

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
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
    });
  }
  return built;
}
