/**
 * Password hashing with scrypt (node:crypto). Stored form: `scrypt$N$r$p$salt$hash`, salt and hash base64.
 *
 * scrypt runs on libuv's thread pool, which the file system calls of the static files share. At most
 * HASHING_THREADS hashes run at once, so that a login flood leaves threads to the files; at most
 * HASHING_QUEUE more wait, and any further one is refused at once (HashingBusy) instead of piling up.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export interface PasswordCost {
  N: number;
  r: number;
  p: number;
}

/** N=2^14, r=8, p=5: one of the equivalent scrypt settings that OWASP recommends (16 MiB, about 150 ms). */
export const DEFAULT_COST: PasswordCost = { N: 16384, r: 8, p: 5 };
const KEY_LENGTH = 32;
const HASHING_THREADS = 2;
const HASHING_QUEUE = 50;

let cost: PasswordCost = DEFAULT_COST;

/** Sets the cost of new hashes (tests use a low one); stored hashes keep theirs until the next login. */
export function setPasswordCost(next: PasswordCost): void {
  cost = next;
}

/** Too many passwords are waiting to be checked: the request is refused rather than queued. */
export class HashingBusy extends Error {
  constructor() {
    super('password hashing queue full');
    this.name = 'HashingBusy';
  }
}

let running = 0;
const waiting: (() => void)[] = [];

async function withHashingSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= HASHING_THREADS) {
    if (waiting.length >= HASHING_QUEUE) throw new HashingBusy();
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running += 1;
  }
  try {
    return await work();
  } finally {
    // The slot passes straight to the next waiter, if any.
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return withHashingSlot(
    () =>
      new Promise((resolve, reject) => {
        scrypt(
          password.normalize('NFC'),
          salt,
          KEY_LENGTH,
          { ...options, maxmem: 256 * 1024 * 1024 },
          (error, key) => (error ? reject(error) : resolve(key)),
        );
      }),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p } = cost;
  const key = await derive(password, salt, { N, r, p });
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(keyText, 'base64');
  const key = await derive(password, Buffer.from(saltText, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** True when a stored hash was made with another cost than the current one (rehash after a login). */
export function needsRehash(stored: string): boolean {
  return !stored.startsWith(`scrypt$${cost.N}$${cost.r}$${cost.p}$`);
}

/** A hash that matches no password, checked against for unknown numbers so that they take as long. */
let decoy: { cost: PasswordCost; hash: Promise<string> } | null = null;
export function decoyHash(): Promise<string> {
  if (decoy?.cost !== cost) decoy = { cost, hash: hashPassword(randomBytes(16).toString('hex')) };
  return decoy.hash;
}
