// @vitest-environment node
/** Uploaded files: a failed write leaves nothing behind, and files that no row points to are removed. */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { removeOrphanUploads } from '../../server/plugins/maintenance.ts';
import { storeImage } from '../../server/uploads.ts';
import { makeServer, TINY_PNG } from './helper.ts';

describe('uploaded files', () => {
  it('removes the partial file of a write that fails for lack of space', () => {
    const uploadsDir = mkdtempSync(join(tmpdir(), 'vemora-uploads-'));
    try {
      // Goes in as the last argument of storeImage, in place of the normal writer. It leaves three
      // bytes on disk and then throws, so there is a real partial file to clean up.
      const diskFull: typeof writeFileSync = (file, data) => {
        writeFileSync(file, (data as Buffer).subarray(0, 3));
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      };
      expect(() =>
        storeImage(uploadsDir, 'head', { field: 'headpic', type: 'png', data: TINY_PNG }, diskFull),
      ).toThrow(/ENOSPC/);
      // The temporary folder started empty, so storeImage itself made head before writing. This
      // read would throw if the folder were missing; only the three-byte file may be gone.
      expect(readdirSync(join(uploadsDir, 'head'))).toEqual([]);
      const stored = storeImage(uploadsDir, 'head', { field: 'headpic', type: 'png', data: TINY_PNG });
      expect(stored).toMatch(/^uploads\/head\/[0-9a-f]{24}\.png$/);
    } finally {
      rmSync(uploadsDir, { recursive: true, force: true });
    }
  });

  it('removes files no row points to once they are old enough, and nothing else', async () => {
    const server = await makeServer();
    const client = await server.login();
    const reply = JSON.parse(
      (
        await client.upload('upload_headpic', [
          { name: 'headpic', filename: 'a.png', type: 'image/png', data: TINY_PNG },
        ])
      ).body,
    ) as { headpic: string };
    const { uploadsDir, db } = server.app.services;
    const hourAgo = new Date(Date.now() - 3600_000);
    // Creates the file when it is missing but leaves the bytes of an uploaded one alone. An old
    // file gets both its times set back an hour, so the test need not wait for it to age.
    const file = (path: string, old: boolean) => {
      const full = join(uploadsDir, path);
      if (!existsSync(full)) writeFileSync(full, TINY_PNG);
      if (old) utimesSync(full, hourAgo, hourAgo);
      return full;
    };
    // The reply starts with uploads/, while the helper joins onto the uploads folder itself, so
    // the prefix is cut off. This file is just as old as the orphans and stays because a row
    // points to it.
    const inUse = file(reply.headpic.slice('uploads/'.length), true);
    const orphan = file('head/0123456789abcdef01234567.png', true);
    // No row points here either; its fresh time alone protects it.
    const beingWritten = file('head/89abcdef0123456789abcdef.png', false);
    mkdirSync(join(uploadsDir, 'rec'));
    const recOrphan = file('rec/00112233445566778899aabb.jpg', true);
    // Files outside the members' upload folders are not this job's.
    const other = file('other.png', true);
    // The two are orphan and recOrphan, one from each upload folder.
    expect(await removeOrphanUploads(db, uploadsDir)).toBe(2);
    expect([inUse, orphan, beingWritten, recOrphan, other].map((path) => existsSync(path))).toEqual([
      true,
      false,
      true,
      false,
      true,
    ]);
  });
});
