/**
 * The server process: builds the app, serves the built client beside the API and listens.
 * Settings: PORT (8080), HOST (0.0.0.0), DATA_DIR (./data), DATABASE_URL (a postgres:// address: the
 * database is that one instead of the SQLite file in DATA_DIR), SESSION_SECRET (else generated and kept
 * in DATA_DIR), PUBLIC_URL (absolute address for links, else taken from each request's known host),
 * ALLOWED_HOSTS (host names besides this machine's for such links), TRUST_PROXY (the proxies whose
 * X-Forwarded-* headers to believe), LOG_LEVEL (info), DIST_DIR (the built client, ./dist),
 * HTTPS (1: serve HTTPS with a self-signed certificate kept in DATA_DIR, see tls.ts).
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { registerClient } from './client.ts';
import { BatchedLog } from './logging.ts';
import { loadOrCreateCertificate, networkAddresses } from './tls.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
const publicUrl = process.env.PUBLIC_URL ? process.env.PUBLIC_URL.replace(/\/?$/, '/') : undefined;
const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

/** TRUST_PROXY: "true" (any proxy), or a list of proxy addresses / CIDR ranges. */
function trustProxySetting(text: string | undefined): boolean | string[] {
  if (text === undefined || text === '' || text === 'false') return false;
  if (text === 'true') return true;
  return list(text);
}
const dataDir = process.env.DATA_DIR ?? './data';
const https = process.env.HTTPS === '1';

const log = new BatchedLog();
process.on('exit', () => {
  log.flush();
});

const app = await buildApp({
  dataDir,
  databaseUrl: process.env.DATABASE_URL || undefined,
  secret: process.env.SESSION_SECRET || undefined,
  logger: { level: process.env.LOG_LEVEL ?? 'info', stream: log },
  publicUrl,
  allowedHosts: list(process.env.ALLOWED_HOSTS),
  trustProxy: trustProxySetting(process.env.TRUST_PROXY),
  https: https ? await loadOrCreateCertificate(dataDir) : undefined,
});
const distDir = process.env.DIST_DIR
  ? resolve(process.env.DIST_DIR)
  : fileURLToPath(new URL('../dist/', import.meta.url));
if (!(await registerClient(app, distDir)))
  app.log.warn(`no client build in ${distDir}: only the API is served`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'close failed');
        process.exit(1);
      },
    );
  });
}

await app.listen({ port, host });

/** Where the app can be opened: this machine, and the machine's network addresses when listening on all. */
const everywhere = host === '0.0.0.0' || host === '::';
const hosts = everywhere ? ['localhost', ...networkAddresses()] : [host];
const scheme = https ? 'https' : 'http';
const lines = hosts.map((name) => `  ${scheme}://${name}:${String(port)}/`);
process.stdout.write(
  `\nVemora is open at\n${lines.join('\n')}\n` +
    (https
      ? 'On a phone on the same network: open a network address and accept the self-signed certificate once.\n\n'
      : 'A phone needs HTTPS=1 (the app keeps passwords and installs only on a secure page).\n\n'),
);
