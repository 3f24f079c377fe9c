/** Test helpers: a fresh app on a fresh temporary data folder, a cookie-keeping client, the SMS log. */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp, type AppOptions } from '../../server/app.ts';
import { DEMO_MEMBER } from '../../server/demo/members.ts';
import { scratchFolder, testDatabase, type TestDatabase } from './databases.ts';

export { DEMO_INVITER, DEMO_MEMBER, SECOND_MEMBER } from '../../server/demo/members.ts';

export const TEST_PASSWORD_COST = { N: 1024, r: 8, p: 1 };
/** The header with which the app's shells prove an API call comes from the app. */
export const CLIENT_HEADERS = { 'x-vemora-client': '1' };

/** 2026-03-10 12:00 UTC+8, a fixed start for the test clock. */
export const START = Date.UTC(2026, 2, 10, 4, 0, 0);

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** The PostgreSQL address of the test's database (TEST_DATABASE_URL), undefined on SQLite. */
  databaseUrl: string | undefined;
  /** Moves the app's clock on. */
  advance(ms: number): void;
  /** A new client without cookies, from 127.0.0.1 unless another address is given. */
  client(address?: string): Client;
  /** A client logged in (by default as the demo member). */
  login(mobile?: string, password?: string): Promise<Client>;
  /** A client logged in as a newly registered member (invited by the demo member unless `invite` says else). */
  register(mobile?: string, invite?: string): Promise<Client>;
}

const open: { server: TestServer; database: TestDatabase }[] = [];
afterEach(async () => {
  for (const { server, database } of open.splice(0)) {
    await server.app.close();
    await database.drop();
    rmSync(server.dataDir, { recursive: true, force: true });
  }
});

/**
 * Builds the app on a new temporary data folder with the demo data (without pictures), on SQLite or on a
 * database of its own on the TEST_DATABASE_URL server; closed after the test.
 */
export async function makeServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vemora-test-'));
  let now = START;
  const settings: AppOptions = {
    dataDir,
    secret: 'test-secret-0123456789abcdef0123456789',
    now: () => now,
    seed: { pictures: false },
    // A cheap hash keeps the tests fast; the cost itself is tested in account.test.ts.
    passwordCost: TEST_PASSWORD_COST,
    ...options,
  };
  // What the demo data depends on names its template.
  const seedSettings = JSON.stringify([settings.seed, settings.now!(), settings.passwordCost]);
  const database = await testDatabase(seedSettings, async (url) => {
    const scratch = scratchFolder();
    const filled = await buildApp({ ...settings, dataDir: scratch.dir, databaseUrl: url });
    await filled.close();
    scratch.remove();
  });
  const app = await buildApp({ ...settings, databaseUrl: database.url ?? settings.databaseUrl });
  const server: TestServer = {
    app,
    dataDir,
    databaseUrl: database.url,
    advance: (ms) => {
      now += ms;
    },
    client: (address) => new Client(app, address),
    login: async (mobile = DEMO_MEMBER.mobile, password = DEMO_MEMBER.password) => {
      const client = new Client(app);
      const reply = await client.call('checklogin', { username: mobile, password });
      if (reply.result !== true) throw new Error(`login failed: ${JSON.stringify(reply)}`);
      return client;
    },
    register: async (mobile = '13312345678', invite = DEMO_MEMBER.mobile) => {
      const client = new Client(app);
      await client.call('getcode', { mobile });
      await client.call('check_randcode', {
        yaoqingma: invite,
        randcode: lastSmsCode(dataDir, mobile) ?? '',
      });
      const reply = await client.call('reg_add', { password: 'newpass1' });
      if (reply.result !== true) throw new Error(`registration failed: ${JSON.stringify(reply)}`);
      return client;
    },
  };
  open.push({ server, database });
  return server;
}

export type Reply = Record<string, unknown> & { result?: unknown; info?: unknown; list?: unknown };

let callbackCounter = 0;

/** Calls methods as the client does (padded replies, cookies kept). */
export class Client {
  cookies = new Map<string, string>();

  constructor(
    readonly app: FastifyInstance,
    readonly address = '127.0.0.1',
  ) {}

  get cookieHeader(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  keepCookies(response: LightMyRequestResponse): void {
    for (const cookie of response.cookies) this.cookies.set(cookie.name, cookie.value);
  }

  async raw(
    query: Record<string, string>,
    headers: Record<string, string> = {},
  ): Promise<LightMyRequestResponse> {
    const response = await this.app.inject({
      method: 'GET',
      url: '/index.php',
      remoteAddress: this.address,
      query,
      headers: { ...CLIENT_HEADERS, cookie: this.cookieHeader, ...headers },
    });
    this.keepCookies(response);
    return response;
  }

  /** GET a method with a fresh callback name; returns the unwrapped reply record. */
  async call(method: string, params: Record<string, string> = {}): Promise<Reply> {
    const callback = `cb_${++callbackCounter}`;
    const response = await this.raw({ c: 'api', m: method, callback, ...params, _: String(Date.now()) });
    return unwrap(response.body, callback);
  }

  async upload(
    method: string,
    parts: Part[],
    headers: Record<string, string> = {},
  ): Promise<LightMyRequestResponse> {
    const { body, contentType } = multipartBody(parts);
    const response = await this.app.inject({
      method: 'POST',
      url: `/index.php?c=api&m=${method}`,
      remoteAddress: this.address,
      headers: { ...CLIENT_HEADERS, cookie: this.cookieHeader, 'content-type': contentType, ...headers },
      payload: body,
    });
    this.keepCookies(response);
    return response;
  }

  /** POSTs a form body (`c`, `m`, `callback`, `_` in the address, as the client sends long texts). */
  async postForm(
    method: string,
    callback: string,
    body: string | Record<string, string>,
    headers: Record<string, string> = {},
  ): Promise<LightMyRequestResponse> {
    const response = await this.app.inject({
      method: 'POST',
      url: `/index.php?c=api&m=${method}&callback=${callback}&_=${String(Date.now())}`,
      remoteAddress: this.address,
      headers: {
        ...CLIENT_HEADERS,
        cookie: this.cookieHeader,
        'content-type': 'application/x-www-form-urlencoded',
        ...headers,
      },
      payload: typeof body === 'string' ? body : new URLSearchParams(body).toString(),
    });
    this.keepCookies(response);
    return response;
  }
}

/** Strips `name(...)` / `name(...);` and parses the JSON inside. */
export function unwrap(body: string, callback: string): Reply {
  const prefix = `${callback}(`;
  if (!body.startsWith(prefix)) throw new Error(`not padded with ${callback}: ${body.slice(0, 200)}`);
  const inner = body.slice(prefix.length).replace(/\);?$/, '');
  return JSON.parse(inner) as Reply;
}

export type Part =
  { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer };

export function multipartBody(parts: Part[]): { body: Buffer; contentType: string } {
  const boundary = `----vemora${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if ('data' in part) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}\r\n\r\n`,
        ),
        part.data,
        Buffer.from('\r\n'),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`,
        ),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** The newest SMS code sent to a number, read from DATA_DIR/sms.log as a browser test would. */
export function lastSmsCode(dataDir: string, mobile: string): string | null {
  let text: string;
  try {
    text = readFileSync(join(dataDir, 'sms.log'), 'utf8');
  } catch {
    return null;
  }
  const lines = text.split('\n').filter((line) => line.includes(` mobile=${mobile} `));
  const match = /code=(\d{6})/.exec(lines.at(-1) ?? '');
  return match ? match[1]! : null;
}

/** A list field as an array (the client accepts an array or an object keyed "0", "1", ...). */
export function listOf(reply: Reply, field = 'list'): Record<string, unknown>[] {
  const value = reply[field];
  if (Array.isArray(value)) return value as Record<string, unknown>[];
  if (value && typeof value === 'object') return Object.values(value) as Record<string, unknown>[];
  return [];
}

/** A 1x1 PNG. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
