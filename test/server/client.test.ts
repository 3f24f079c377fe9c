// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { registerClient } from '../../server/client.ts';
import { makeServer } from './helper.ts';

const dists: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a directory is removed once
  // and not again after the next test.
  for (const dir of dists.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function fakeDist(): string {
  const dist = mkdtempSync(join(tmpdir(), 'vemora-dist-'));
  dists.push(dist);
  // The bodies differ from file to file, so a reply's text tells which file was served.
  const files: [string, string][] = [
    ['index.html', 'root'],
    ['screens/account/index.html', 'login'],
    ['screens/common/soon.html', 'soon'],
  ];
  for (const [path, body] of files) {
    // Joining with '..' gives the parent directory of the file, which has to exist before the
    // write.
    mkdirSync(join(dist, path, '..'), { recursive: true });
    writeFileSync(join(dist, path), body);
  }
  return dist;
}

describe('serving the built client', () => {
  // A missing .html page is answered with the "soon" page and status 200, with or without a query,
  // while a missing script gets 404. The encoded `../` path ends in .html and must still be 404,
  // not "soon". An undefined body means that the status alone is checked.
  it.each([
    ['/', 302, undefined],
    ['/screens/account/index.html', 200, 'login'],
    ['/screens/fans/fans.html', 200, 'soon'],
    ['/screens/fans/fans.html?from=home', 200, 'soon'],
    ['/screens/..%2F..%2Fetc/passwd.html', 404, undefined],
    ['/screens/fans/fans.js', 404, undefined],
  ])('%s answers %s', async (url, status, body) => {
    const { app } = await makeServer();
    await registerClient(app, fakeDist());
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(status);
    if (body !== undefined) expect(reply.body).toBe(body);
  });
});
