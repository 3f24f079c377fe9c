/** The uploaded and generated pictures, at uploads/... (the paths the API sends). */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export default fp<{ uploadsDir: string }>(
  async function uploadedFiles(app: FastifyInstance, options) {
    await app.register(fastifyStatic, {
      root: options.uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      // Stored pictures never change (a new picture gets a new name).
      maxAge: '7d',
      setHeaders: (res) => {
        res.setHeader('Content-Security-Policy', "default-src 'none'");
      },
    });
  },
  { name: 'vemora-uploaded-files' },
);
