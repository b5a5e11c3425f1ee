import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** Production-strength default; tests may pass a cheaper cost to keep the run short. */
export const DEFAULT_SCRYPT: ScryptCost = { N: 16384, r: 8, p: 1 };
const KEYLEN = 32;

function encode(cost: ScryptCost, salt: Buffer, hash: Buffer): string {
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

function decode(stored: string): { cost: ScryptCost; salt: Buffer; hash: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return null;
  return { cost: { N, r, p }, salt: Buffer.from(parts[4], 'base64'), hash: Buffer.from(parts[5], 'base64') };
}

function scryptAsync(secret: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, KEYLEN, { ...cost, maxmem: 256 * cost.N * cost.r + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export function hashSecretSync(secret: string, cost: ScryptCost = DEFAULT_SCRYPT): string {
  const salt = randomBytes(16);
  const hash = scryptSync(secret, salt, KEYLEN, { ...cost, maxmem: 256 * cost.N * cost.r + 1024 * 1024 });
  return encode(cost, salt, hash);
}

export async function hashSecret(secret: string, cost: ScryptCost = DEFAULT_SCRYPT): Promise<string> {
  const salt = randomBytes(16);
  return encode(cost, salt, await scryptAsync(secret, salt, cost));
}

export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  const d = decode(stored);
  if (!d) return false;
  const got = await scryptAsync(secret, d.salt, d.cost);
  return got.length === d.hash.length && timingSafeEqual(got, d.hash);
}

/** A password as the app sends it: the lower-case hex MD5 digest. */
export function isDigest(s: string): boolean {
  return /^[0-9a-f]{32}$/.test(s);
}

export function sha256(s: string): string {
  return createHash('sha256').update(s).digest('hex');
}

/**
 * The stored form of a wallet's payment code. A code has few unknown digits (the first and
 * last four are shown in the order), so a plain digest would give it back to anyone who can
 * read the table and try them all; keyed with the database's secret, it cannot. The key goes
 * over the plain SHA-256 so that rows stored before the key existed could be re-keyed in place.
 */
export function codeDigest(key: Buffer, code: string): string {
  return keyedDigest(key, sha256(code));
}

export function keyedDigest(key: Buffer, s: string): string {
  return createHmac('sha256', key).update(s).digest('hex');
}

/** Random 256-bit token, hex. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

export function randomDigits(n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += String(randomInt(10));
  return s;
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
