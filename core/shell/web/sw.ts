/**
 * The service worker: the app shell lives on the device. Every file of the build (pages, scripts,
 * styles, pictures, the sound) is kept in a cache of this build, and served from it; API calls,
 * uploads and the server's own pictures are left to the network, so that a screen meets a stopped
 * server with its own behaviour. A new build installs its files beside the old ones (taking over
 * the unchanged files from the old cache), then takes over and drops the old cache, so a member
 * is never left on an old build.
 *
 * The build (vite.config.ts) turns this file into `sw.js` at the root of the app, with the list of
 * the build's files and their content hashes in front of it. It is a classic worker script: no imports.
 */

/** The build's files, app-relative ("screens/home/home.html"), with the hash of each one's content. */
declare const PRECACHE_MANIFEST: Readonly<Record<string, string>>;
/** The hash of the whole list: it names this build's cache. */
declare const BUILD_VERSION: string;

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly location: Location;
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = globalThis as unknown as WorkerScope;
const CACHE_PREFIX = 'vemora-app-';
const CACHE = `${CACHE_PREFIX}${BUILD_VERSION}`;
/** Kept in each cache beside the files: which content each of them has. */
const MANIFEST_ENTRY = '__precache-manifest';
/** Screens this build does not have yet open the stand-in page, as the server does. */
const SOON_PAGE = 'screens/common/soon.html';
const SCREEN_PAGE = /^screens\/[A-Za-z0-9_]+\/[A-Za-z0-9_]+\.html$/;
/** The app root opens its root page (which leads to the login screen). */
const ROOT_PAGE = 'index.html';

const scope = (): string => worker.registration.scope;
const entryUrl = (path: string): string => new URL(path, scope()).href;

async function readManifest(cache: Cache): Promise<Record<string, string>> {
  const stored = await cache.match(entryUrl(MANIFEST_ENTRY));
  if (!stored) return {};
  try {
    return (await stored.json()) as Record<string, string>;
  } catch {
    return {};
  }
}

/** An older build's cache that holds this file with the same content, if any. */
async function unchangedCopy(
  path: string,
  hash: string,
  older: readonly Cache[],
): Promise<Response | undefined> {
  for (const cache of older) {
    if ((await readManifest(cache))[path] !== hash) continue;
    const hit = await cache.match(entryUrl(path));
    if (hit) return hit;
  }
  return undefined;
}

async function precache(): Promise<void> {
  const names = (await worker.caches.keys()).filter((n) => n.startsWith(CACHE_PREFIX) && n !== CACHE);
  const older = await Promise.all(names.map((n) => worker.caches.open(n)));
  const cache = await worker.caches.open(CACHE);
  await Promise.all(
    Object.entries(PRECACHE_MANIFEST).map(async ([path, hash]) => {
      const url = entryUrl(path);
      const kept = await unchangedCopy(path, hash, older);
      if (kept) return cache.put(url, kept);
      const fetched = await fetch(new Request(url, { cache: 'reload', credentials: 'same-origin' }));
      if (!fetched.ok || fetched.redirected) throw new Error(`precache: ${path} answered ${fetched.status}`);
      return cache.put(url, fetched);
    }),
  );
  // Written last: a cache without it is unfinished and is never taken as a source of copies.
  await cache.put(
    entryUrl(MANIFEST_ENTRY),
    new Response(JSON.stringify(PRECACHE_MANIFEST), { headers: { 'content-type': 'application/json' } }),
  );
}

async function dropOlderBuilds(): Promise<void> {
  const names = await worker.caches.keys();
  await Promise.all(
    names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== CACHE).map((n) => worker.caches.delete(n)),
  );
}

/** The app-relative path of a request to this app, or `undefined` for anything else. */
function appPath(request: Request): string | undefined {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  const root = new URL(scope());
  if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname)) return undefined;
  const path = decodeURIComponent(url.pathname.slice(root.pathname.length));
  return path === '' ? ROOT_PAGE : path;
}

let ownCache: Promise<Cache> | undefined;

/** This build's cache, opened once for all the requests the worker answers. */
const buildCache = (): Promise<Cache> => (ownCache ??= worker.caches.open(CACHE));

async function fromCache(path: string, request: Request): Promise<Response> {
  return (await (await buildCache()).match(entryUrl(path))) ?? fetch(request);
}

/** A screen page this build lacks: the server's answer, or the stand-in page when it cannot be reached. */
async function missingScreen(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch {
    return fromCache(SOON_PAGE, request);
  }
}

worker.addEventListener('install', (event) => {
  event.waitUntil(precache().then(() => worker.skipWaiting()));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(dropOlderBuilds().then(() => worker.clients.claim()));
});

worker.addEventListener('fetch', (event) => {
  const path = appPath(event.request);
  if (path === undefined) return;
  if (Object.hasOwn(PRECACHE_MANIFEST, path)) event.respondWith(fromCache(path, event.request));
  else if (SCREEN_PAGE.test(path) && event.request.mode === 'navigate')
    event.respondWith(missingScreen(event.request));
  // Everything else (the API, uploads, the server's pictures) goes to the network as it is.
});

export {};
