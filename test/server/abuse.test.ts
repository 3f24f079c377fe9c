// @vitest-environment node
import sharp from 'sharp';
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { statement } from '../../server/db/index.ts';
import { WAITING_PER_PAIR } from '../../server/domain/coin-requests.ts';
import { LETTERS_PER_DAY_TO_ONE } from '../../server/domain/letters.ts';
import { PAID_SHARES_PER_DAY } from '../../server/methods/goods.ts';
import { NEWS_LIST_MAX } from '../../server/methods/messages.ts';
import {
  CLIENT_HEADERS,
  listOf,
  makeServer,
  multipartBody,
  SECOND_MEMBER,
  TINY_PNG,
  type Part,
} from './helper.ts';
import { memberIdOf } from './member-ids.ts';

/** TINY_PNG with its header saying width × height (the CRC mended), as a picture bomb would. */
function pngClaiming(width: number, height: number): Buffer {
  // Buffer.from copies the bytes, so the writes below leave the shared TINY_PNG as it was for the
  // other tests.
  const png = Buffer.from(TINY_PNG);
  // A PNG starts with an 8-byte signature, then the header chunk's length and type (4 bytes each),
  // which puts the width at offset 16 and the height at 20.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  // The checksum covers the chunk type and its 13 data bytes, offsets 12 to 28, and is stored
  // right behind them at 29. Without this step the picture could be refused as corrupt instead of
  // as too large.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

const headpic = (data: Buffer, name = 'headpic'): Part => ({
  name,
  filename: 'a.png',
  type: 'image/png',
  data,
});
/**
 * Placed inside an uploaded file so that the log can be searched for leaked file contents.
 */
const MARKER = 'FILE-BYTES-MARKER';

describe('pictures', () => {
  it('refuses a picture of too many pixels before decoding it', async () => {
    const server = await makeServer();
    const client = await server.login();
    // 16000 × 16000 claims 256 million pixels, far above the 36 million in the refusal, while the
    // file itself stays tiny.
    const response = await client.upload('upload_headpic', [headpic(pngClaiming(16000, 16000))]);
    expect(JSON.parse(response.body)).toEqual({ result: false, info: '图片尺寸过大，最多3600万像素' });
  });

  it('stores a large photo scaled down and encoded again', async () => {
    const server = await makeServer();
    const client = await server.login();
    const big = await sharp({ create: { width: 3000, height: 1500, channels: 3, background: '#c33' } })
      .jpeg()
      .toBuffer();
    const reply = JSON.parse(
      (await client.upload('upload_headpic', [{ ...headpic(big), type: 'image/jpeg' }])).body,
    ) as { headpic: string };
    const stored = await server.app.inject({ url: `/${reply.headpic}` });
    // The longer side shrinks from 3000 to 512 and the shorter by the same factor: 1500 × 512 /
    // 3000 = 256.
    expect(await sharp(stored.rawPayload).metadata()).toMatchObject({
      width: 512,
      height: 256,
      format: 'jpeg',
    });
  });

  const fields = (n: number): Part[] => Array.from({ length: n }, (_, i) => ({ name: `f${i}`, value: 'x' }));
  // The marker has 17 characters, so 200,000 repeats add 3.4 million bytes and pass the 2 MB
  // limit, behind a beginning that is a real picture.
  const withMarker = Buffer.concat([TINY_PNG, Buffer.from(MARKER.repeat(200_000))]);
  it.each([
    ['a file too large', () => multipartBody([headpic(withMarker)]), /图片不能超过2MB/],
    // One file part is allowed, so the second one is over the parser's limit of files.
    ['two headpic parts', () => multipartBody([headpic(TINY_PNG), headpic(TINY_PNG)]), /最多上传1张图片/],
    ['too many fields', () => multipartBody([...fields(25), headpic(TINY_PNG)]), /表单内容过多/],
    [
      'no boundary',
      () => ({ body: multipartBody([headpic(TINY_PNG)]).body, contentType: 'multipart/form-data' }),
      /上传内容不完整或格式不正确/,
    ],
    [
      'a boundary longer than the parser takes',
      () => {
        const { body, contentType } = multipartBody([headpic(TINY_PNG)]);
        const boundary = contentType.split('boundary=')[1]!;
        const long = `${boundary}${'x'.repeat(260)}`;
        // Latin-1 maps each byte to one character and back, so the boundary can be replaced as
        // text without damaging the picture bytes. The header names the same long boundary, which
        // leaves its length as the one thing wrong.
        return {
          body: Buffer.from(body.toString('latin1').replaceAll(boundary, long), 'latin1'),
          contentType: `multipart/form-data; boundary=${long}`,
        };
      },
      /上传内容不完整或格式不正确/,
    ],
    [
      'a truncated body',
      () => {
        const { body, contentType } = multipartBody([headpic(TINY_PNG)]);
        // Dropping the last 30 bytes breaks the closing boundary, so the parser reaches the end of
        // the body before the form is complete.
        return { body: body.subarray(0, body.length - 30), contentType };
      },
      /上传内容不完整或格式不正确/,
    ],
  ])('refuses %s clearly, without an error in the log', async (_name, form, info) => {
    // Collects what the server logs during the request, for the two log checks at the end.
    const lines: string[] = [];
    const server = await makeServer({
      logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
    });
    const client = await server.login();
    const { body, contentType } = form();
    // Injected directly because the content type must be the one the row built, including the
    // missing and the overlong boundary.
    const response = await server.app.inject({
      method: 'POST',
      url: '/index.php?c=api&m=upload_headpic',
      headers: { ...CLIENT_HEADERS, cookie: client.cookieHeader, 'content-type': contentType },
      payload: body,
    });
    expect(response.statusCode).toBeLessThan(500);
    const reply = JSON.parse(response.body) as { result: unknown; info: unknown };
    expect(reply.result).toBe(false);
    expect(String(reply.info)).toMatch(info);
    // Level 50 is "error" in the JSON lines of the logger, so a bad form must be handled as a
    // refusal and not as a failure of the server.
    expect(lines.filter((line) => /"level":50/.test(line))).toEqual([]);
    expect(lines.join('\n')).not.toContain(MARKER);
  });
});

describe('floods against other members', () => {
  it('keeps a few waiting coin requests per pair; answering one lets another come', async () => {
    const server = await makeServer();
    const demo = await server.login();
    const second = await server.login(SECOND_MEMBER.mobile, SECOND_MEMBER.password);
    const db = server.app.services.db;
    const secondId = await memberIdOf(server, SECOND_MEMBER.mobile);
    const ask = () => demo.call('jifen_to_user', { userid: String(secondId), type: '2', jifen: '1' });
    const replies = [];
    // Three requests more than the allowance, sent one after another, so the last reply is sure to
    // be a refusal.
    for (let i = 0; i < WAITING_PER_PAIR + 3; i += 1) replies.push(await ask());
    // Reads the table afresh at each call. It counts requests from any sender, so the expected
    // length leaves no room for waiting requests from a third member.
    const waiting = () =>
      statement<[number], { id: number }>(
        db,
        "SELECT id FROM coin_requests WHERE to_id = ? AND status = '0'",
      ).all(secondId);
    expect(await waiting()).toHaveLength(WAITING_PER_PAIR);
    expect(replies.at(-1)!.result).toBe(false);
    expect(String(replies.at(-1)!.info)).toMatch(/未处理/);
    // An answered request no longer has status 0, which frees a place for the pair.
    await second.call('jifen_to_user_apped', { sid: String((await waiting())[0]!.id), status: '2' });
    expect((await ask()).result).toBe(true);
  });

  it('caps the letters to one member a day, and the message centre lists a bounded page', async () => {
    const server = await makeServer();
    const demo = await server.login();
    const db = server.app.services.db;
    const secondId = await memberIdOf(server, SECOND_MEMBER.mobile);
    const write = () => demo.call('letter_add', { id: String(secondId), content: 'hello' });
    for (let i = 0; i < LETTERS_PER_DAY_TO_ONE; i += 1) expect((await write()).result).toBe(true);
    expect((await write()).info).toMatch(/每天最多给同一位好友发送/);
    // A day and one second, just past the daily window.
    server.advance(24 * 3600 * 1000 + 1000);
    expect((await write()).result).toBe(true);

    const insert = statement(
      db,
      "INSERT INTO messages (member_id, category, kind, title, content, created_at) VALUES (?, '1', '3', 't', '', ?)",
    );
    // Written straight to the table, since the daily cap on letters would stop a flood sent
    // through the API. The 50 extra rows show that the list is cut.
    for (let i = 0; i < NEWS_LIST_MAX + 50; i += 1) await insert.run(secondId, i);
    const second = await server.login(SECOND_MEMBER.mobile, SECOND_MEMBER.password);
    const waiting = (await statement<[number], { n: number }>(
      db,
      "SELECT COUNT(*) AS n FROM coin_requests WHERE to_id = ? AND status = '0'",
    ).get(secondId))!.n;
    // Waiting coin requests are listed on top of the capped messages, so they are counted
    // separately and added.
    expect(listOf(await second.call('news_list', { type: '1' }))).toHaveLength(NEWS_LIST_MAX + waiting);
  });

  it('pays share-to-earn shares up to a daily ceiling over all goods', async () => {
    const server = await makeServer();
    const client = await server.login();
    const goods = listOf(await client.call('cpc_goods'));
    let paid = 0;
    for (const item of goods) {
      for (let i = 0; i < 3; i += 1) {
        const reply = await client.call('cpc_share', { goods_id: String(item.id), type: '5', jifen: '0' });
        // A share may be refused for its own item or for the day as a whole, and both refusals are
        // fine here. The total of paid shares decides below.
        if (reply.result === true) paid += 1;
        else expect(String(reply.info)).toMatch(/分享次数已用完|每天最多分享赚币/);
      }
    }
    // Guards the test itself: with too few goods the daily ceiling could not be reached, and the
    // next check would say nothing about it.
    expect(goods.length * 3).toBeGreaterThan(PAID_SHARES_PER_DAY);
    expect(paid).toBe(PAID_SHARES_PER_DAY);
    expect((await client.call('cpc_limit', { goods_id: String(goods.at(-1)!.id) })).result).toBe(false);
  });
});

describe('nicknames', () => {
  // The characters are written as escapes because they are invisible in an editor. The Hangul
  // filler stands alone, so that nickname would look blank.
  it.each([
    ['a direction override', 'ab\u202Ecd'],
    ['a zero-width space', 'a\u200Bb'],
    ['a control character', 'a\u0007b'],
    ['a Hangul filler', '\u3164'],
    ['a line separator', 'a\u2028b'],
  ])('refuses %s', async (_name, nickname) => {
    const server = await makeServer();
    const client = await server.login();
    expect(
      await client.call('update_nickname', { nickname, city: '1', diqu: '', sex: '1', qianming: '' }),
    ).toEqual({ result: false, info: '昵称含有不允许的字符' });
  });
});
