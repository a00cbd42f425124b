import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

type Scrypt = (password: string, salt: Buffer, keyLength: number, options: object) => Promise<Buffer>;
const scryptAsync = promisify(scrypt) as Scrypt;

const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1 };

/** A salted scrypt hash in the form "scrypt$N$r$p$salt$hash" (base64 parts). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, KEY_LENGTH, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** The stored hash of a password as the app sends it at sign-in: its hex SHA-256 digest. */
export function hashSignInPassword(password: string): Promise<string> {
  return hashPassword(createHash('sha256').update(password).digest('hex'));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}
