/**
 * The API dispatcher: GET /index.php?c=api&m=<method>&...&callback=<name> answers `name(JSON);`, POST
 * /index.php?c=api&m=<method> takes the multipart uploads and, for the methods that carry long member texts,
 * a form body; two methods are HTML pages. Every method but the pages answers only requests that come from
 * the app (refusesOrigin); the methods that send codes or tell numbers apart are limited per client. A
 * writing method's request with an action key acts once per key (perform).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { createHash } from 'node:crypto';
import { networkInterfaces } from 'node:os';
import { transaction } from '../db/index.ts';
import {
  ACTION_HEADER,
  actionKeyOf,
  actWhole,
  AlreadyActed,
  commitWithKey,
  fingerprintOf,
  storedReply,
  type Action,
} from '../domain/action-keys.ts';
import { countHit } from '../domain/client-hits.ts';
import { isValidCallback } from '../jsonp.ts';
import type {
  ApiMethodName,
  HtmlPage,
  MemberContext,
  MethodContext,
  MethodDefinition,
  MethodRegistry,
  ReplyRecord,
  ServerServices,
  UploadContext,
} from '../methods/registry.ts';
import { Refusal, type RawParams } from '../params.ts';
import { SESSION_COOKIE, type Session } from '../session.ts';
import { methodForLog, NOT_LOGGED_IN, sendRecord, SERVER_ERROR, UNKNOWN_METHOD } from './replies.ts';
import { refusesOrigin } from './security.ts';

export interface ApiOptions {
  services: ServerServices;
  registry: MethodRegistry;
  /** Fixed public address ending with "/" for absolute links; else the request's host, when it is known. */
  publicUrl?: string;
  /** Host names (without port) taken for links besides localhost and this machine's addresses. */
  allowedHosts?: readonly string[];
  /** Per-client limits of the code and account methods (true unless a benchmark switches them off). */
  limits?: boolean;
}

const FOREIGN_ORIGIN = '请求来源不被允许';
const PAGE_CSP =
  "default-src 'none'; img-src 'self' https: data:; style-src 'unsafe-inline'; frame-ancestors 'none'";
/** Largest form body of a method that takes one (a letter of 500 characters is under 5 kB). */
export const FORM_BODY_LIMIT = 16 * 1024;
const FORM_TYPE = 'application/x-www-form-urlencoded';
const TRANSPORT_PARAMS = new Set(['c', 'm', 'callback', '_']);
const HOST_PATTERN = /^([A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(:\d{1,5})?$/;

interface ClientLimit {
  name: string;
  methods: readonly ApiMethodName[];
  max: number;
  windowMs: number;
  info: (minutes: number) => string;
}

/**
 * Per client address, counted in the database (domain/client-hits.ts) by every server process. Codes: SMS sent to any numbers. Account checks: the methods whose answers tell a
 * registered number from another one, or try a code or password.
 */
const CLIENT_LIMITS: readonly ClientLimit[] = [
  {
    name: 'codes',
    methods: ['getcode', 'getpass_getcode'],
    max: 10,
    windowMs: 3600_000,
    info: (minutes) => `获取验证码过于频繁，请${minutes}分钟后再试`,
  },
  {
    name: 'account',
    methods: ['getcode', 'getpass_getcode', 'check_randcode', 'check_getpasscode', 'checklogin', 'reg_add'],
    max: 60,
    windowMs: 600_000,
    info: (minutes) => `操作过于频繁，请${minutes}分钟后再试`,
  },
];

/**
 * The named values of a form body merged into the address's: a name sent in both counts as sent twice
 * (the field check refuses it); the names that select the method and the reply come from the address only.
 */
function withFormBody(query: RawParams, body: unknown): RawParams {
  const params: RawParams = { ...query };
  if (!(body instanceof URLSearchParams)) return params;
  for (const name of new Set(body.keys())) {
    if (TRANSPORT_PARAMS.has(name)) continue;
    const values = body.getAll(name);
    const sent = Object.hasOwn(query, name) ? [query[name], ...values].flat() : values;
    params[name] = sent.length === 1 ? sent[0] : sent;
  }
  return params;
}

/** Names of this machine: a link may be built from a Host header naming one of them (with any port). */
function localHosts(extra: readonly string[]): Set<string> {
  const hosts = new Set(['localhost', '127.0.0.1', '[::1]', ...extra.map((host) => host.toLowerCase())]);
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      hosts.add(address.family === 'IPv6' ? `[${address.address}]` : address.address);
    }
  }
  return hosts;
}

export default fp<ApiOptions>(
  function api(app: FastifyInstance, options, done: (error?: Error) => void) {
    const { services, registry } = options;
    const knownHosts = localHosts(options.allowedHosts ?? []);
    const limited = options.limits ?? true;

    /** The refusal of a request over one of its method's client limits, or null. Each limit counts it. */
    const overLimit = async (request: FastifyRequest, name: ApiMethodName): Promise<ReplyRecord | null> => {
      if (!limited) return null;
      for (const limit of CLIENT_LIMITS) {
        if (!limit.methods.includes(name)) continue;
        const key = `${limit.name}:${request.ip}`;
        const hit = await countHit(services.db, key, limit.max, limit.windowMs, services.now());
        if (!hit.allowed)
          return { result: false, info: limit.info(Math.max(1, Math.ceil(hit.remainingMs / 60_000))) };
      }
      return null;
    };

    const baseUrlOf = (request: FastifyRequest): string => {
      if (options.publicUrl) return options.publicUrl;
      const match = HOST_PATTERN.exec(request.host);
      const known = match !== null && knownHosts.has(match[1]!.toLowerCase());
      return `${request.protocol}://${known ? request.host : 'localhost'}/`;
    };

    const contextOf = (
      request: FastifyRequest,
      reply: FastifyReply,
      params: RawParams,
      session: Session,
    ): MethodContext<RawParams> => ({
      params,
      session,
      services,
      request,
      reply,
      baseUrl: baseUrlOf(request),
      commit: plainCommit,
    });

    /** A method's writes in one transaction (a nested one is a savepoint); `undo` when they are not made. */
    async function plainCommit<T extends ReplyRecord>(
      write: () => Promise<T>,
      undo?: () => void,
    ): Promise<T> {
      try {
        return await transaction(services.db, write);
      } catch (error) {
        undo?.();
        throw error;
      }
    }

    /**
     * Whose keys a request's key is among: the member's, or before a login the session's of the cookie
     * the client sent (also when a login or a finished step has replaced it since: a retry whose reply was
     * lost comes with the old cookie). Without a session cookie a key names nothing and is not used.
     */
    const ownerOf = (request: FastifyRequest, session: Session): string | null => {
      if (session.memberId !== null) return `m:${String(session.memberId)}`;
      const raw = request.cookies[SESSION_COOKIE];
      const unsigned = raw === undefined ? null : request.unsignCookie(raw);
      if (unsigned === null || !unsigned.valid) return null;
      return `s:${createHash('sha256').update(unsigned.value).digest('hex')}`;
    };

    /**
     * Runs a handler. A method that writes runs whole in one transaction (`writes: true`) or makes its
     * writes in `ctx.commit` (`'commit'`), and with the request's action key: the reply stored for the key
     * when it acted before (a refusal when the key was used for another method or other parameters);
     * else the handler, with the key stored in the transaction of its writes.
     */
    const perform = async <C extends MethodContext<unknown> | UploadContext<unknown>>(
      definition: MethodDefinition,
      ctx: C,
      owner: string | null,
      fingerprint: () => string,
      handle: (ctx: C) => ReplyRecord | Promise<ReplyRecord>,
    ): Promise<ReplyRecord> => {
      if (definition.writes === undefined) return handle(ctx);
      const { db } = services;
      const key = actionKeyOf(ctx.request.headers[ACTION_HEADER]);
      const action: Action | null =
        key === null || owner === null
          ? null
          : { owner, key, method: definition.name, fingerprint: fingerprint() };
      if (definition.writes === true) {
        return actWhole(db, action, services.nowSeconds(), async () => handle(ctx));
      }
      if (action === null) return handle(ctx);
      const earlier = await storedReply(db, action);
      if (earlier !== null) return earlier;
      const commit = async <T extends ReplyRecord>(
        write: () => Promise<T>,
        undo?: () => void,
      ): Promise<T> => {
        try {
          return await commitWithKey(db, action, () => services.nowSeconds(), write);
        } catch (error) {
          undo?.();
          throw error;
        }
      };
      try {
        return await handle({ ...ctx, commit });
      } catch (error) {
        if (error instanceof AlreadyActed) return error.reply;
        throw error;
      }
    };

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

    const sendPage = async (
      request: FastifyRequest,
      reply: FastifyReply,
      definition: Extract<MethodDefinition, { kind: 'page' }>,
    ) => {
      const ctx = contextOf(
        request,
        reply,
        request.query as RawParams,
        await services.sessions.load(request),
      );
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
        .header('content-security-policy', PAGE_CSP)
        .header('x-content-type-options', 'nosniff')
        .header('x-frame-options', 'DENY')
        .header('referrer-policy', 'same-origin')
        .send(page.html);
    };

    // The API's own headers are set by hand (sendRecord, sendPage): helmet's dozen headers on every call
    // would cost a third of the throughput of the fast methods, and mean nothing on a padded reply.
    /** A public or member method with its parameters (the address's, with a form body's), answered padded. */
    const answer = async (
      request: FastifyRequest,
      reply: FastifyReply,
      callback: string | null,
      definition: Extract<MethodDefinition, { kind: 'public' | 'member' }>,
      params: RawParams,
    ) => {
      const limited = await overLimit(request, definition.name);
      if (limited !== null) return sendRecord(reply, callback, limited);

      const session = await services.sessions.load(request);
      const ctx = contextOf(request, reply, params, session);
      const owner = ownerOf(request, session);
      const fingerprint = () => fingerprintOf(definition.paramNames, params);
      let outcome: { record: ReplyRecord; status: number };
      if (definition.kind === 'public') {
        outcome = await run(request, () => perform(definition, ctx, owner, fingerprint, definition.handle));
      } else if (session.memberId === null) {
        outcome = { record: { result: false, info: NOT_LOGGED_IN }, status: 200 };
      } else {
        const memberCtx: MemberContext<RawParams> = { ...ctx, memberId: session.memberId };
        outcome = await run(request, () =>
          perform(definition, memberCtx, owner, fingerprint, definition.handle),
        );
      }
      await services.sessions.save(session, request, reply);
      return sendRecord(reply, callback, outcome.record, outcome.status);
    };

    /** The callback of the address: null when none; undefined when it is not a valid name (answered 400). */
    const callbackOf = (query: RawParams): string | null | undefined => {
      const raw = query.callback;
      if (raw === undefined) return null;
      return isValidCallback(raw) ? raw : undefined;
    };
    const badCallback = (reply: FastifyReply) =>
      reply.code(400).header('content-type', 'text/plain; charset=utf-8').send('invalid callback');

    app.get('/index.php', { helmet: false }, async (request, reply) => {
      const query = request.query as RawParams;
      const callback = callbackOf(query);
      if (callback === undefined) return badCallback(reply);
      const definition = lookUp(query);
      if (definition === undefined)
        return sendRecord(reply, callback, { result: false, info: UNKNOWN_METHOD }, 404);
      // The two pages are opened as pages (links, the browser), read nothing private and change nothing.
      if (definition.kind === 'page') return sendPage(request, reply, definition);
      if (refusesOrigin(request))
        return sendRecord(reply, callback, { result: false, info: FOREIGN_ORIGIN }, 403);
      if (definition.kind === 'upload') {
        return sendRecord(reply, callback, { result: false, info: '请以multipart表单POST上传' }, 405);
      }
      return answer(request, reply, callback, definition, query);
    });

    // The methods that carry long member texts also take them as a form body (an address has a limit).
    app.addContentTypeParser(
      FORM_TYPE,
      { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
      (_request, body, done) => {
        done(null, new URLSearchParams(body as string));
      },
    );

    app.post('/index.php', { helmet: false }, async (request, reply) => {
      const query = request.query as RawParams;
      const definition = lookUp(query);
      if (definition?.formBody === true && (definition.kind === 'public' || definition.kind === 'member')) {
        const callback = callbackOf(query);
        if (callback === undefined) return badCallback(reply);
        if (refusesOrigin(request))
          return sendRecord(reply, callback, { result: false, info: FOREIGN_ORIGIN }, 403);
        if (!(request.body instanceof URLSearchParams))
          return sendRecord(reply, callback, { result: false, info: '请以表单提交' }, 415);
        return answer(request, reply, callback, definition, withFormBody(query, request.body));
      }
      if (definition === undefined)
        return sendRecord(reply, null, { result: false, info: UNKNOWN_METHOD }, 404);
      if (refusesOrigin(request))
        return sendRecord(reply, null, { result: false, info: FOREIGN_ORIGIN }, 403);
      if (definition.kind !== 'upload')
        return sendRecord(reply, null, { result: false, info: '该接口只接受GET请求' }, 405);
      if (!request.isMultipart())
        return sendRecord(reply, null, { result: false, info: '请以multipart表单上传' }, 415);

      const session = await services.sessions.load(request);
      if (session.memberId === null) return sendRecord(reply, null, { result: false, info: NOT_LOGGED_IN });
      const memberId = session.memberId;
      const outcome = await run(request, async () => {
        const { fields, files } = await app.readUpload(request, definition.limits);
        const ctx = { ...contextOf(request, reply, query, session), memberId, fields, files };
        const fingerprint = () => fingerprintOf(definition.paramNames, fields, files);
        return perform(definition, ctx, ownerOf(request, session), fingerprint, definition.handle);
      });
      await services.sessions.save(session, request, reply);
      return sendRecord(reply, null, outcome.record, outcome.status);
    });
    done();
  },
  { name: 'vemora-api', dependencies: ['vemora-sessions', 'vemora-uploads', 'vemora-security'] },
);
