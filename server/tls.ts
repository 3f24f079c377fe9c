/**
 * HTTPS for opening the app on a phone over the local network: a phone's browser gives Web Crypto and
 * service workers only to a secure page (https, or localhost). The certificate is self-signed, made once
 * into the data folder (`tls-key.pem` readable by the server's user only, `tls-cert.pem`) and kept; it is
 * made again only when it has expired or does not name an address this machine now has.
 */
import { createPrivateKey, randomBytes, X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export const TLS_KEY_FILE = 'tls-key.pem';
export const TLS_CERT_FILE = 'tls-cert.pem';
const VALID_DAYS = 365;
const DAY_MS = 86_400_000;

export interface TlsFiles {
  key: string;
  cert: string;
}

/** The machine's IPv4 addresses that another device on the network can reach (not the loopback). */
export function networkAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
}

/** True when the certificate is valid for a day more and names localhost and every given address. */
function fits(certificate: string, addresses: readonly string[], now: number): boolean {
  try {
    const x509 = new X509Certificate(certificate);
    const names = (x509.subjectAltName ?? '').split(', ');
    return (
      Date.parse(x509.validTo) > now + DAY_MS &&
      names.includes('DNS:localhost') &&
      addresses.every((address) => names.includes(`IP Address:${address}`))
    );
  } catch {
    return false;
  }
}

/** True when the certificate is of the key. */
function pairs(files: TlsFiles): boolean {
  try {
    return new X509Certificate(files.cert).checkPrivateKey(createPrivateKey(files.key));
  } catch {
    return false;
  }
}

function replaceFile(file: string, text: string, mode: number): void {
  const draft = `${file}.${randomBytes(6).toString('hex')}`;
  writeFileSync(draft, text, { mode });
  chmodSync(draft, mode);
  renameSync(draft, file);
}

/** The kept key and certificate of the data folder, made (again) when missing or no longer fitting. */
export async function loadOrCreateCertificate(
  dataDir: string,
  addresses: readonly string[] = networkAddresses(),
  now = Date.now(),
): Promise<TlsFiles> {
  // The first start of a phone setup names a data folder that does not exist yet.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const keyFile = join(dataDir, TLS_KEY_FILE);
  const certFile = join(dataDir, TLS_CERT_FILE);
  if (existsSync(keyFile) && existsSync(certFile)) {
    chmodSync(keyFile, 0o600);
    const kept = { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
    if (fits(kept.cert, addresses, now) && pairs(kept)) return kept;
  }
  const pems = await generate([{ name: 'commonName', value: 'Vemora development server' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: new Date(now - DAY_MS),
    notAfterDate: new Date(now + VALID_DAYS * DAY_MS),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          ...addresses.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  // Each file written whole and then renamed into place: a process starting at the same moment reads
  // either pair complete (and makes its own when the two it reads are not of one key).
  replaceFile(keyFile, pems.private, 0o600);
  replaceFile(certFile, pems.cert, 0o644);
  return { key: pems.private, cert: pems.cert };
}
