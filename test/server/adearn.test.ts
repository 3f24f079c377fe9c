// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeServer } from './helper.ts';

describe('ad-earning content', () => {
  it('answers the banner pictures and the description markup', async () => {
    const server = await makeServer();
    const reply = await server.client().call('gg');
    // The markup sits one level down, in `content.content`. The pattern asks for a single line of
    // non-empty text inside one paragraph, whatever its words.
    expect(reply).toEqual({
      result: true,
      banner: [{ pic: 'uploads/demo/ad/banner.jpg' }],
      content: { content: expect.stringMatching(/^<p>.+<\/p>$/) as unknown },
    });
  });

  it('answers an empty banner list and description when none is set', async () => {
    const server = await makeServer();
    // With both tables emptied the reply keeps its shape: an empty list and an empty string, not
    // null or absent fields.
    await server.app.services.db.exec('DELETE FROM banners; DELETE FROM contents');
    expect(await server.client().call('gg')).toEqual({ result: true, banner: [], content: { content: '' } });
  });
});
