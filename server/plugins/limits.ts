/**
 * What one client can hold of the server: open connections per address, bodies being received per client,
 * and request bodies. A method takes the body its declaration names (an upload a multipart form, a form
 * method a small form, every other method none); any other body is refused as soon as the headers are in,
 * and a reply sent before its request's body was read to the end closes the connection, so that the rest
 * of the body is never read. The timeouts of the server itself are set in app.ts (SERVER_TIMEOUTS).
 *
 * Connections and bodies in progress are this process's own sockets and are counted in its memory; the
 * count of cut uploads is a limit in time over every process, and lives in the database.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Socket } from 'node:net';
import { statement, type Db } from '../db/index.ts';
import { countHit } from '../domain/client-hits.ts';
import type { MethodDefinition, MethodRegistry } from '../methods/registry.ts';
import type { RawParams } from '../params.ts';
import { sendRecord } from './replies.ts';
import { MAX_FIELD_BYTES, MAX_FIELDS } from './uploads.ts';

/** Open connections from one address at most (a phone opens a handful; a carrier's NAT a few dozen). */
export const CONNECTIONS_PER_ADDRESS = 64;
/** Request bodies being received from one client (its address as the trusted proxies tell it) at most. */
export const BODIES_PER_CLIENT = 16;
/** Room for the part headers of an upload form besides its files and fields. */
const FORM_OVERHEAD_BYTES = 64 * 1024;

export interface LimitsOptions {
  registry: MethodRegistry;
  /** Open connections per address; not counted when a proxy is trusted (its connections carry everyone). */
  connectionsPerAddress?: number | null;
  bodiesPerClient?: number;
}

export type BodyKind = 'multipart' | 'form' | 'none';

/** The body a method takes: an upload a multipart form, a method declared to take a form body a form. */
export function bodyOf(definition: MethodDefinition): BodyKind {
  if (definition.kind === 'upload') return 'multipart';
  return definition.formBody === true ? 'form' : 'none';
}

const megabytes = (bytes: number) => Math.floor(bytes / 1024 / 1024);

/** True when the request announces a body (a length above zero, or a chunked one). */
function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  if (length !== undefined) return length !== '0';
  return request.headers['transfer-encoding'] !== undefined;
}

const lengthOf = (request: FastifyRequest): number | null => {
  const length = Number(request.headers['content-length']);
  return Number.isFinite(length) ? length : null;
};

const TOO_MANY = '请求过于频繁，请稍后再试';

/**
 * Uploads answered before their body was read to the end (too large, malformed, not logged in) that one
 * client may send in the window; after that its uploads are refused unread until the window has passed.
 * Counted in the database, so that the server processes sharing it count the same client together.
 */
export const CUT_UPLOADS_ALLOWED = 10;
const CUT_UPLOADS_WINDOW_MS = 10 * 60_000;

class CutUploads {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  private static key(client: string): string {
    return `cut-uploads:${client}`;
  }

  /** Minutes left of the client's block, or 0. */
  async blocked(client: string): Promise<number> {
    const now = this.now();
    const row = await statement<[string, number], { window_start: number; hits: number }>(
      this.db,
      'SELECT window_start, hits FROM client_hits WHERE key = ? AND window_start > ?',
    ).get(CutUploads.key(client), now - CUT_UPLOADS_WINDOW_MS);
    if (row === undefined || row.hits < CUT_UPLOADS_ALLOWED) return 0;
    return Math.max(1, Math.ceil((row.window_start + CUT_UPLOADS_WINDOW_MS - now) / 60_000));
  }

  async note(client: string): Promise<void> {
    await countHit(this.db, CutUploads.key(client), CUT_UPLOADS_ALLOWED, CUT_UPLOADS_WINDOW_MS, this.now());
  }
}

export default fp<LimitsOptions>(
  function limits(app: FastifyInstance, options, done: (error?: Error) => void) {
    const { registry } = options;

    const perAddress = options.connectionsPerAddress ?? null;
    if (perAddress !== null) {
      const open = new Map<string, number>();
      app.server.on('connection', (socket: Socket) => {
        const address = socket.remoteAddress ?? '';
        const count = (open.get(address) ?? 0) + 1;
        if (count > perAddress) {
          socket.destroy();
          return;
        }
        open.set(address, count);
        socket.once('close', () => {
          const left = (open.get(address) ?? 1) - 1;
          if (left <= 0) open.delete(address);
          else open.set(address, left);
        });
      });
    }

    const perClient = options.bodiesPerClient ?? BODIES_PER_CLIENT;
    const cutUploads = new CutUploads(app.services.db, () => app.services.now());
    const isUpload = (request: FastifyRequest): boolean => {
      if (request.method !== 'POST') return false;
      const query = request.query as RawParams;
      return query.c === 'api' && typeof query.m === 'string' && registry.get(query.m)?.kind === 'upload';
    };
    const inProgress = new Map<string, number>();

    app.addHook('onRequest', (request, reply, next) => {
      // Bodies being received from one client: a slow body holds its request open, a request without
      // one is in at once.
      if (hasBody(request)) {
        const client = request.ip;
        const count = (inProgress.get(client) ?? 0) + 1;
        if (count > perClient) {
          void reply.code(429).header('connection', 'close').send({ result: false, info: TOO_MANY });
          return;
        }
        inProgress.set(client, count);
        let counted = true;
        const release = () => {
          if (!counted) return;
          counted = false;
          const left = (inProgress.get(client) ?? 1) - 1;
          if (left <= 0) inProgress.delete(client);
          else inProgress.set(client, left);
        };
        request.raw.once('end', release);
        reply.raw.once('close', release);
      }

      if (request.method !== 'POST' || request.url.split('?')[0] !== '/index.php') return next();
      const query = request.query as RawParams;
      const definition = query.c === 'api' && typeof query.m === 'string' ? registry.get(query.m) : undefined;
      // An unknown method is told so by the dispatcher (the body is not read either).
      if (definition === undefined) return next();
      const kind = bodyOf(definition);
      const type = request.headers['content-type'] ?? '';
      const length = lengthOf(request);
      if (kind === 'none') {
        if (!hasBody(request)) return next();
        void sendRecord(reply, null, { result: false, info: '该接口只接受GET请求' }, 405);
        return;
      }
      // A form body is read by its own parser, which stops at its limit (plugins/api.ts).
      if (kind === 'form') return next();
      cutUploads.blocked(request.ip).then((minutes) => {
        if (minutes > 0) {
          void sendRecord(
            reply,
            null,
            { result: false, info: `上传过于频繁，请${String(minutes)}分钟后再试` },
            429,
          );
          return;
        }
        if (!/^multipart\/form-data\b/i.test(type)) {
          void sendRecord(reply, null, { result: false, info: '请以multipart表单上传' }, 415);
          return;
        }
        if (definition.kind === 'upload') {
          const { fileFields, maxFileBytes } = definition.limits;
          const most = fileFields.length * maxFileBytes + MAX_FIELDS * MAX_FIELD_BYTES + FORM_OVERHEAD_BYTES;
          // More than every file at its largest: one of them is larger.
          if (length !== null && length > most) {
            void sendRecord(reply, null, {
              result: false,
              info: `图片不能超过${megabytes(maxFileBytes)}MB`,
            });
            return;
          }
        }
        next();
      }, next);
    });

    // A reply sent before the request's body was read to the end: the connection closes after it,
    // instead of reading (and throwing away) the rest of the body to keep the connection. An upload so
    // cut counts for its client.
    app.addHook('onSend', (request, reply, payload, next) => {
      // `complete` is only missing on the test double of a request, whose body is always whole.
      if ((request.raw.complete as boolean | undefined) === false) {
        reply.header('connection', 'close');
        if (isUpload(request) && reply.statusCode !== 429) {
          cutUploads.note(request.ip).then(
            () => next(null, payload),
            (error: unknown) => {
              // The reply goes out all the same; the count misses one upload.
              request.log.error({ err: error }, 'cut upload not counted');
              next(null, payload);
            },
          );
          return;
        }
      }
      next(null, payload);
    });
    done();
  },
  // The counts of cut uploads are kept in the server's database (app.services).
  { name: 'vemora-limits', decorators: { fastify: ['services'] } },
);
