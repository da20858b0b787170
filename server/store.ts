import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { seedUsers } from './fixtures/users';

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

export function hashPassword(pw: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(pw, salt, 32);
  return salt.toString('hex') + ':' + hash.toString('hex');
}

export function checkPassword(pw: string, stored: string | null): boolean {
  if (!stored) return false;
  const [saltHex, hashHex] = stored.split(':');
  const want = Buffer.from(hashHex, 'hex');
  const got = scryptSync(pw, Buffer.from(saltHex, 'hex'), want.length);
  return timingSafeEqual(want, got);
}

export interface LoggedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  rawHeaders: string[];
  body: unknown;
  at: number;
}

/** The local backend's shared state: users and sessions, plus a log of requests for tests. */
export class Store {
  users = new Map<number, UserRecord>();
  private tokens = new Map<string, number>();
  nextUserId = 1;
  requests: LoggedRequest[] = [];
  /** Areas of the backend keep their own state and reseed it here. */
  private resetHooks: (() => void)[] = [];

  constructor() {
    this.reset();
  }

  onReset(fn: () => void): void {
    this.resetHooks.push(fn);
    fn();
  }

  reset(): void {
    this.resetHooks.forEach((fn) => fn());
    this.users.clear();
    this.tokens.clear();
    this.requests = [];
    for (const u of seedUsers()) {
      this.users.set(u.id, u);
      this.nextUserId = Math.max(this.nextUserId, u.id + 1);
    }
    // Fixed sessions of the seeded users, so tests and a person can start logged in.
    for (const u of this.users.values())
      if (typeof u['seedToken'] === 'string') this.tokens.set(u['seedToken'], u.id);
  }

  issueToken(userId: number): string {
    const t = randomBytes(24).toString('hex');
    this.tokens.set(t, userId);
    return t;
  }

  revokeTokensOf(userId: number): void {
    for (const [t, id] of this.tokens) if (id === userId) this.tokens.delete(t);
  }

  userIdForToken(token: string): number | null {
    const id = this.tokens.get(token);
    return id !== undefined && this.users.has(id) ? id : null;
  }

  userByMobile(mobile: string): UserRecord | undefined {
    // Accounts without a phone hold "", which must not match an empty input.
    if (!mobile) return undefined;
    for (const u of this.users.values()) if (u.mobile === mobile) return u;
    return undefined;
  }

  log(r: LoggedRequest): void {
    this.requests.push(r);
    if (this.requests.length > 500) this.requests.shift();
  }
}
