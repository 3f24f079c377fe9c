/**
 * The server process: builds the app, serves the built client beside the API and listens.
 * Settings: PORT (8080), HOST (0.0.0.0), DATA_DIR (./data), SESSION_SECRET (else generated and kept
 * in DATA_DIR), PUBLIC_URL (absolute address for links, else taken from each request's known host),
 * ALLOWED_HOSTS (host names besides this machine's for such links), TRUST_PROXY (the proxies whose
 * X-Forwarded-* headers to believe), LOG_LEVEL (info), DIST_DIR (the built client, ./dist).
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { registerClient } from './client.ts';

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

const app = await buildApp({
  dataDir: process.env.DATA_DIR ?? './data',
  secret: process.env.SESSION_SECRET || undefined,
  logger: { level: process.env.LOG_LEVEL ?? 'info' },
  publicUrl,
  allowedHosts: list(process.env.ALLOWED_HOSTS),
  trustProxy: trustProxySetting(process.env.TRUST_PROXY),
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
