// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { statement } from '../../server/db/index.ts';
import { listOf, makeServer, SECOND_MEMBER, TINY_PNG } from './helper.ts';

describe('home dashboard and unread count', () => {
  it('answers the four totals and the badge as texts', async () => {
    const server = await makeServer();
    const client = await server.login();
    const reply = await client.call('index');
    // The numbers arrive as texts of digits, so they are converted before the comparisons below.
    for (const field of ['num1', 'num2', 'num3', 'num4', 'newscount']) expect(reply[field]).toMatch(/^\d+$/);
    expect(Number(reply.num1)).toBeGreaterThanOrEqual(2000);
    expect(Number(reply.num2)).toBeGreaterThanOrEqual(10);
    expect(Number(reply.num3)).toBeGreaterThan(0);
    expect(Number(reply.num4)).toBeGreaterThan(0);
    const count = await client.call('newscount');
    // The badge on the dashboard and the separate count must agree; nothing between the two calls
    // reads or adds a message.
    expect(count.count).toBe(reply.newscount);
    expect(Number(count.count)).toBeGreaterThan(0);
  });

  it('shows another member their own totals', async () => {
    const server = await makeServer();
    const demo = await (await server.login()).call('index');
    const second = await (await server.login(SECOND_MEMBER.mobile, SECOND_MEMBER.password)).call('index');
    // This depends on demo data in which the two members have different first totals.
    expect(second.num1).not.toBe(demo.num1);
  });
});

describe('personal centre and profile', () => {
  it('answers the centre card', async () => {
    const server = await makeServer();
    const client = await server.login();
    const reply = await client.call('usercenter');
    expect(reply).toMatchObject({ result: true, info: { nickname: '小薇' } });
    expect((reply.info as Record<string, unknown>).headpic).toMatch(/^uploads\//);
    expect(reply.countnews).toMatch(/^\d+$/);
    // The centre card and the dashboard must arrive at the same count, down to its form as text.
    expect(reply.fensi).toBe((await client.call('index')).num2);
  });

  it('answers the profile with the place, and saves a changed one', async () => {
    const server = await makeServer();
    const client = await server.login();
    const before = (await client.call('userinfo')).info as Record<string, unknown>;
    expect(before).toMatchObject({
      nickname: '小薇',
      sex: '2',
      diqu: '南山区科技园',
      city: { province: '广东省', city: '深圳市' },
    });
    const places = (await client.call('get_all_city')).res as Record<
      string,
      { province: string; city: { cityID: string; city: string }[] }
    >;
    // Object.values and Object.keys list an object in the same order, so index 0 here and in the
    // provinceID check below mean the same province.
    const beijing = Object.values(places)[0]!;
    expect(beijing.province).toBe('北京市');
    const city = beijing.city[1]!;
    // Only the city's id is sent. The province and its id expected afterwards have to follow from
    // that city, and the empty diqu must replace the old address instead of being taken as "not
    // changed".
    const saved = await client.call('update_nickname', {
      nickname: '新名字',
      city: city.cityID,
      diqu: '',
      sex: '1',
      qianming: '这家伙很懒，什么都没写',
    });
    expect(saved.result).toBe(true);
    const after = (await client.call('userinfo')).info as Record<string, unknown>;
    expect(after).toMatchObject({
      nickname: '新名字',
      sex: '1',
      diqu: '',
      qianming: '这家伙很懒，什么都没写',
      city: { province: '北京市', provinceID: Object.keys(places)[0], city: city.city, cityID: city.cityID },
    });
  });

  it('gives a new member the nickname "暂无昵称" and no place', async () => {
    const server = await makeServer();
    const client = await server.register();
    const info = (await client.call('userinfo')).info as Record<string, unknown>;
    expect(info.nickname).toBe('暂无昵称');
    // The key itself is absent, not present with an empty value, so a reader of the profile has to
    // test for it.
    expect(info).not.toHaveProperty('city');
  });

  // Each row breaks one rule, with the long texts one character over their limits of 20 and 100.
  // The placeholder nickname is refused like an empty one, and 99999 is a well-formed id that
  // belongs to no city.
  it.each([
    [{ nickname: '', city: '1', sex: '1' }, '昵称不能为空'],
    [{ nickname: '暂无昵称', city: '1', sex: '1' }, '昵称不能为空'],
    [{ nickname: 'x'.repeat(21), city: '1', sex: '1' }, '昵称不能超过20个字'],
    [{ nickname: 'ok', city: '', sex: '1' }, '城市不能为空'],
    [{ nickname: 'ok', city: '99999', sex: '1' }, '城市不存在'],
    [{ nickname: 'ok', city: '1', sex: '4' }, '性别不正确'],
    [{ nickname: 'ok', city: '1', sex: '1', qianming: 'y'.repeat(101) }, '个性签名不能超过100个字'],
    [{ nickname: 'a\u0000b', city: '1', sex: '1' }, '昵称含有不允许的字符'],
  ])('refuses the profile %j', async (params, info) => {
    const server = await makeServer();
    const client = await server.login();
    // The two defaults come before the spread so that a row can replace them, as the one with a
    // qianming of 101 characters does.
    expect(await client.call('update_nickname', { diqu: '', qianming: '', ...params })).toMatchObject({
      result: false,
      info,
    });
  });

  it('takes a head photo upload and serves it at the path it answers', async () => {
    const server = await makeServer();
    const client = await server.login();
    // The name and type sent both say JPEG while the path expected below ends in .png, so the
    // extension cannot be taken over from what the client declares.
    const response = await client.upload('upload_headpic', [
      { name: 'headpic', filename: '1700000000000.jpg', type: 'image/jpeg', data: TINY_PNG },
    ]);
    expect(response.statusCode).toBe(200);
    const reply = JSON.parse(response.body) as Record<string, unknown>;
    expect(reply.result).toBe(true);
    expect(reply.headpic).toMatch(/^uploads\/head\/[0-9a-f]{24}\.png$/);
    expect(((await client.call('userinfo')).info as Record<string, unknown>).headpic).toBe(reply.headpic);
    // The answered path is relative, hence the added slash. Bytes 1 to 3 of a PNG file spell its
    // name in ASCII; byte 0 is not a letter, so the signature check below starts at 1.
    const picture = await server.app.inject({ method: 'GET', url: `/${String(reply.headpic)}` });
    expect(picture.statusCode).toBe(200);
    // Stored as a fresh encoding of the picture, never the bytes that were sent.
    expect(picture.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(picture.rawPayload.equals(TINY_PNG)).toBe(false);
  });

  // The oversized case appends 2 * 1024 * 1024 = 2097152 zero bytes to a valid picture, so it
  // exceeds 2 MB by exactly the size of that picture. The last two cases send a form without any
  // file and a file under a field name the method does not take.
  it.each([
    [
      'a file that is not a picture',
      [{ name: 'headpic', filename: 'x.jpg', type: 'image/jpeg', data: Buffer.from('<?php echo 1; ?>') }],
      /只能上传/,
    ],
    [
      'a picture over 2 MB',
      [
        {
          name: 'headpic',
          filename: 'x.jpg',
          type: 'image/jpeg',
          data: Buffer.concat([TINY_PNG, Buffer.alloc(2 * 1024 * 1024)]),
        },
      ],
      /不能超过2MB/,
    ],
    ['no file', [{ name: 'note', value: 'x' }], /请选择图片/],
    [
      'another file field',
      [{ name: 'other', filename: 'x.png', type: 'image/png', data: TINY_PNG }],
      /不接受的文件字段/,
    ],
  ])('refuses %s', async (_what, parts, info) => {
    const server = await makeServer();
    const client = await server.login();
    const response = await client.upload('upload_headpic', parts);
    const reply = JSON.parse(response.body) as Record<string, unknown>;
    expect(reply.result).toBe(false);
    expect(String(reply.info)).toMatch(info);
    // The profile must still show the demo picture, which proves that a refused upload replaced
    // nothing.
    expect(((await client.call('userinfo')).info as Record<string, unknown>).headpic).toMatch(
      /^uploads\/demo\//,
    );
  });

  it('refuses an upload without a login', async () => {
    const server = await makeServer();
    const response = await server
      .client()
      .upload('upload_headpic', [{ name: 'headpic', filename: 'x.png', type: 'image/png', data: TINY_PNG }]);
    expect(JSON.parse(response.body)).toEqual({ result: false, info: '请先登录' });
  });
});

describe('authorisation', () => {
  it('refuses every member method without a login', async () => {
    const server = await makeServer();
    const client = server.client();
    // The names come from the registry at run time, so a method registered later with kind
    // 'member' is covered without touching this test.
    const methods = server.app.registry
      .names()
      .filter((name) => server.app.registry.get(name)!.kind === 'member');
    // Guards the loop below: if the filter found nothing, the loop would pass without checking a
    // single method.
    expect(methods.length).toBeGreaterThan(10);
    for (const method of methods) {
      // The same few parameters go to every method, whether or not it needs others, so the login
      // has to be checked before the fields; otherwise some replies would name a missing field.
      // The second argument of expect puts the method's name into a failure.
      expect(await client.call(method, { userid: '1', id: '1', goods_id: '1', page: '1' }), method).toEqual({
        result: false,
        info: '请先登录',
      });
    }
  });

  it('keeps each member’s favourites apart', async () => {
    const server = await makeServer();
    const demo = await server.login();
    const second = await server.login(SECOND_MEMBER.mobile, SECOND_MEMBER.password);
    const demoIds = listOf(await demo.call('wodeshoucang', { page: '1' })).map((row) => row.id);
    const secondIds = listOf(await second.call('wodeshoucang', { page: '1' })).map((row) => row.id);
    // Two empty lists would be equal and fail here, so at least one of the members needs
    // favourites in the demo data. The check shows that the lists differ, not that they share no
    // goods.
    expect(demoIds).not.toEqual(secondIds);
  });
});

describe('web pages', () => {
  it('shows one goods, with every text escaped', async () => {
    const server = await makeServer();
    // Writing straight to the table goes round the checks made on publishing, so the page itself
    // has to escape the name. Escaping would leave a javascript: address as it is, which is why
    // that text must be missing from the page altogether.
    await statement(
      server.app.services.db,
      "UPDATE goods SET name = ?, url = 'javascript:alert(1)' WHERE id = 1",
    ).run('<img src=x onerror=alert(1)>');
    const response = await server.app.inject({
      method: 'GET',
      url: '/index.php?c=api&m=goods_info&goods_id=1',
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(response.body).not.toContain('<img src=x');
    expect(response.body).not.toContain('javascript:');
    const missing = await server.app.inject({
      method: 'GET',
      url: '/index.php?c=api&m=goods_info&goods_id=abc',
    });
    expect(missing.statusCode).toBe(404);
  });

  it('shows the download page with the links of both platforms', async () => {
    const server = await makeServer();
    // No login is made here or for the goods page above, so both pages must answer any visitor.
    const response = await server.app.inject({ method: 'GET', url: '/index.php?c=api&m=os_down' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('Android版');
    expect(response.body).toContain('iPhone版');
  });
});
