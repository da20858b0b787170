import { randomBytes } from 'node:crypto';
import type { UserRecord } from './accounts';
import { seedUsers } from './fixtures/users';

export { checkPassword, hashPassword, hashPasswordAsync, type UserRecord } from './accounts';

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
  /** Session tokens; the seeded ones have no end. */
  private tokens = new Map<string, { uid: number; expiresAt: number | null }>();
  private readonly tokenTtlMs: number;
  nextUserId = 1;
  requests: LoggedRequest[] = [];
  /** Areas of the backend keep their own state and reseed it here. */
  private resetHooks: (() => void)[] = [];

  constructor({ tokenTtlMs = 30 * 24 * 3600 * 1000 }: { tokenTtlMs?: number } = {}) {
    this.tokenTtlMs = tokenTtlMs;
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
      if (typeof u['seedToken'] === 'string') this.tokens.set(u['seedToken'], { uid: u.id, expiresAt: null });
  }

  issueToken(userId: number): string {
    const t = randomBytes(24).toString('hex');
    this.tokens.set(t, { uid: userId, expiresAt: Date.now() + this.tokenTtlMs });
    return t;
  }

  /** Ends the user's sessions, all but `keep` when given (the device that asked). */
  revokeTokensOf(userId: number, keep?: string): void {
    for (const [t, s] of this.tokens) if (s.uid === userId && t !== keep) this.tokens.delete(t);
  }

  /** Ends one session (a log-out). */
  revokeToken(token: string): void {
    this.tokens.delete(token);
  }

  userIdForToken(token: string): number | null {
    const s = this.tokens.get(token);
    if (s === undefined) return null;
    if (s.expiresAt !== null && Date.now() >= s.expiresAt) {
      this.tokens.delete(token);
      return null;
    }
    return this.users.has(s.uid) ? s.uid : null;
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
