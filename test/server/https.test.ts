// @vitest-environment node
/** `HTTPS=1 npm start`: TLS with the self-signed certificate made once into DATA_DIR, and the addresses printed. */
import { X509Certificate } from 'node:crypto';
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadOrCreateCertificate, networkAddresses, TLS_CERT_FILE, TLS_KEY_FILE } from '../../server/tls.ts';
import { freePort, startServerProcess } from './process.ts';

/**
 * Shared by the tests below: folder() adds each path, and splice(0) empties the list as it hands
 * the paths over, so no folder is carried into the next test's cleanup.
 */
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});
function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'vemora-tls-'));
  folders.push(made);
  return made;
}

/** GET over TLS trusting only `ca`; the body and the certificate the server showed. */
function getTrusting(url: string, ca: string): Promise<{ body: string; fingerprint: string }> {
  return new Promise((resolve, reject) => {
    // `ca` replaces Node's default authorities for this request, so the handshake succeeds only if
    // the server's certificate verifies against the given one. Node also checks the URL's host
    // against the certificate's names.
    const req = request(url, { ca, headers: { 'x-vemora-client': '1' } }, (res) => {
      // The response's socket is typed as a plain one, hence the cast to reach the TLS method.
      const fingerprint = (
        res.socket as unknown as { getPeerCertificate(): { fingerprint256: string } }
      ).getPeerCertificate().fingerprint256;
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it falls across two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ body, fingerprint }));
    });
    // A refused connection or a failed certificate check arrives here; an HTTP error status does
    // not, and resolves like any other reply.
    req.on('error', reject);
    req.end();
  });
}

/** Starts `server/main.ts` with HTTPS=1 until it answers over TLS. */
const startHttps = (dataDir: string, port: number) =>
  startServerProcess(
    { HTTPS: '1', PORT: String(port), DATA_DIR: dataDir },
    `https://localhost:${String(port)}/`,
  );

describe('HTTPS=1', () => {
  it('answers over TLS with the certificate made into DATA_DIR, kept for the next start', async () => {
    const dataDir = folder();
    const port = await freePort();
    const first = await startHttps(dataDir, port);
    try {
      const cert = readFileSync(join(dataDir, TLS_CERT_FILE), 'utf8');
      // By IP address here and by `localhost` after the restart, so the certificate has to cover
      // both.
      const reply = await getTrusting(`https://127.0.0.1:${String(port)}/index.php?c=api&m=key_list`, cert);
      expect(JSON.parse(reply.body)).toMatchObject({ result: true });
      expect(reply.fingerprint).toBe(new X509Certificate(cert).fingerprint256);
      // The mask drops the file type bits: 0o100600 & 0o777 is 0o600, readable and writable by the
      // owner alone.
      expect(statSync(join(dataDir, TLS_KEY_FILE)).mode & 0o777).toBe(0o600);
      for (const address of ['localhost', ...networkAddresses()])
        expect(first.output()).toContain(`https://${address}:${String(port)}/`);
    } finally {
      // The second start uses the same port and folder, so the first process must be gone by then,
      // even after a failed expectation.
      await first.stop();
    }
    // Read before the restart, so that a certificate rewritten by the second start would show as a
    // difference.
    const kept = readFileSync(join(dataDir, TLS_CERT_FILE), 'utf8');
    const second = await startHttps(dataDir, port);
    try {
      const reply = await getTrusting(`https://localhost:${String(port)}/index.php?c=api&m=key_list`, kept);
      expect(reply.fingerprint).toBe(new X509Certificate(kept).fingerprint256);
      expect(readFileSync(join(dataDir, TLS_CERT_FILE), 'utf8')).toBe(kept);
    } finally {
      await second.stop();
    }
  }, 60_000);

  it('makes the certificate again only when it lacks an address of the machine or runs out', async () => {
    const dataDir = folder();
    const now = Date.UTC(2026, 2, 10);
    const made = await loadOrCreateCertificate(dataDir, ['192.168.1.20'], now);
    expect(new X509Certificate(made.cert).subjectAltName).toContain('IP Address:192.168.1.20');
    // Loosened on purpose: the next call, one day later (86,400,000 ms), must return the same
    // certificate and still set the key's mode back to 0o600.
    chmodSync(join(dataDir, TLS_KEY_FILE), 0o644);
    expect((await loadOrCreateCertificate(dataDir, ['192.168.1.20'], now + 86_400_000)).cert).toBe(made.cert);
    expect(statSync(join(dataDir, TLS_KEY_FILE)).mode & 0o777).toBe(0o600);
    // Same time as the first call, so only the new address can cause the change.
    const moved = await loadOrCreateCertificate(dataDir, ['10.0.0.7'], now);
    expect(moved.cert).not.toBe(made.cert);
    expect(new X509Certificate(moved.cert).subjectAltName).toContain('IP Address:10.0.0.7');
    // Same address as the call before, so only the 400 days gone by can cause the change.
    const later = await loadOrCreateCertificate(dataDir, ['10.0.0.7'], now + 400 * 86_400_000);
    expect(later.cert).not.toBe(moved.cert);
  }, 30_000);
});
