// @vitest-environment node
/** What a member stores in a day is capped: feedback, recommendations, head photos. */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { statement } from '../../server/db/index.ts';
import {
  FEEDBACK_CAP,
  HEAD_PHOTO_CAP,
  RECOMMENDATION_CAP,
  type DailyCap,
} from '../../server/domain/daily-caps.ts';
import { makeServer, TINY_PNG, type Client, type Reply } from './helper.ts';

const picture = (name: string) => ({ name, filename: 'p.png', type: 'image/png', data: TINY_PNG });
/**
 * An upload hands back the raw response, whose body is plain JSON, so it is parsed here to compare
 * with what call returns.
 */
const json = (body: string) => JSON.parse(body) as Reply;

/**
 * Each writer makes one entry that counts towards its cap. The number keeps the texts apart; head
 * photos ignore it, so the very same picture sent again must count again.
 */
const WRITERS: [string, DailyCap, (client: Client, n: number) => Promise<Reply>][] = [
  ['feedback', FEEDBACK_CAP, (client, n) => client.call('suggestion_add', { content: `建议${n}` })],
  [
    'recommendations',
    RECOMMENDATION_CAP,
    async (client, n) =>
      json(
        (
          await client.upload('tuijian_fabu2', [
            { name: 'name', value: `杯子${n}` },
            { name: 'price', value: '9.9' },
            { name: 'url', value: '' },
            { name: 'description', value: '好用' },
            picture('pic1'),
          ])
        ).body,
      ),
  ],
  [
    'head photos',
    HEAD_PHOTO_CAP,
    async (client) => json((await client.upload('upload_headpic', [picture('headpic')])).body),
  ],
];

describe('daily caps of stored texts and pictures', () => {
  it.each(WRITERS)(
    '%s: all up to the cap, the next refused, again after 24 hours',
    async (_name, cap, write) => {
      const server = await makeServer();
      const client = await server.login();
      const other = await server.login('13900139000');
      // Write n happens n minutes after the start, so the entries leave the 24-hour window one by
      // one.
      for (let n = 0; n < cap.max; n += 1) {
        expect(await write(client, n)).toMatchObject({ result: true });
        server.advance(60_000);
      }
      expect(await write(client, cap.max)).toEqual({ result: false, info: cap.info });
      // The cap is the member's own: another member writes on.
      expect(await write(other, 0)).toMatchObject({ result: true });
      // 24 hours after the first write one more is allowed, and then the cap holds again.
      server.advance(24 * 3600_000 - cap.max * 60_000 + 1000);
      // The clock now stands at 24 hours and 1 second after the first write. The second write is
      // only 23:59:01 old, so exactly one place is free.
      expect(await write(client, cap.max + 1)).toMatchObject({ result: true });
      expect(await write(client, cap.max + 2)).toEqual({ result: false, info: cap.info });
    },
  );

  it('holds for writes arriving at once', async () => {
    const server = await makeServer();
    const client = await server.login();
    // The recommendations row, because it stores files as well as rows and a refused write could
    // leave some behind.
    const [, , write] = WRITERS[1]!;
    // Four more than the cap, all at the same clock time. If counting and storing were separable
    // steps, several writes could see the same free place.
    const replies = await Promise.all(
      Array.from({ length: RECOMMENDATION_CAP.max + 4 }, (_, n) => write(client, n)),
    );
    // Which of them win is left open; only their number is fixed.
    expect(replies.filter((reply) => reply.result === true)).toHaveLength(RECOMMENDATION_CAP.max);
    // The refused ones leave no picture behind: every file in the folder is one of a stored row.
    const { db } = server.app.services;
    const stored = (
      await statement<[], { pic: string; thumb: string }>(
        db,
        "SELECT pic, thumb FROM recommendation_photos WHERE pic LIKE 'uploads/rec/%'",
      ).all()
    ).flatMap((row) => [row.pic, row.thumb]);
    // Prefixed to match the form in which the table stores its paths.
    const files = readdirSync(join(server.dataDir, 'uploads', 'rec')).map((name) => `uploads/rec/${name}`);
    // Sorted because neither side promises an order. Equal lists mean no file without a row and no
    // row without its file.
    expect(files.sort()).toEqual(stored.sort());
    // Each recommendation has a picture and a thumbnail. The number also keeps two empty lists
    // from passing as equal.
    expect(files).toHaveLength(2 * RECOMMENDATION_CAP.max);
  });
});
