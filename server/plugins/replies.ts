/** Reply records as the API sends them, and the method name of a request for the log. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { JSON_CONTENT_TYPE, padded, PADDED_CONTENT_TYPE, safeJson } from '../jsonp.ts';
import type { ReplyRecord } from '../methods/registry.ts';
import type { RawParams } from '../params.ts';

export const NOT_LOGGED_IN = '请先登录';
export const SERVER_ERROR = '服务器错误';
export const UNKNOWN_METHOD = '未知的接口方法';
const METHOD_PATTERN = /^[a-z0-9_]{1,40}$/;

/** The method name of a request, for the log line: only a well-formed name, else "-". */
export function methodForLog(request: FastifyRequest): string {
  const m = (request.query as RawParams | undefined)?.m;
  return typeof m === 'string' && METHOD_PATTERN.test(m) ? m : '-';
}

/** Sends a reply record: padded when a callback was given, else plain JSON. */
export function sendRecord(reply: FastifyReply, callback: string | null, record: ReplyRecord, status = 200) {
  return reply
    .code(status)
    .header('content-type', callback ? PADDED_CONTENT_TYPE : JSON_CONTENT_TYPE)
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .header('cross-origin-resource-policy', 'same-origin')
    .send(callback ? padded(callback, record) : safeJson(record));
}
