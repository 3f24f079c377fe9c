// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { registerClient } from '../../server/client.ts';
import { makeServer } from './helper.ts';

describe('serving the built client', () => {
  it('leads "/" to the login screen and serves the pages beside the API', async () => {
    const server = await makeServer();
    const dist = mkdtempSync(join(tmpdir(), 'vemora-dist-'));
    try {
      mkdirSync(join(dist, 'screens', 'account'), { recursive: true });
      writeFileSync(join(dist, 'screens', 'account', 'index.html'), '<!doctype html><title>首页</title>');
      expect(await registerClient(server.app, dist)).toBe(true);
      const root = await server.app.inject({ method: 'GET', url: '/' });
      expect(root.statusCode).toBe(302);
      expect(root.headers.location).toBe('/screens/account/index.html');
      const page = await server.app.inject({ method: 'GET', url: '/screens/account/index.html' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('首页');
      const api = await server.app.inject({ method: 'GET', url: '/index.php?c=api&m=key_list&callback=cb' });
      expect(api.body.startsWith('cb(')).toBe(true);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('runs without a client build', async () => {
    const server = await makeServer();
    expect(await registerClient(server.app, join(server.dataDir, 'no-dist'))).toBe(false);
    expect((await server.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(503);
  });
});

describe('demo pictures', () => {
  it('are generated at first start and served at the relative paths the goods give', async () => {
    const server = await makeServer({ seed: true });
    const goods = (await server.client().call('details', { id: '1' })).info as Record<string, string>;
    for (const path of [goods.pic!, goods.bigpic!]) {
      expect(path.startsWith('/')).toBe(false);
      const picture = await server.app.inject({ method: 'GET', url: `/${path}` });
      expect(picture.statusCode).toBe(200);
      expect(picture.rawPayload.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))).toBe(true);
    }
  }, 30_000);
});
