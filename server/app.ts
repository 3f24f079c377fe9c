/**
 * buildApp: the whole API server as one Fastify instance (no listening; see main.ts).
 * GET /index.php?c=api&m=<method>&...&callback=<name> answers `name(JSON);`;
 * POST /index.php?c=api&m=<method> takes the multipart uploads; two methods are HTML pages.
 */
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { isEmpty, openDatabase } from './db/index.ts';
import { seedDemo } from './db/seed.ts';
import { isValidCallback, JSON_CONTENT_TYPE, padded, PADDED_CONTENT_TYPE, safeJson } from './jsonp.ts';
import { AREAS } from './methods/areas.ts';
import {
  MethodRegistry,
  type MemberContext,
  type MethodContext,
  type HtmlPage,
  type MethodDefinition,
  type ReplyRecord,
  type ServerServices,
} from './methods/registry.ts';
import { Params, Refusal, type RawParams } from './params.ts';
import { registerSessions, type Session } from './session.ts';
import { DevSmsSender, type SmsSender } from './sms.ts';
import { detectImageType, type UploadedImage } from './uploads.ts';

export interface AppOptions {
  /** The data folder: database, uploads, sms.log, the generated session secret. */
  dataDir: string;
  /** Secret that signs the session cookie; generated once and kept in DATA_DIR when absent. */
  secret?: string;
  /** SMS sender; the development sender (server log and DATA_DIR/sms.log) when absent. */
  smsSender?: SmsSender;
  /** Clock in milliseconds; Date.now when absent. */
  now?: () => number;
  /** Fastify's logger setting; off when absent. */
  logger?: FastifyServerOptions['logger'];
  /** Demo data in an empty database: true (default), false, or without the generated pictures. */
  seed?: boolean | { pictures: boolean };
  /** Fixed public address ending with "/" for absolute links; else taken from each request. */
  publicUrl?: string;
  /** Serve HTTPS with this key and certificate (PEM) instead of plain HTTP. */
  https?: { key: string; cert: string };
}

export const NOT_LOGGED_IN = '请先登录';
export const SERVER_ERROR = '服务器错误';
export const UNKNOWN_METHOD = '未知的接口方法';
const SECRET_FILE = 'session-secret';
const HOST_PATTERN = /^[A-Za-z0-9.\-[\]:]{1,255}$/;
const METHOD_PATTERN = /^[a-z0-9_]{1,40}$/;

declare module 'fastify' {
  interface FastifyInstance {
    services: ServerServices;
    registry: MethodRegistry;
  }
}

function loadOrCreateSecret(dataDir: string): string {
  const file = join(dataDir, SECRET_FILE);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  }
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}

/** The method name of a request, for the log line: only a well-formed name, else "-". */
function methodForLog(request: FastifyRequest): string {
  const m = (request.query as RawParams | undefined)?.m;
  return typeof m === 'string' && METHOD_PATTERN.test(m) ? m : '-';
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const now = options.now ?? Date.now;
  const nowSeconds = () => Math.floor(now() / 1000);

  const app = Fastify({
    ...(options.https ? { https: options.https } : {}),
    logger: options.logger ?? false,
    // No default request lines (they carry the whole address, passwords included); see the onResponse hook.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: false,
    bodyLimit: 64 * 1024,
  });

  const db = openDatabase(dataDir);
  app.addHook('onClose', () => {
    db.close();
  });

  await registerSessions(app, { db, secret: options.secret ?? loadOrCreateSecret(dataDir), nowSeconds });
  await app.register(multipart, {
    limits: {
      fileSize: 5 * 1024 * 1024,
      files: 4,
      fields: 20,
      fieldSize: 20_000,
      parts: 30,
      headerPairs: 200,
    },
  });

  const services: ServerServices = {
    db,
    dataDir,
    uploadsDir,
    sms: options.smsSender ?? new DevSmsSender(dataDir, (line) => app.log.info(line), now),
    sessions: app.sessions,
    now,
    nowSeconds,
    log: app.log,
  };
  app.decorate('services', services);

  const registry = new MethodRegistry();
  for (const registerArea of AREAS) registerArea(registry);
  app.decorate('registry', registry);

  if (options.seed !== false && isEmpty(db)) {
    await seedDemo(db, {
      dataDir,
      now: now(),
      pictures: typeof options.seed === 'object' ? options.seed.pictures : true,
    });
  }

  // Uploaded and generated pictures, at uploads/... (the paths the API sends).
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Content-Security-Policy', "default-src 'none'");
    },
  });

  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        m: methodForLog(request),
        verb: request.method,
        path: request.url.split('?')[0]!.slice(0, 200),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
    done();
  });

  const baseUrlOf = (request: FastifyRequest): string => {
    if (options.publicUrl) return options.publicUrl;
    const host = HOST_PATTERN.test(request.host) ? request.host : 'localhost';
    return `${request.protocol}://${host}/`;
  };

  const contextOf = (request: FastifyRequest, params: RawParams, session: Session): MethodContext => ({
    params: new Params(params),
    session,
    services,
    request,
    baseUrl: baseUrlOf(request),
  });

  /** Sends a reply record: padded when a callback was given, else plain JSON. */
  const sendRecord = (reply: FastifyReply, callback: string | null, record: ReplyRecord, status = 200) =>
    reply
      .code(status)
      .header('content-type', callback ? PADDED_CONTENT_TYPE : JSON_CONTENT_TYPE)
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(callback ? padded(callback, record) : safeJson(record));

  /** Runs a handler; a Refusal becomes `{result:false, info}`, anything else "服务器错误" (logged, not sent). */
  const run = async (
    request: FastifyRequest,
    work: () => ReplyRecord | Promise<ReplyRecord>,
  ): Promise<{ record: ReplyRecord; status: number }> => {
    try {
      return { record: await work(), status: 200 };
    } catch (error) {
      if (error instanceof Refusal)
        return { record: { ...error.extra, result: false, info: error.info }, status: 200 };
      request.log.error({ err: error, m: methodForLog(request) }, 'method failed');
      return { record: { result: false, info: SERVER_ERROR }, status: 500 };
    }
  };

  const lookUp = (query: RawParams): MethodDefinition | undefined =>
    query.c === 'api' && typeof query.m === 'string' ? registry.get(query.m) : undefined;

  /** A cross-site top-level navigation must not act for the member whose cookie it carries. */
  const isCrossSiteNavigation = (request: FastifyRequest) =>
    request.headers['sec-fetch-site'] === 'cross-site' && request.headers['sec-fetch-mode'] === 'navigate';

  app.get('/index.php', async (request, reply) => {
    const query = request.query as RawParams;
    const rawCallback = query.callback;
    if (rawCallback !== undefined && !isValidCallback(rawCallback)) {
      return reply.code(400).header('content-type', 'text/plain; charset=utf-8').send('invalid callback');
    }
    const callback = rawCallback ?? null;
    const definition = lookUp(query);
    if (definition === undefined)
      return sendRecord(reply, callback, { result: false, info: UNKNOWN_METHOD }, 404);

    if (definition.kind === 'page') {
      const ctx = contextOf(request, query, services.sessions.load(request));
      let page: HtmlPage;
      try {
        page = await definition.handle(ctx);
      } catch (error) {
        request.log.error({ err: error, m: definition.name }, 'page failed');
        page = { status: 500, html: SERVER_ERROR };
      }
      return reply
        .code(page.status ?? 200)
        .header('content-type', 'text/html; charset=utf-8')
        .header(
          'content-security-policy',
          "default-src 'none'; img-src 'self' https: data:; style-src 'unsafe-inline'",
        )
        .header('x-content-type-options', 'nosniff')
        .send(page.html);
    }
    if (definition.kind === 'upload') {
      return sendRecord(reply, callback, { result: false, info: '请以multipart表单POST上传' }, 405);
    }

    const session = services.sessions.load(request);
    const ctx = contextOf(request, query, session);
    let outcome: { record: ReplyRecord; status: number };
    if (definition.kind === 'public') {
      outcome = await run(request, () => definition.handle(ctx));
    } else if (session.memberId === null || isCrossSiteNavigation(request)) {
      outcome = { record: { result: false, info: NOT_LOGGED_IN }, status: 200 };
    } else {
      const memberCtx: MemberContext = { ...ctx, memberId: session.memberId };
      outcome = await run(request, () => definition.handle(memberCtx));
    }
    services.sessions.save(session, request, reply);
    return sendRecord(reply, callback, outcome.record, outcome.status);
  });

  app.post('/index.php', async (request, reply) => {
    const query = request.query as RawParams;
    const definition = lookUp(query);
    if (definition === undefined)
      return sendRecord(reply, null, { result: false, info: UNKNOWN_METHOD }, 404);
    if (definition.kind !== 'upload')
      return sendRecord(reply, null, { result: false, info: '该接口只接受GET请求' }, 405);
    if (!request.isMultipart())
      return sendRecord(reply, null, { result: false, info: '请以multipart表单上传' }, 415);

    const session = services.sessions.load(request);
    if (session.memberId === null || isCrossSiteNavigation(request)) {
      return sendRecord(reply, null, { result: false, info: NOT_LOGGED_IN });
    }
    const memberId = session.memberId;
    const { limits } = definition;
    const outcome = await run(request, async () => {
      const fields: RawParams = {};
      const files: UploadedImage[] = [];
      const parts = request.parts({
        limits: { fileSize: limits.maxFileBytes, files: limits.fileFields.length, fields: 20 },
      });
      for await (const part of parts) {
        if (part.type === 'file') {
          if (
            !limits.fileFields.includes(part.fieldname) ||
            files.some((file) => file.field === part.fieldname)
          ) {
            part.file.resume();
            throw new Refusal(`不接受的文件字段: ${part.fieldname.slice(0, 20)}`);
          }
          let data: Buffer;
          try {
            data = await part.toBuffer();
          } catch {
            throw new Refusal(`图片不能超过${Math.floor(limits.maxFileBytes / 1024 / 1024)}MB`);
          }
          const type = detectImageType(data);
          if (type === null) throw new Refusal('只能上传JPEG、PNG、GIF或WebP图片');
          files.push({ field: part.fieldname, type, data });
        } else {
          const value = typeof part.value === 'string' ? part.value : '';
          // A repeated field becomes a list, which the field readers refuse.
          fields[part.fieldname] = Object.hasOwn(fields, part.fieldname) ? [value] : value;
        }
      }
      const ctx = contextOf(request, query, session);
      return definition.handle({ ...ctx, memberId, fields: new Params(fields), files });
    });
    services.sessions.save(session, request, reply);
    return sendRecord(reply, null, outcome.record, outcome.status);
  });

  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('not found');
  });

  // Errors outside the methods (limits of the multipart parser, a body Fastify refuses): a short message only.
  app.setErrorHandler((error: { statusCode?: number; code?: string }, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error, m: methodForLog(request) }, 'request failed');
    const info = status >= 500 ? SERVER_ERROR : status === 413 ? '上传内容过大' : '请求格式不正确';
    const callback = (request.query as RawParams | undefined)?.callback;
    void sendRecord(reply, isValidCallback(callback) ? callback : null, { result: false, info }, status);
  });

  return app;
}
