/**
 * Security headers on every page, asset and reply (helmet), and the check that an API request comes from
 * the app itself. (The per-client limits of the API are counted in the database: domain/client-hits.ts.)
 */
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/** Request header that the app's shells send with every API call. */
export const CLIENT_HEADER = 'x-vemora-client';

/**
 * The policy of the built client: its own scripts, styles, pictures, sound, service worker and manifest
 * only; no plugins, no framing. Pictures may also be data: and blob: addresses (previews of a chosen photo).
 * Styles are the client's own files; the scripts set styles through the CSSOM only, which the policy allows.
 */
export const CLIENT_CSP = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  mediaSrc: ["'self'", 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  frameAncestors: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
};

/**
 * True when an API request does not prove it comes from the app: the header is missing (a page of another
 * origin cannot add it without a preflight, which is refused), or the browser says the request comes from
 * another site, sibling origins included. Native clients send no Sec-Fetch-* headers and pass.
 */
export function refusesOrigin(request: FastifyRequest): boolean {
  if (request.headers[CLIENT_HEADER] !== '1') return true;
  const site = request.headers['sec-fetch-site'];
  return site === 'same-site' || site === 'cross-site';
}

/** The server's pictures (members' uploads, goods pictures): shown by the app wherever its pages come from. */
const PICTURES_PATH = '/uploads/';

/**
 * True for a reply that pages of other origins may embed: the server's pictures only, which the app
 * shows from pages that are not the server's own (the phone app's pages ship inside it, at
 * an origin of their own in its web view). API replies, pages and scripts stay same-origin.
 */
export function embeddableElsewhere(method: string, url: string): boolean {
  return (method === 'GET' || method === 'HEAD') && url.startsWith(PICTURES_PATH);
}

export default fp(
  async function security(app: FastifyInstance) {
    await app.register(helmet, {
      contentSecurityPolicy: { useDefaults: false, directives: CLIENT_CSP },
      // Strict-Transport-Security belongs to the TLS proxy in front of the server, which knows its domain.
      strictTransportSecurity: false,
      referrerPolicy: { policy: 'same-origin' },
    });
    app.addHook('onSend', async (request, reply) => {
      if (embeddableElsewhere(request.method, request.url))
        reply.header('cross-origin-resource-policy', 'cross-origin');
    });
  },
  { name: 'vemora-security' },
);
