/**
 * buildApp: the whole API server as one Fastify instance (no listening; see main.ts), put together from
 * the plugins under plugins/: security headers and client limits, sessions, uploads, the uploaded files,
 * the API dispatcher, the error handler, and the purge of old rows.
 */
import compress from '@fastify/compress';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { isEmpty, openDatabase } from './db/index.ts';
import { seedDemo } from './demo/index.ts';
import { AREAS } from './methods/areas.ts';
import { MethodRegistry, type ServerServices } from './methods/registry.ts';
import { setPasswordCost, type PasswordCost } from './passwords.ts';
import api from './plugins/api.ts';
import errors from './plugins/errors.ts';
import limits, { CONNECTIONS_PER_ADDRESS } from './plugins/limits.ts';
import maintenance from './plugins/maintenance.ts';
import { methodForLog } from './plugins/replies.ts';
import security from './plugins/security.ts';
import sessions from './plugins/sessions.ts';
import uploadedFiles from './plugins/static.ts';
import uploads from './plugins/uploads.ts';
import { DevSmsSender, type SmsSender } from './sms.ts';

export { NOT_LOGGED_IN, SERVER_ERROR, UNKNOWN_METHOD } from './plugins/replies.ts';

export interface AppOptions {
  /** The data folder: uploads, sms.log, the generated session secret, and the SQLite database. */
  dataDir: string;
  /** A postgres:// address: the database is that PostgreSQL one instead of the data folder's SQLite file. */
  databaseUrl?: string;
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
  /** Fixed public address ending with "/" for absolute links; else taken from each request's known host. */
  publicUrl?: string;
  /** Host names besides localhost and this machine's addresses from which links may be built. */
  allowedHosts?: readonly string[];
  /** Fastify's trustProxy: which proxies' X-Forwarded-* headers to believe (address, protocol, host). */
  trustProxy?: FastifyServerOptions['trustProxy'];
  /** The per-client limits of the code and account methods; on unless false (benchmarks). */
  limits?: boolean;
  /** scrypt cost of new password hashes (tests use a low one). */
  passwordCost?: PasswordCost;
  /**
   * Open connections from one address at most (CONNECTIONS_PER_ADDRESS when absent); not counted when a
   * proxy is trusted, whose connections carry every client (requests in progress are counted per client).
   */
  connectionsPerAddress?: number;
  /** Serve HTTPS with this key and certificate (PEM) instead of plain HTTP. */
  https?: { key: string; cert: string };
}

const SECRET_FILE = 'session-secret';

/** Timeouts of the HTTP server, in milliseconds (the table in server/README.md). */
export const SERVER_TIMEOUTS = {
  /** The request line and headers must all be in within this. */
  headersTimeout: 15_000,
  /** The whole request, body included: an upload of 16 MB at 150 kB/s; a dribbled body ends here. */
  requestTimeout: 120_000,
  /** A connection on which nothing arrives (nor leaves) for this long is closed. */
  connectionTimeout: 30_000,
  /** A kept-alive connection without a request is closed after this. */
  keepAliveTimeout: 30_000,
  /** How often the headers and request timeouts are checked. */
  connectionsCheckingInterval: 5_000,
};
/** Largest body of a content type the server parses itself (multipart uploads have their own limits). */
const BODY_LIMIT = 64 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    services: ServerServices;
    registry: MethodRegistry;
  }
}

/**
 * The kept secret, or a new one. A new secret is written whole under a name of its own and then linked
 * into place, which fails when the file exists: of processes starting together, all use the first one's.
 */
function loadOrCreateSecret(dataDir: string): string {
  const file = join(dataDir, SECRET_FILE);
  const kept = () => (existsSync(file) ? readFileSync(file, 'utf8').trim() : '');
  if (kept().length >= 32) return kept();
  const secret = randomBytes(32).toString('hex');
  const draft = `${file}.${randomBytes(6).toString('hex')}`;
  writeFileSync(draft, `${secret}\n`, { mode: 0o600 });
  try {
    linkSync(draft, file);
    return secret;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    // Another process made it first; a kept file too short to be a secret is replaced.
    if (kept().length >= 32) return kept();
    renameSync(draft, file);
    return secret;
  } finally {
    rmSync(draft, { force: true });
  }
}

/** The data folder and the uploads in it, readable by the server's user only. */
function privateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: 0o700 });
  chmodSync(path, 0o700);
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir);
  privateFolder(dataDir);
  const uploadsDir = join(dataDir, 'uploads');
  privateFolder(uploadsDir);
  const now = options.now ?? Date.now;
  const nowSeconds = () => Math.floor(now() / 1000);
  if (options.passwordCost) setPasswordCost(options.passwordCost);

  const { headersTimeout, requestTimeout, connectionTimeout, keepAliveTimeout, connectionsCheckingInterval } =
    SERVER_TIMEOUTS;
  const nodeTimeouts = { headersTimeout, requestTimeout, connectionsCheckingInterval };
  const app = Fastify({
    ...(options.https ? { https: { ...options.https, ...nodeTimeouts } } : { http: nodeTimeouts }),
    logger: options.logger ?? false,
    // No default request lines (they carry the whole address, passwords included); see the onResponse hook.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: options.trustProxy ?? false,
    requestTimeout,
    connectionTimeout,
    keepAliveTimeout,
    bodyLimit: BODY_LIMIT,
  });

  const db = await openDatabase({ dataDir, url: options.databaseUrl });
  app.addHook('onClose', () => db.close());
  const secret = options.secret ?? loadOrCreateSecret(dataDir);

  // The error handler first: routes keep the handler that stands when they are added.
  await app.register(errors);
  await app.register(security);
  await app.register(compress, { threshold: 1024 });
  await app.register(sessions, { db, secret, nowSeconds });
  await app.register(uploads);

  const services: ServerServices = {
    db,
    dataDir,
    uploadsDir,
    sms: options.smsSender ?? new DevSmsSender(dataDir, (line) => app.log.info(line), now),
    sessions: app.sessions,
    secret,
    now,
    nowSeconds,
    log: app.log,
  };
  app.decorate('services', services);

  const registry = new MethodRegistry();
  for (const registerArea of AREAS) registerArea(registry);
  app.decorate('registry', registry);
  await app.register(limits, {
    registry,
    connectionsPerAddress: options.trustProxy
      ? null
      : (options.connectionsPerAddress ?? CONNECTIONS_PER_ADDRESS),
  });

  if (options.seed !== false && (await isEmpty(db))) {
    await seedDemo(db, {
      dataDir,
      now: now(),
      pictures: typeof options.seed === 'object' ? options.seed.pictures : true,
      ifEmpty: true,
    });
  }

  await app.register(uploadedFiles, { uploadsDir });
  await app.register(maintenance, { db, nowSeconds, uploadsDir });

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

  await app.register(api, {
    services,
    registry,
    publicUrl: options.publicUrl,
    allowedHosts: options.allowedHosts,
    limits: options.limits,
  });

  return app;
}
