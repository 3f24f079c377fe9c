// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { registerClient } from '../../server/client.ts';
import { CLIENT_HEADERS, makeServer, unwrap } from './helper.ts';

/**
 * Folders made by fakeDist. Each is listed before anything is written into it, so one left by a
 * failing test is removed too.
 */
const dists: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // force keeps rmSync quiet about a folder that is already gone.
  for (const dir of dists.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('API calls only from the app', () => {
  // The rows with a sibling origin and another site carry the right client header, so
  // Sec-Fetch-Site alone must cause the 403. The navigation row has no client header, since a
  // followed link cannot set one.
  it.each([
    ['no client header', {}, 403],
    ['a wrong client header', { 'x-vemora-client': 'yes' }, 403],
    ['a sibling origin', { ...CLIENT_HEADERS, 'sec-fetch-site': 'same-site' }, 403],
    ['another site', { ...CLIENT_HEADERS, 'sec-fetch-site': 'cross-site' }, 403],
    ['a link on another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' }, 403],
    ['the app in a browser', { ...CLIENT_HEADERS, 'sec-fetch-site': 'same-origin' }, 200],
    ['a native shell (no Sec-Fetch-*)', CLIENT_HEADERS, 200],
  ])('answers %s with %s', async (_name, headers, status) => {
    const server = await makeServer();
    const client = await server.login();
    // Every row sends the cookie of a logged-in member, so a 403 cannot be put down to a missing
    // session.
    const response = await server.app.inject({
      url: '/index.php?c=api&m=zijinguanli&callback=cb',
      headers: { cookie: client.cookieHeader, ...headers },
    });
    expect(response.statusCode).toBe(status);
    // The same unwrap reads both outcomes: a refusal has to come back in the callback form that
    // the caller asked for.
    const reply = unwrap(response.body, 'cb');
    if (status === 200) expect(reply.result).toBe(true);
    else expect(reply).toEqual({ result: false, info: '请求来源不被允许' });
  });

  it('refuses an upload without the header, and serves the two pages to any navigation', async () => {
    const server = await makeServer();
    const client = await server.login();
    // The payload is just the closing boundary, a form without parts. The refusal must come from
    // the absent client header, whatever the form holds.
    const upload = await server.app.inject({
      method: 'POST',
      url: '/index.php?c=api&m=upload_headpic',
      headers: { cookie: client.cookieHeader, 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x--\r\n',
    });
    expect(upload.statusCode).toBe(403);
    // The same two headers get a 403 for zijinguanli in the table above. os_down is a page people
    // reach by a link, so it must open without cookie or client header.
    const page = await server.app.inject({
      url: '/index.php?c=api&m=os_down',
      headers: { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' },
    });
    expect(page.statusCode).toBe(200);
    // A page open to navigation from other sites must still not be shown inside their frames.
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });
});

describe("the phone app, whose pages are not the server's", () => {
  it("shows the server's pictures; API replies stay for the same origin, and browsers' cross-site calls stay refused", async () => {
    const server = await makeServer();
    mkdirSync(join(server.dataDir, 'uploads', 'demo'), { recursive: true });
    writeFileSync(join(server.dataDir, 'uploads', 'demo', 'x.png'), 'png');
    // Sent the way an image element asks for a picture: no client header and no cookie.
    const picture = await server.app.inject({
      url: '/uploads/demo/x.png',
      headers: { 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'image' },
    });
    // A browser drops a picture embedded by another origin when this policy says same-origin, so a
    // 200 alone would not make it visible in the phone app.
    expect([picture.statusCode, picture.headers['cross-origin-resource-policy']]).toEqual([
      200,
      'cross-origin',
    ]);
    const client = await server.login();
    // The headers passed in are spread last, so a case can add to the defaults or replace them.
    const api = (headers: Record<string, string>) =>
      server.app.inject({
        url: '/index.php?c=api&m=zijinguanli&callback=cb',
        headers: { cookie: client.cookieHeader, ...CLIENT_HEADERS, ...headers },
      });
    const native = await api({});
    expect([native.statusCode, native.headers['cross-origin-resource-policy']]).toEqual([200, 'same-origin']);
    // These are the origins a Capacitor web view gives its pages. Neither earns an exception: with
    // cookie and client header both right, a cross-site call still gets the 403.
    for (const origin of ['https://localhost', 'capacitor://localhost'])
      expect((await api({ origin, 'sec-fetch-site': 'cross-site' })).statusCode).toBe(403);
  });
});

function fakeDist(): string {
  const dist = mkdtempSync(join(tmpdir(), 'vemora-dist-'));
  dists.push(dist);
  // 4016 characters of script, nearly all the same letter. The page and the style sheet repeat
  // themselves too, so gzip has something to save; the three-byte logo gives it nothing.
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  for (const [path, body] of [
    ['screens/account/index.html', `<!doctype html><title>login</title>${'<p>'.repeat(800)}`],
    ['screens/common/soon.html', 'soon'],
    ['static/screens/account/index-Ab12Cd34.js', script],
    ['static/index-Ef56Gh78.css', 'body{margin:0}'.repeat(200)],
    ['sw.js', script],
    ['images/logo.png', 'png'],
  ]) {
    // Joining '..' to the file's path gives its folder: static for the style sheet, the build's
    // root for sw.js. recursive accepts a folder that already exists.
    mkdirSync(join(dist, path!, '..'), { recursive: true });
    writeFileSync(join(dist, path!), body!);
  }
  return dist;
}

describe('the built client', () => {
  it('sends the security headers on a screen page, with a policy the client keeps to', async () => {
    const { app } = await makeServer();
    await registerClient(app, fakeDist());
    const page = await app.inject({ url: '/screens/account/index.html' });
    expect(page.statusCode).toBe(200);
    // String() turns an absent header into 'undefined', so the checks below fail with a readable
    // text instead of a type error.
    const csp = String(page.headers['content-security-policy']);
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self'",
      "object-src 'none'",
      "frame-ancestors 'none'",
      "worker-src 'self'",
      "manifest-src 'self'",
    ]) {
      expect(csp).toContain(directive);
    }
    // One substring rules out 'unsafe-inline', 'unsafe-eval' and their relatives in every
    // directive. An inline script or style added to a screen would therefore be blocked by the
    // browser.
    expect(csp).not.toContain('unsafe');
    expect(page.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'same-origin',
    });
    // Sent without a login: only the header counts here, whatever the reply says.
    const api = await app.inject({ url: '/index.php?c=api&m=myclass', headers: CLIENT_HEADERS });
    expect(api.headers['x-content-type-options']).toBe('nosniff');
  });

  // A name with a hash changes with its content, so it may be cached for 31536000 seconds, which
  // is 365 days. Pages, sw.js and images keep their names, so no-cache makes the browser ask again
  // before it uses a stored copy.
  it.each([
    ['/static/screens/account/index-Ab12Cd34.js', 'public, max-age=31536000, immutable', true],
    ['/static/index-Ef56Gh78.css', 'public, max-age=31536000, immutable', true],
    ['/screens/account/index.html', 'no-cache', true],
    ['/sw.js', 'no-cache', true],
    ['/images/logo.png', 'no-cache', false],
  ])('serves %s with "%s", compressed: %s', async (url, cacheControl, compressed) => {
    const { app } = await makeServer();
    await registerClient(app, fakeDist());
    const response = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.headers['content-encoding']).toBe(compressed ? 'gzip' : undefined);
    // gunzipSync throws on a body that is not gzip, so the header cannot claim a compression that
    // was not done. The length shows that it also saved bytes.
    if (compressed)
      expect(gunzipSync(response.rawPayload).length).toBeGreaterThan(response.rawPayload.length);
  });
});

describe('links, proxies and files', () => {
  // Gives the first picture link of cpc_goods as a server with these options builds it for this
  // Host. The list must hold at least one entry.
  const cpcPicture = async (options: Parameters<typeof makeServer>[0], host: string) => {
    const server = await makeServer(options);
    const client = await server.login();
    const response = await client.raw({ c: 'api', m: 'cpc_goods', callback: 'cb' }, { host });
    const list = unwrap(response.body, 'cb').list as { pic: string }[];
    return list[0]!.pic;
  };

  // An unknown Host is replaced by plain localhost, its port dropped as well. publicUrl wins over
  // any Host and sets the scheme, and its trailing slash must not be doubled before uploads.
  it.each([
    [{}, 'localhost:8080', /^http:\/\/localhost:8080\/uploads\//],
    [{}, 'evil.example:8080', /^http:\/\/localhost\/uploads\//],
    [{ allowedHosts: ['shop.example'] }, 'shop.example', /^http:\/\/shop\.example\/uploads\//],
    [{ publicUrl: 'https://app.example/' }, 'evil.example', /^https:\/\/app\.example\/uploads\//],
  ])('builds links with %j from the Host %s', async (options, host, link) => {
    expect(await cpcPicture(options, host)).toMatch(link);
  });

  it('marks the cookies Secure behind a trusted TLS proxy, and only then', async () => {
    // Both servers get the same x-forwarded-proto header, which a client could also send by
    // itself. Only the option decides whether it is believed.
    for (const [trustProxy, secure] of [
      [true, true],
      [false, false],
    ] as const) {
      const server = await makeServer({ trustProxy });
      const response = await server
        .client()
        .raw(
          { c: 'api', m: 'checklogin', callback: 'cb', username: '13800138000', password: 'demo1234' },
          { 'x-forwarded-proto': 'https' },
        );
      // String() joins several cookies into one text. The false case thus requires that none of
      // them is Secure, the true case that at least one is.
      expect(String(response.headers['set-cookie']).includes('Secure')).toBe(secure);
    }
  });

  it('keeps the data folder and the database readable by the server’s user only', async () => {
    const server = await makeServer();
    // The mask drops the file type bits from mode and leaves the permissions: 0o700 for folders,
    // which need the execute bit to be entered, and 0o600 for the database file.
    expect(statSync(server.dataDir).mode & 0o777).toBe(0o700);
    // On PostgreSQL the database is no file of the data folder.
    if (server.databaseUrl === undefined)
      expect(statSync(join(server.dataDir, 'vemora.db')).mode & 0o777).toBe(0o600);
    expect(statSync(join(server.dataDir, 'uploads')).mode & 0o777).toBe(0o700);
  });
});
