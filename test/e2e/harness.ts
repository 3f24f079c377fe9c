import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const ROOT = join(import.meta.dirname, '..', '..');
const SHOTS = join(ROOT, 'test-results');
/** The built client the journeys run: DIST_DIR when set (a build of its own, `vite build --outDir`), else dist/. */
const DIST = process.env.DIST_DIR ?? join(ROOT, 'dist');
const START_TIMEOUT_MS = 30000;
/**
 * The setting that names a data folder holding the demo data, seeded once before the journeys
 * (test/e2e/setup.ts): each server starts on a copy of it. Without it each seeds its own.
 */
export const TEMPLATE_SETTING = 'E2E_TEMPLATE_DIR';
/** Fastify's line once the server listens; with PORT 0 it names the port the system gave. */
const LISTENING = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/;

export const DEMO_PHONE = '13800138000';
export const DEMO_PASSWORD = 'demo1234';

/** Chromium from the CHROMIUM setting, else the first one on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium not found: install it (Debian: apt-get install -y chromium) or set CHROMIUM=/path/to/chromium',
  );
}

interface Server {
  process: ChildProcess;
  /** The address it listens at, ending "/". */
  url: string;
  log: string[];
  stop(): Promise<void>;
}

/**
 * Starts the reference server on a data folder, serving the built client, on a port the system
 * chooses (no other server can take it between choosing and listening); resolves once it listens.
 */
async function startServer(dataDir: string, distDir: string): Promise<Server> {
  const log: string[] = [];
  const server = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: distDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      server.kill('SIGKILL');
      reject(new Error(`server did not start:\n${log.join('\n')}`));
    }, START_TIMEOUT_MS);
    /** Whole lines of one stream; the part after its last line break waits for the rest. */
    const collect = (stream: NodeJS.ReadableStream): void => {
      let partial = '';
      const take = (line: string): void => {
        if (line === '') return;
        log.push(line);
        const listening = LISTENING.exec(line);
        if (listening) {
          clearTimeout(timer);
          resolve(`${listening[1]!}/`);
        }
      };
      stream.on('data', (chunk: Buffer) => {
        const lines = (partial + chunk.toString('utf8')).split('\n');
        partial = lines.pop() ?? '';
        lines.forEach(take);
      });
      stream.on('end', () => take(partial));
    };
    collect(server.stdout);
    collect(server.stderr);
    server.once('exit', () => {
      clearTimeout(timer);
      reject(new Error(`server exited:\n${log.join('\n')}`));
    });
  });
  return {
    process: server,
    url,
    log,
    async stop() {
      if (server.exitCode !== null || server.signalCode !== null) return;
      const exited = new Promise((r) => server.once('exit', r));
      server.kill('SIGTERM');
      await exited;
    },
  };
}

/** Seeds the demo data into an empty data folder: a server starts on it and stops again. */
export async function seedDataFolder(dataDir: string, distDir = DIST): Promise<void> {
  const server = await startServer(dataDir, distDir);
  await server.stop();
}

export interface App {
  /** The app root, ending "/". */
  url: string;
  dataDir: string;
  /** The newest SMS code sent to the number, from the server's SMS log. */
  smsCode(phone: string): string;
  /** API methods seen in the server's request log, in order (only `method` when given). */
  requests(method?: string): string[];
  /** Every line the server wrote so far. */
  log(): readonly string[];
  /** Forgets the request log so far. */
  clearRequests(): void;
  stop(): Promise<void>;
}

/** The built client the journeys run (see DIST_DIR above). */
export const BUILT_CLIENT = DIST;

/**
 * Calls an API method as the app does, with the cookies of `context` (a logged-in phone's, say),
 * and gives its padded reply's record: what a screen should show, read straight from the server.
 */
export async function callApi(
  app: App,
  context: BrowserContext,
  method: string,
  params: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const query = new URLSearchParams({ c: 'api', m: method, ...params, callback: 'cb' });
  const reply = await context.request.get(`${app.url}index.php?${query.toString()}`, {
    headers: { 'X-Vemora-Client': '1' },
  });
  const body = await reply.text();
  return JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')'))) as Record<string, unknown>;
}

/** Starts the reference server, serving the built client (or `distDir`), on a free port with a fresh data folder. */
export async function startApp(distDir = DIST): Promise<App> {
  if (!existsSync(join(distDir, 'index.html')))
    throw new Error(`${distDir} is missing: run \`npm run build\` first`);
  const dataDir = mkdtempSync(join(tmpdir(), 'vemora-e2e-'));
  const template = process.env[TEMPLATE_SETTING];
  if (template) cpSync(template, dataDir, { recursive: true });
  const server = await startServer(dataDir, distDir);
  const { url, log } = server;
  let seen = 0;
  const methods = (): string[] =>
    log
      .slice(seen)
      .map((line) => /\b(?:m|method)["']?\s*[=:]\s*["']?([A-Za-z0-9_]+)/.exec(line)?.[1])
      .filter((m): m is string => m !== undefined);
  return {
    url,
    dataDir,
    smsCode(phone) {
      const lines = readFileSync(join(dataDir, 'sms.log'), 'utf8')
        .split('\n')
        .filter((l) => l.includes(phone));
      const code = /\b(\d{6})\b/.exec((lines[lines.length - 1] ?? '').replace(phone, ''))?.[1];
      if (!code) throw new Error(`no SMS code for ${phone}`);
      return code;
    },
    log: () => log,
    requests: (method) => methods().filter((m) => method === undefined || m === method),
    clearRequests() {
      seen = log.length;
    },
    async stop() {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface PhoneOptions {
  /** How the web share fallback answers: a share sheet that succeeds, or none at all (the default). */
  share?: 'success' | 'fail';
  viewport?: { width: number; height: number };
  /** A desktop browser with a mouse and no touch screen, instead of a phone. */
  desktop?: boolean;
}

export interface Phone {
  page: Page;
  context: BrowserContext;
  /** Saves a screenshot as test-results/<name>.png and gives its path. */
  shot(name: string): Promise<string>;
  /**
   * A touch drag on the element by dy pixels (negative: upwards), as a finger does it: a flick,
   * or with `holdMs` a drag that holds still before the finger lifts (no momentum).
   */
  drag(selector: string, dy: number, holdMs?: number): Promise<void>;
  /** Opens the login screen and logs in as the demo member; resolves on the home screen. */
  login(phone?: string, password?: string): Promise<void>;
  close(): Promise<void>;
}

let browser: Browser | undefined;

/** Chromium as every journey starts it: headless, and quiet on this machine's closed network. */
function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

async function sharedBrowser(): Promise<Browser> {
  browser ??= await launchBrowser();
  return browser;
}

/** A phone-sized touch browser page on the app. */
export async function openPhone(app: App, options: PhoneOptions = {}): Promise<Phone> {
  const context = await (
    await sharedBrowser()
  ).newContext({
    viewport:
      options.viewport ?? (options.desktop ? { width: 1280, height: 800 } : { width: 375, height: 667 }),
    hasTouch: !options.desktop,
    isMobile: !options.desktop,
    deviceScaleFactor: options.desktop ? 1 : 2,
    locale: 'zh-CN',
  });
  if (options.share === 'success') {
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: () => Promise.resolve(), configurable: true });
    });
  }
  const page = await context.newPage();
  const phone: Phone = {
    page,
    context,
    async shot(name) {
      await mkdir(SHOTS, { recursive: true });
      const path = join(SHOTS, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    async drag(selector, dy, holdMs = 0) {
      const box = await page.locator(selector).first().boundingBox();
      if (!box) throw new Error(`${selector} is not visible`);
      const x = box.x + box.width / 2;
      const y0 =
        box.y + Math.min(box.height - 10, Math.max(10, dy < 0 ? box.height * 0.8 : box.height * 0.2));
      const cdp = await context.newCDPSession(page);
      const steps = 12;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
      for (let i = 1; i <= steps; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y0 + (dy * i) / steps }],
        });
        await page.waitForTimeout(16);
      }
      if (holdMs > 0) await page.waitForTimeout(holdMs);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
    async login(number = DEMO_PHONE, secret = DEMO_PASSWORD) {
      await page.goto(app.url);
      const field = page.locator('input[type="tel"], input[name="phone"], #phone').first();
      await field.waitFor({ state: 'visible' });
      await field.fill(number);
      await page.locator('input[type="password"]').first().fill(secret);
      const button = page.locator('[data-action="login"], #login, .login-btn').first();
      await (options.desktop ? button.click() : button.tap());
      await page.waitForURL(/screens\/home\/home\.html/);
    },
    async close() {
      // A route handler still answering a request of the closing page must not fail the run.
      await Promise.all(context.pages().map((open) => open.unrouteAll({ behavior: 'ignoreErrors' })));
      await context.unrouteAll({ behavior: 'ignoreErrors' });
      await context.close();
    },
  };
  return phone;
}

/** Closes the shared browser; call once after all journeys of a file. */
export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}
