/**
 * What the server benches share: autocannon's load run, the server listening, the login of the demo member for a cookie, and
 * the check that each method measured answers for real.
 */
import type { FastifyInstance } from 'fastify';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { DEMO_MEMBER } from '../server/demo/members.ts';
import { CLIENT_HEADER } from '../server/plugins/security.ts';

/** The header with which the app's shells prove an API call comes from the app. */
export const CLIENT_HEADERS = { [CLIENT_HEADER]: '1' };

export interface Result {
  requests: { average: number };
  latency: { p50: number; p99: number; average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
export interface Options {
  url: string;
  connections: number;
  duration: number;
  workers?: number;
  headers: Record<string, string>;
  requests?: { setupRequest: (request: { path: string }) => { path: string } }[];
}
type Autocannon = (options: Options, done: (error: Error | null, result: Result) => void) => unknown;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

export function load(options: Options): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

/** Listens on a free port of the loopback; the server's address, without "/" at the end. */
export async function listenLocally(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${String((app.server.address() as AddressInfo).port)}`;
}

/** A padded API address of the server at `base` (no "/" at the end). */
export const apiUrl = (base: string, query: string) => `${base}/index.php?c=api&${query}&callback=cb&_=1`;

/** The address of the demo member's login. */
export const demoLoginUrl = (base: string) =>
  apiUrl(base, `m=checklogin&username=${DEMO_MEMBER.mobile}&password=${DEMO_MEMBER.password}`);

/** The headers of a call as the demo member, logged in once. */
export async function demoMemberHeaders(base: string): Promise<Record<string, string>> {
  const login = await fetch(demoLoginUrl(base), { headers: CLIENT_HEADERS });
  const cookie = login.headers
    .getSetCookie()
    .map((line) => line.split(';')[0]!)
    .join('; ');
  return { ...CLIENT_HEADERS, cookie };
}

/** Each method must answer for real before it is measured: a refusal would measure the wrong thing. */
export async function checkAnswers(
  targets: readonly (readonly [name: string, url: string])[],
  headers: Record<string, string>,
): Promise<void> {
  for (const [name, url] of targets) {
    const body = await (await fetch(url, { headers })).text();
    if (!body.startsWith('cb(') || body.includes('"result":false'))
      throw new Error(`${name} answers ${body.slice(0, 120)}`);
  }
}
