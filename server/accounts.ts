import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// Accounts and their password hashes; the seed fixtures build on these, and the store on both.
export interface UserRecord {
  id: number;
  nickname: string;
  mobile: string;
  avatar: string;
  passwordHash: string | null;
  payPin: string | null;
  isRealname: boolean;
  wechatOpenId: string | null;
  appleId: string | null;
  level: number;
  score: number;
  medal: { name: string; score: number; icon: string; level: number };
  closing: boolean;
  [extra: string]: unknown;
}

const seedHashes = new Map<string, string>();

/** A stored hash for the seeded accounts, made once per process: every reset reuses it. */
export function hashPassword(pw: string): string {
  let h = seedHashes.get(pw);
  if (h === undefined) {
    const salt = randomBytes(16);
    h = salt.toString('hex') + ':' + scryptSync(pw, salt, 32).toString('hex');
    seedHashes.set(pw, h);
  }
  return h;
}

// scrypt takes tens of milliseconds: requests hash on the thread pool, never on the event loop.
function scryptAsync(pw: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(pw, salt, length, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPasswordAsync(pw: string): Promise<string> {
  const salt = randomBytes(16);
  return salt.toString('hex') + ':' + (await scryptAsync(pw, salt, 32)).toString('hex');
}

export async function checkPassword(pw: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [saltHex, hashHex] = stored.split(':');
  const want = Buffer.from(hashHex ?? '', 'hex');
  if (want.length === 0) return false;
  const got = await scryptAsync(pw, Buffer.from(saltHex, 'hex'), want.length);
  return timingSafeEqual(want, got);
}
