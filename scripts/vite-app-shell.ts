/**
 * The build's app shell: the web app manifest (so that the app can be added to a phone's home
 * screen) linked from every page, and the service worker `sw.js` at the root of the build, which
 * precaches every file of the build, each listed with the hash of its content.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { transformWithOxc, type HtmlTagDescriptor, type Plugin } from 'vite';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';
/** The web shell's entry, which the core loads lazily. */
const SHELL_MODULE = 'core/shell/web/index.ts';
const THEME_COLOUR = '#cc3520';
/** Precached: every page, script, style, picture, the sound and the manifest. */
const PRECACHED = /\.(html|js|css|png|jpe?g|gif|svg|webp|ico|mp3|webmanifest)$/;

export const WEB_APP_MANIFEST = {
  name: 'Vemora',
  short_name: 'Vemora',
  description: '购物省钱 · 分享赚钱',
  lang: 'zh-CN',
  start_url: 'screens/account/index.html',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOUR,
  background_color: THEME_COLOUR,
  icons: [
    { src: 'images/app-icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: 'images/app-icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: 'images/app-icon-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

const hashOf = (bytes: Buffer | string): string =>
  createHash('sha256').update(bytes).digest('hex').slice(0, 16);
const posix = (path: string): string => path.split(sep).join('/');

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The build's files to precache, app-relative, each with the hash of its content. */
export function precacheManifest(outDir: string): Record<string, string> {
  const entries = filesUnder(outDir)
    .map((file) => posix(relative(outDir, file)))
    .filter((path) => PRECACHED.test(path) && path !== SERVICE_WORKER_FILE)
    .sort()
    .map((path) => [path, hashOf(readFileSync(join(outDir, path)))] as const);
  return Object.fromEntries(entries);
}

/** The worker script: the list and the build's version in front of the compiled worker. */
export async function serviceWorkerScript(source: string, manifest: Record<string, string>): Promise<string> {
  const compiled = await transformWithOxc(readFileSync(source, 'utf8'), source, { lang: 'ts' });
  const body = compiled.code.replace(/^export\s*\{\s*\};?\s*$/m, '');
  const list = JSON.stringify(manifest);
  return `const PRECACHE_MANIFEST = ${list};\nconst BUILD_VERSION = ${JSON.stringify(hashOf(list))};\n${body}`;
}

export function appShell(workerSource: string): Plugin {
  let root = '';
  let outDir = '';
  return {
    name: 'vemora-app-shell',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context): HtmlTagDescriptor[] {
        const up = posix(relative(dirname(context.filename), root));
        const at = (path: string): string => (up === '' ? path : `${up}/${path}`);
        // The shell is loaded lazily, after the page's script has run: its file is fetched at once.
        const shellChunk = Object.values(context.bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.moduleIds.some((id) => posix(id).endsWith(SHELL_MODULE)),
        );
        const preload: HtmlTagDescriptor[] = shellChunk
          ? [
              {
                tag: 'link',
                attrs: { rel: 'modulepreload', crossorigin: true, href: at(shellChunk.fileName) },
                injectTo: 'head',
              },
            ]
          : [];
        return [
          ...preload,
          { tag: 'link', attrs: { rel: 'manifest', href: at(MANIFEST_FILE) }, injectTo: 'head' },
          { tag: 'meta', attrs: { name: 'theme-color', content: THEME_COLOUR }, injectTo: 'head' },
          {
            tag: 'link',
            attrs: { rel: 'apple-touch-icon', href: at('images/app-icon-192.png') },
            injectTo: 'head',
          },
        ];
      },
    },
    async closeBundle() {
      writeFileSync(join(outDir, MANIFEST_FILE), `${JSON.stringify(WEB_APP_MANIFEST, null, 2)}\n`);
      const script = await serviceWorkerScript(workerSource, precacheManifest(outDir));
      writeFileSync(join(outDir, SERVICE_WORKER_FILE), script);
    },
  };
}
