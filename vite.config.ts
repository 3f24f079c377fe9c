/*
 * Sets up the build of a site with many HTML pages: it walks the screens folder when the config
 * loads and hands each page found to the bundler as an entry.
 */
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { defineConfig } from 'vite';
import { appShell } from './scripts/vite-app-shell.ts';

const root = import.meta.dirname;

/** Every page of the app: the root page and one page per screen under screens/<area>/. */
function pages(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return pages(path);
    return name.endsWith('.html') ? [path] : [];
  });
}

/**
 * Keys are paths from the root without .html, such as screens/home/home, so pages of the same name
 * in different folders stay apart.
 */
const input = Object.fromEntries(
  [join(root, 'index.html'), ...pages(join(root, 'screens'))].map((path) => [
    relative(root, path).replace(/\.html$/, ''),
    path,
  ]),
);

export default defineConfig({
  base: './',
  plugins: [appShell(join(root, 'core', 'shell', 'web', 'sw.ts'))],
  publicDir: 'assets',
  build: {
    outDir: 'dist',
    assetsDir: 'static',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: { input },
  },
  server: {
    proxy: { '/index.php': 'http://localhost:8080', '/uploads': 'http://localhost:8080' },
  },
});
