/**
 * Errors outside the methods (a body Fastify refuses, a limit of a parser) and unknown addresses: a short
 * message only, never a stack or a detail; only errors of the server itself are logged.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isValidCallback } from '../jsonp.ts';
import type { RawParams } from '../params.ts';
import { methodForLog, sendRecord, SERVER_ERROR } from './replies.ts';

export default fp(
  function errors(app: FastifyInstance, _options: unknown, done: (error?: Error) => void) {
    app.setNotFoundHandler((_request, reply) => {
      void reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('not found');
    });

    app.setErrorHandler((error: { statusCode?: number; code?: string }, request, reply) => {
      const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) request.log.error({ err: error, m: methodForLog(request) }, 'request failed');
      const info = status >= 500 ? SERVER_ERROR : status === 413 ? '上传内容过大' : '请求格式不正确';
      const callback = (request.query as RawParams | undefined)?.callback;
      void sendRecord(reply, isValidCallback(callback) ? callback : null, { result: false, info }, status);
    });
    done();
  },
  { name: 'vemora-errors' },
);
