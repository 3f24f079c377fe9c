// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { CLIENT_HEADERS, makeServer, unwrap } from './helper.ts';

// Checks that need the status, the headers or the padding itself use `raw` or `app.inject`. The
// others use `call`, whose reply is already parsed.
describe('padded replies and the request form', () => {
  it('wraps the reply in the callback that was sent, as a padded reply that is not cached', async () => {
    const server = await makeServer();
    const response = await server
      .client()
      .raw({ c: 'api', m: 'key_list', callback: 'jsonp_1700000000000_7', _: '1' });
    expect(response.statusCode).toBe(200);
    // The `s` flag lets the dot match line breaks inside the JSON. The anchors refuse anything
    // before the callback name or after the closing `);`.
    expect(response.body).toMatch(/^jsonp_1700000000000_7\(\{.*\}\);$/s);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['content-type']).toContain('application/javascript');
    expect(unwrap(response.body, 'jsonp_1700000000000_7').result).toBe(true);
  });

  // Each name breaks the form of the accepted one (letters, digits, underscores) with a character
  // such as a bracket, dot, blank or accented letter. The last consists of plain letters, so only
  // its length of 65 can get it refused.
  it.each(['alert(1)', 'a-b', 'x.y', 'cb;evil', '<script>', 'a b', 'é', 'a'.repeat(65)])(
    'refuses the callback %j with HTTP 400 and does not echo it',
    async (callback) => {
      const server = await makeServer();
      const response = await server.client().raw({ c: 'api', m: 'key_list', callback });
      expect(response.statusCode).toBe(400);
      expect(response.body).not.toContain(callback);
    },
  );

  it('refuses an unknown method and a wrong controller clearly', async () => {
    const server = await makeServer();
    const client = server.client();
    expect(await client.call('no_such_method')).toEqual({ result: false, info: '未知的接口方法' });
    // `key_list` is a known method, so only the controller is wrong here, and it gets the same
    // message as an unknown method.
    const response = await client.raw({ c: 'other', m: 'key_list', callback: 'cb' });
    expect(unwrap(response.body, 'cb')).toMatchObject({ result: false, info: '未知的接口方法' });
  });

  it('takes the method name wherever it stands in the query', async () => {
    const server = await makeServer();
    const response = await server.client().raw({ c: 'api', callback: 'cb', id: '1', m: 'details', _: '5' });
    expect(unwrap(response.body, 'cb')).toMatchObject({ result: true, info: { id: '1' } });
  });

  it('decodes form-encoded values whole: "+" as a blank, "&", "#" and Chinese text', async () => {
    const server = await makeServer();
    const client = await server.login();
    // The URL is written out because its encoding is what is tested. `%26` must be decoded after
    // the query is split at `&`; decoded earlier, it would end the nickname after its first
    // character and a blank.
    const response = await client.app.inject({
      method: 'GET',
      url: '/index.php?c=api&m=update_nickname&callback=cb&nickname=%E5%B0%8F+%26+%23%E8%96%87&city=1&diqu=a%3Db&sex=1&qianming=',
      headers: { ...CLIENT_HEADERS, cookie: client.cookieHeader },
    });
    expect(unwrap(response.body, 'cb').result).toBe(true);
    // Reading the member back shows that the decoded values were stored, not merely accepted.
    const info = (await client.call('userinfo')).info as Record<string, unknown>;
    expect(info).toMatchObject({ nickname: '小 & #薇', diqu: 'a=b' });
  });

  it('refuses a parameter given twice', async () => {
    const server = await makeServer();
    // An object of parameters cannot hold `page` twice, so the query is written by hand.
    const response = await server.app.inject({
      method: 'GET',
      url: '/index.php?c=api&m=goods&page=1&page=2&callback=cb',
      headers: CLIENT_HEADERS,
    });
    expect(unwrap(response.body, 'cb')).toMatchObject({ result: false, info: '页码只能填写一次' });
  });

  it('answers an internal error with "服务器错误" and no detail, and keeps working afterwards', async () => {
    const server = await makeServer();
    const client = await server.login();
    const { db } = server.app.services;
    // Taken before the spy replaces the method, since the mock would otherwise call itself. `bind`
    // keeps `this`, as the function is later called without `db`.
    const original = db.statement.bind(db);
    // The method's first statement fails (the session is read before it, as always).
    let failed = false;
    const spy = vi.spyOn(db, 'statement').mockImplementation((source: string) => {
      // `failed` is set before the throw, so one statement fails and whatever runs after it
      // reaches the real database.
      if (failed || /\bsessions\b/.test(source)) return original(source);
      failed = true;
      throw new Error('SQLITE_CORRUPT at /secret/path/vemora.db');
    });
    const response = await client.raw({ c: 'api', m: 'newscount', callback: 'cb' });
    spy.mockRestore();
    expect(failed).toBe(true);
    expect(response.statusCode).toBe(500);
    expect(unwrap(response.body, 'cb')).toEqual({ result: false, info: '服务器错误' });
    // `at ` would match the lines of a stack trace as well as the path in the thrown message.
    expect(response.body).not.toMatch(/SQLITE|secret|at /);
    expect((await client.call('newscount')).result).toBe(true);
  });

  it('answers without a callback in plain JSON', async () => {
    const server = await makeServer();
    const response = await server.app.inject({
      method: 'GET',
      url: '/index.php?c=api&m=myclass',
      headers: CLIENT_HEADERS,
    });
    expect(response.headers['content-type']).toContain('application/json');
    expect(JSON.parse(response.body)).toMatchObject({ result: true });
  });

  it('refuses the uploads by GET and the other methods by POST', async () => {
    const server = await makeServer();
    const client = await server.login();
    expect(await client.call('upload_headpic')).toMatchObject({ result: false });
    const response = await server.app.inject({
      method: 'POST',
      url: '/index.php?c=api&m=checklogin',
      headers: { ...CLIENT_HEADERS, cookie: client.cookieHeader, 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(response.statusCode).toBe(405);
    expect(JSON.parse(response.body)).toMatchObject({ result: false });
  });

  it('writes one log line per request with the method, status and time, never the query or a password', async () => {
    const lines: string[] = [];
    // The log goes into an array, so the test can search everything the server wrote.
    const server = await makeServer({
      logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
    });
    await server.client().call('checklogin', { username: '13800138000', password: 'Secret-Pass-42' });
    // Other log lines may appear, so the request line is picked by its message before it is
    // counted.
    const requestLines = lines.filter((line) => line.includes('"msg":"request"'));
    expect(requestLines).toHaveLength(1);
    const line = JSON.parse(requestLines[0]!) as Record<string, unknown>;
    expect(line).toMatchObject({ m: 'checklogin', status: 200, path: '/index.php' });
    expect(typeof line.ms).toBe('number');
    // All lines are searched, not just the request line, because a query could also slip into
    // another message.
    expect(lines.join('\n')).not.toContain('Secret-Pass-42');
    expect(lines.join('\n')).not.toContain('username=');
  });
});
