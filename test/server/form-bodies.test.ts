// @vitest-environment node
/**
 * Long member texts (letters, feedback) as form bodies of a POST: the same parameters and padded reply as
 * the GET, which keeps working; the 500-character limits; what else a POST may not carry.
 */
import { describe, expect, it } from 'vitest';
import { statement } from '../../server/db/index.ts';
import { FORM_BODY_LIMIT } from '../../server/plugins/api.ts';
import { listOf, makeServer, SECOND_MEMBER, unwrap, type TestServer } from './helper.ts';
import { memberIdOf } from './member-ids.ts';

const secondIdOf = async (server: TestServer) => String(await memberIdOf(server, SECOND_MEMBER.mobile));

/** The newest three texts of a table. */
async function newestTexts(server: TestServer, table: 'letters' | 'feedback'): Promise<string[]> {
  // A table name cannot be a placeholder, so it is put into the text; the parameter's type allows
  // just these two names. The newest row comes first, so index 0 is the text stored last.
  const rows = await statement<[], { content: string }>(
    server.app.services.db,
    `SELECT content FROM ${table} ORDER BY id DESC LIMIT 3`,
  ).all();
  return rows.map((row) => row.content);
}

/** Text as a member writes it: signs that an address would take apart, line breaks, Chinese. */
const WRITTEN = 'A & B = C #1 + 50% ?x=1\n第二行：你好';

/**
 * What differs between the two methods, so that the same tests run for both. `params` gives the
 * fields needed besides the text, and `stored` reads back what was kept. Both take the server
 * because ids and rows exist only once a test has made one.
 */
interface LongText {
  method: string;
  field: string;
  label: string;
  params: (server: TestServer) => Promise<Record<string, string>>;
  stored: (server: TestServer) => Promise<string[]>;
}

const TEXTS: LongText[] = [
  {
    method: 'letter_add',
    field: 'content',
    label: '站内信内容',
    params: async (server) => ({ id: await secondIdOf(server) }),
    stored: (server) => newestTexts(server, 'letters'),
  },
  {
    method: 'suggestion_add',
    field: 'content',
    label: '意见和建议',
    params: () => Promise.resolve({}),
    stored: (server) => newestTexts(server, 'feedback'),
  },
];

describe.each(TEXTS)('$method as a form body', (text) => {
  it('stores the text whole and answers padded, as the GET does', async () => {
    const server = await makeServer();
    const client = await server.login();
    // Exactly 500 characters, the longest text allowed: the filler makes up whatever `WRITTEN`
    // leaves. The signs &, =, #, + and % come first, so a mistake in decoding would change or cut
    // the stored text.
    const content = `${WRITTEN}${'长'.repeat(500 - WRITTEN.length)}`;
    const params = await text.params(server);
    const response = await client.postForm(text.method, 'cb_post', {
      ...params,
      [text.field]: content,
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/javascript/);
    expect(unwrap(response.body, 'cb_post')).toMatchObject({ result: true });
    expect((await text.stored(server))[0]).toBe(content);
    // The same method by GET, after the POST, must add a row of its own.
    expect(await client.call(text.method, { ...params, [text.field]: 'GET 仍然可用' })).toMatchObject({
      result: true,
    });
    expect((await text.stored(server))[0]).toBe('GET 仍然可用');
  });

  it('refuses 501 characters, a field sent in both the address and the body, and an empty text', async () => {
    const server = await makeServer();
    const client = await server.login();
    const before = await text.stored(server);
    const params = await text.params(server);
    // Pairs of an encoded body and the expected message. The last body is built from a list of
    // pairs because an object cannot hold the same field twice.
    const refusals: [string, string][] = [
      [
        new URLSearchParams({ ...params, [text.field]: '长'.repeat(501) }).toString(),
        `${text.label}不能超过500个字`,
      ],
      [new URLSearchParams({ ...params, [text.field]: '' }).toString(), `${text.label}不能为空`],
      [
        new URLSearchParams([...Object.entries(params), [text.field, '一'], [text.field, '二']]).toString(),
        `${text.label}只能填写一次`,
      ],
    ];
    for (const [body, info] of refusals) {
      expect(unwrap((await client.postForm(text.method, 'cb', body)).body, 'cb')).toEqual({
        result: false,
        info,
      });
    }
    // A field of the address counts with the body's.
    const both = await client.app.inject({
      method: 'POST',
      url: `/index.php?c=api&m=${text.method}&callback=cb&${text.field}=x`,
      headers: {
        'x-vemora-client': '1',
        cookie: client.cookieHeader,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: new URLSearchParams({ ...params, [text.field]: 'y' }).toString(),
    });
    // One value in the address and one in the body make two, so the reply is the same as for a
    // field repeated within the body.
    expect(unwrap(both.body, 'cb')).toEqual({ result: false, info: `${text.label}只能填写一次` });
    // Any refused text that was stored after all would have moved into the newest three.
    expect(await text.stored(server)).toEqual(before);
  });
});

describe('POST bodies', () => {
  it('are refused where a method takes none, in another form, too large, or from outside the app', async () => {
    const server = await makeServer();
    const client = await server.login();
    // The case's headers are spread last, so a case can replace a default, as the one with the
    // empty client header does.
    const post = (method: string, headers: Record<string, string>, payload: string) =>
      client.app.inject({
        method: 'POST',
        url: `/index.php?c=api&m=${method}&callback=cb`,
        headers: { 'x-vemora-client': '1', cookie: client.cookieHeader, ...headers },
        payload,
      });
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    // Each case breaks one rule and has its own status. The large body is over the limit by the
    // eight characters of `content=`, as its value alone already has the length of the limit.
    const cases: [string, Record<string, string>, string, number, string][] = [
      ['tixian', form, 'jifen=2000&zhifubao=a%40b.cn', 405, '该接口只接受GET请求'],
      ['suggestion_add', { 'content-type': 'application/json' }, '{"content":"x"}', 415, '请以表单提交'],
      ['suggestion_add', form, `content=${'a'.repeat(FORM_BODY_LIMIT)}`, 413, '上传内容过大'],
      ['suggestion_add', { ...form, 'x-vemora-client': '' }, 'content=x', 403, '请求来源不被允许'],
    ];
    for (const [method, headers, payload, status, info] of cases) {
      const response = await post(method, headers, payload);
      // The method is compared along with the status only so that a failure names the case.
      expect([method, response.statusCode]).toEqual([method, status]);
      expect(response.body).toContain(info);
    }
    expect(listOf(await client.call('zhifubao_list')).length).toBeGreaterThan(0);
    // Two of the refused bodies carried the text x, one as JSON and one with the empty client
    // header, and neither may have left a row.
    expect(
      await statement(server.app.services.db, "SELECT COUNT(*) AS n FROM feedback WHERE content = 'x'").get(),
    ).toEqual({ n: 0 });
  });

  it('are read with the charset a browser adds to the type', async () => {
    const server = await makeServer();
    const client = await server.login();
    // The type now has a parameter after it, so a comparison of the whole header with the bare
    // type would refuse this form.
    const response = await client.postForm(
      'suggestion_add',
      'cb',
      new URLSearchParams({ content: '带字符集' }).toString(),
      {
        'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
      },
    );
    expect(unwrap(response.body, 'cb')).toEqual({ result: true, info: '提交成功' });
  });

  it('act once per action key, as a GET does', async () => {
    const server = await makeServer();
    const client = await server.login();
    const body = { id: await secondIdOf(server), content: '只发一次' };
    // Both posts carry the same key. Their callbacks differ, so the second reply is padded with
    // its own name and yet has to hold the first one's result.
    const headers = { 'x-vemora-action': 'letter-once-000001' };
    const first = unwrap((await client.postForm('letter_add', 'a', body, headers)).body, 'a');
    expect(unwrap((await client.postForm('letter_add', 'b', body, headers)).body, 'b')).toEqual(first);
    // Equal replies alone would not prove it, since two letters sent could answer alike. The
    // single row does.
    expect(
      await statement(
        server.app.services.db,
        "SELECT COUNT(*) AS n FROM letters WHERE content = '只发一次'",
      ).get(),
    ).toEqual({ n: 1 });
  });
});
