import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { bearerToken, clientAddress, fail, ok, params, type JsonMap, type ServerCtx } from '../http';
import type { Settings } from '../settings';
import { checkPassword, type Store, type UserRecord } from '../store';
import { TryLock, WindowCap, waitText } from '../limits';

/** Result codes of the sign-in and account endpoints (the client toasts their message). */
export const Codes = {
  invalid: '1001',
  needPhone: '10011',
  loginFailed: '10020',
  codeFailed: '10021',
  tooOften: '10025',
  bindExpired: '10026',
  conflict: '10030',
} as const;

export const MSG_TOO_OFTEN = '验证码发送过于频繁，请于计时结束后重试';

const CODE_TTL_MS = 5 * 60 * 1000;
const RESEND_WAIT_S = 60;
const MAX_CODE_TRIES = 5;
const BIND_TOKEN_TTL_MS = 10 * 60 * 1000;
const HOUR_MS = 3600 * 1000;
/** Codes sent to one phone per hour, whatever they are for. */
const MAX_SENDS_PER_HOUR = 5;
/** Wrong codes for one purpose and phone within an hour, across new codes, before a lock. */
const MAX_CODE_FAILS = 10;
/** Wrong passwords or pay passwords before a lock of a quarter of an hour. */
const MAX_SECRET_FAILS = 5;
const SECRET_LOCK_MS = 15 * 60 * 1000;
/** The window of the per-address log-in bound and of an account's recent wrong passwords. */
const LOGIN_WINDOW_MS = 15 * 60 * 1000;

export const lockText = (ms: number) => `错误次数过多，${waitText(ms)}`;

export const WECHAT_CHANNEL = 8;
const APPLE_CHANNEL = 7;

export function text(p: JsonMap, key: string): string {
  const v = p[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return '';
}

export function isMobile(m: string): boolean {
  return /^1\d{10}$/.test(m);
}

/** The phone check every code and log-in endpoint runs first; a message when it fails. */
export function mobileProblem(m: string): string | null {
  if (m === '') return '手机号不能为空';
  if (!isMobile(m)) return '请输入正确手机号';
  return null;
}

/**
 * The WeChat identity of an authorisation code. The stand-in's code names the identity itself,
 * written "<identity>" or "code:<identity>".
 */
export function wechatIdentity(code: string): string | null {
  const m = /^(?:code:)?([\w.-]{1,64})$/.exec(code);
  return m ? m[1] : null;
}

/** The one-tap stand-in's default access token, which stands for the first seeded phone. */
export const ONEPASS_STANDIN_TOKEN = 'web-onepass-access-token';
const ONEPASS_STANDIN_MOBILE = '13800000001';

/** The phone number the carrier confirms for a one-tap access token: "onepass:<mobile>". */
function onepassMobile(accessToken: string): string | null {
  if (accessToken === ONEPASS_STANDIN_TOKEN) return ONEPASS_STANDIN_MOBILE;
  const m = /^onepass:(\d+)$/.exec(accessToken);
  return m && isMobile(m[1]) ? m[1] : null;
}

/** Apple's stand-in signs its identity tokens with this fixed text, or writes "apple:<user>". */
export const APPLE_STANDIN_TOKEN = 'web-apple-identity-token';

function appleTokenFits(token: string, appleId: string): boolean {
  return token === APPLE_STANDIN_TOKEN || token === `apple:${appleId}`;
}

interface SentCode {
  code: string;
  sentAt: number;
  tries: number;
}

interface PendingBind {
  openId: string;
  expiresAt: number;
}

/**
 * SMS codes and the temporary tokens of WeChat log-ins waiting for a phone number, and the
 * bounds on guessing them and the passwords.
 */
export class AuthState {
  private codes = new Map<string, SentCode>();
  private binds = new Map<string, PendingBind>();
  private sends = new WindowCap(MAX_SENDS_PER_HOUR, HOUR_MS);
  private addressSends: WindowCap;
  private addressLogins: WindowCap;
  /** Wrong log-in passwords per account from any address, which slow its log-ins down. */
  private accountFails = new WindowCap(MAX_SECRET_FAILS, LOGIN_WINDOW_MS);
  private codeFails = new TryLock(MAX_CODE_FAILS, HOUR_MS, HOUR_MS);
  /**
   * Log-in and current passwords, keyed "pw:<account>@<address>", so a stranger's wrong tries
   * lock out the stranger's address alone; pay passwords, keyed "pin:<uid>".
   */
  readonly secretFails = new TryLock(MAX_SECRET_FAILS, SECRET_LOCK_MS, SECRET_LOCK_MS);
  /** How the slowed answers wait (tests watch it). */
  sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

  constructor(
    private readonly fixedCode: string,
    private readonly settings: Pick<
      Settings,
      'LOCAL_CODE_SENDS_PER_ADDRESS' | 'LOCAL_LOGIN_TRIES_PER_ADDRESS' | 'LOCAL_LOGIN_SLOWDOWN_MS'
    >,
  ) {
    this.addressSends = new WindowCap(settings.LOCAL_CODE_SENDS_PER_ADDRESS, HOUR_MS);
    this.addressLogins = new WindowCap(settings.LOCAL_LOGIN_TRIES_PER_ADDRESS, LOGIN_WINDOW_MS);
  }

  reset(): void {
    this.codes.clear();
    this.binds.clear();
    this.sends.reset();
    this.addressSends.reset();
    this.addressLogins.reset();
    this.accountFails.reset();
    this.codeFails.reset();
    this.secretFails.reset();
  }

  /** Counts a password or code log-in from `address`; the refusal when it had its tries. */
  loginTry(address: string): string | null {
    const now = Date.now();
    const wait = this.addressLogins.waitFor(address, now);
    if (wait > 0) return `登录尝试过于频繁，${waitText(wait)}`;
    this.addressLogins.record(address, now);
    return null;
  }

  /**
   * Waits before a password log-in to an account that had five wrong passwords lately, from
   * wherever they came: a guesser is slowed, the owner still gets in with the right one.
   */
  async slowDown(account: string): Promise<void> {
    if (this.accountFails.waitFor(account) > 0) await this.sleep(this.settings.LOCAL_LOGIN_SLOWDOWN_MS);
  }

  /** Counts a wrong log-in password of `account`. */
  accountFailed(account: string): void {
    this.accountFails.record(account);
  }

  /**
   * Sends a code for `key` to `mobile` unless one went out less than a minute ago.
   * `new_sms` false means nothing was sent; `next_allow` is the wait in seconds either way.
   * A phone that had its codes for the hour gets a refusal text instead.
   */
  send(
    key: string,
    mobile: string,
    length: number,
    address?: string,
  ): { new_sms: boolean; next_allow: number } | { refused: string } {
    const now = Date.now();
    const prev = this.codes.get(key);
    if (prev) {
      const wait = Math.ceil((prev.sentAt + RESEND_WAIT_S * 1000 - now) / 1000);
      if (wait > 0) return { new_sms: false, next_allow: wait };
    }
    const capped = Math.max(
      this.sends.waitFor(mobile, now),
      address === undefined ? 0 : this.addressSends.waitFor(address, now),
    );
    if (capped > 0) return { refused: `验证码发送次数过多，${waitText(capped)}` };
    this.sends.record(mobile, now);
    if (address !== undefined) this.addressSends.record(address, now);
    const code = this.fixedCode
      ? this.fixedCode.slice(0, length)
      : String(randomInt(0, 10 ** length)).padStart(length, '0');
    this.codes.set(key, { code, sentAt: now, tries: 0 });
    // The console stands in for the SMS gateway; the code never goes into a reply.
    console.log(`[sms] ${mobile} ${code}`);
    return { new_sms: true, next_allow: RESEND_WAIT_S };
  }

  /**
   * A message when `code` is not the live code of `key`; the code stays until `consume`. Wrong
   * codes count towards the lock of `lockKey`.
   */
  check(key: string, code: string, lockKey = key): string | null {
    if (code === '') return '验证码不能为空';
    const locked = this.codeFails.lockedFor(lockKey);
    if (locked > 0) return lockText(locked);
    const sent = this.codes.get(key);
    if (!sent) return '请先获取验证码';
    if (Date.now() - sent.sentAt > CODE_TTL_MS) {
      this.codes.delete(key);
      return '验证码已过期，请重新获取';
    }
    if (sent.code !== code) {
      // A short code must not be guessable by trying them all.
      sent.tries += 1;
      if (sent.tries >= MAX_CODE_TRIES) this.codes.delete(key);
      return this.codeFails.fail(lockKey) ? lockText(this.codeFails.lockedFor(lockKey)) : '验证码错误';
    }
    return null;
  }

  consume(key: string, lockKey = key): void {
    this.codes.delete(key);
    this.codeFails.succeed(lockKey);
  }

  /**
   * Checks a password or pay password against its hash under the lock of `lockKey`: null when
   * it fits, else the refusal (`wrong`, or the lock's wait).
   */
  async checkSecret(
    lockKey: string,
    given: string,
    stored: string | null,
    wrong: string,
  ): Promise<string | null> {
    const locked = this.secretFails.lockedFor(lockKey);
    if (locked > 0) return lockText(locked);
    // Counted before the hash is checked, so tries sent in parallel are all counted.
    const locks = this.secretFails.fail(lockKey);
    if (await checkPassword(given, stored)) {
      this.secretFails.succeed(lockKey);
      return null;
    }
    return locks ? lockText(this.secretFails.lockedFor(lockKey)) : wrong;
  }

  issueBindToken(openId: string): string {
    const t = 'bind-' + randomBytes(24).toString('hex');
    this.binds.set(t, { openId, expiresAt: Date.now() + BIND_TOKEN_TTL_MS });
    return t;
  }

  pendingBind(token: string): PendingBind | null {
    const b = this.binds.get(token);
    if (!b) return null;
    if (Date.now() > b.expiresAt) {
      this.binds.delete(token);
      return null;
    }
    return b;
  }

  dropBindToken(token: string): void {
    this.binds.delete(token);
  }
}

const states = new WeakMap<Store, AuthState>();

/** The one AuthState of a backend, shared by the log-in and the account endpoints. */
export function authState(ctx: ServerCtx): AuthState {
  let s = states.get(ctx.store);
  if (!s) {
    const created = new AuthState(ctx.settings.LOCAL_SMS_CODE, ctx.settings);
    states.set(ctx.store, created);
    ctx.store.onReset(() => created.reset());
    s = created;
  }
  return s;
}

/**
 * The "mobile" and "code" of a request checked against the live code of `<purpose>:<mobile>`:
 * the number, the code's key and its lock's key, or the failure reply. The code stays until
 * consumed. A log-in (`address` given) counts wrong codes per address, so a stranger's tries
 * do not lock the owner's phone out.
 */
export function checkPhoneCode(
  state: AuthState,
  p: JsonMap,
  purpose: 'login' | 'bind',
  address?: string,
): { mobile: string; key: string; lockKey: string } | { failure: JsonMap } {
  const mobile = text(p, 'mobile');
  const bad = mobileProblem(mobile);
  if (bad) return { failure: fail(Codes.invalid, bad) };
  const key = `${purpose}:${mobile}`;
  const lockKey = address === undefined ? key : `${key}@${address}`;
  const wrong = state.check(key, text(p, 'code'), lockKey);
  if (wrong) return { failure: fail(Codes.codeFailed, wrong) };
  return { mobile, key, lockKey };
}

/** The user record as log-in replies and the user-info request give it. */
export function userJson(u: UserRecord): JsonMap {
  const out: JsonMap = { id: u.id, nickname: u.nickname };
  // No phone bound: the key is left out, so the client removes its stored "mobile".
  if (u.mobile) out['mobile'] = u.mobile;
  out['avatar'] = u.avatar;
  out['current_medal'] = { ...u.medal };
  out['level'] = u.level;
  out['score'] = u.score;
  out['is_wechat_user'] = u.wechatOpenId !== null;
  out['has_password'] = u.passwordHash !== null;
  out['has_pin'] = u.payPin !== null;
  out['is_realname'] = u.isRealname ? 1 : 0;
  out['closing'] = u.closing;
  return out;
}

/** A log-in reply: the user record with a new session token. */
export function loginReply(store: Store, u: UserRecord): JsonMap {
  const { id, ...rest } = userJson(u);
  return ok({ id, access_token: store.issueToken(u.id), ...rest });
}

export function findUser(store: Store, pred: (u: UserRecord) => boolean): UserRecord | undefined {
  for (const u of store.users.values()) if (pred(u)) return u;
  return undefined;
}

export function createUser(store: Store, fields: Partial<UserRecord>): UserRecord {
  const id = store.nextUserId++;
  const u: UserRecord = {
    id,
    nickname: fields.mobile ? `藏友${fields.mobile.slice(-4)}` : `藏友${id}`,
    mobile: '',
    avatar: '',
    passwordHash: null,
    payPin: null,
    isRealname: false,
    wechatOpenId: null,
    appleId: null,
    level: 1,
    score: 0,
    medal: { name: 'Lv1', score: 100, icon: '', level: 1 },
    closing: false,
    ...fields,
  };
  store.users.set(id, u);
  return u;
}

/** The phone's account, opened on first use: log-in by phone also signs a new number up. */
function userForPhone(store: Store, mobile: string): UserRecord {
  return store.userByMobile(mobile) ?? createUser(store, { mobile });
}

/** The token of a phone-binding request after a third-party log-in: the body's, else the header's. */
function bindToken(req: FastifyRequest, p: JsonMap): string {
  return text(p, 'access_token') || bearerToken(req);
}

/** Log-in by SMS code, password, one-tap, WeChat and Apple, and the codes they need. */
export default function authApi(ctx: ServerCtx): void {
  const { app, store } = ctx;
  const state = authState(ctx);

  /** A 6-digit code for `<purpose>:<mobile>`; a refused resend is still "OK", with a message. */
  const sendCode = (req: FastifyRequest, mobile: string, purpose: 'login' | 'bind') => {
    const bad = mobileProblem(mobile);
    if (bad) return fail(Codes.invalid, bad);
    const sent = state.send(`${purpose}:${mobile}`, mobile, 6, clientAddress(req.ip));
    if ('refused' in sent) return fail(Codes.tooOften, sent.refused);
    return { ...ok(sent), message: sent.new_sms ? '' : MSG_TOO_OFTEN };
  };

  app.post('/api/users/sendLoginSms', async (req) => sendCode(req, text(params(req), 'mobile'), 'login'));

  app.post('/api/sms/send_code', async (req) => {
    const p = params(req);
    if (text(p, 'type') !== 'bind') return fail(Codes.invalid, '验证码类型错误');
    return sendCode(req, text(p, 'mobile'), 'bind');
  });

  app.post('/api/users/loginBySmsCode', async (req) => {
    const address = clientAddress(req.ip);
    const busy = state.loginTry(address);
    if (busy) return fail(Codes.codeFailed, busy);
    const proof = checkPhoneCode(state, params(req), 'login', address);
    if ('failure' in proof) return proof.failure;
    state.consume(proof.key, proof.lockKey);
    return loginReply(store, userForPhone(store, proof.mobile));
  });

  app.post('/api/users/login', async (req) => {
    const p = params(req);
    const username = text(p, 'username');
    const password = text(p, 'password');
    if (username === '') return fail(Codes.invalid, '手机号不能为空');
    if (password === '') return fail(Codes.invalid, '密码不能为空');
    const address = clientAddress(req.ip);
    const busy = state.loginTry(address);
    if (busy) return fail(Codes.loginFailed, busy);
    await state.slowDown(username);
    const u = store.userByMobile(username);
    // One message and one lock for an unknown account and a wrong password, so accounts can't
    // be probed.
    const wrong = await state.checkSecret(
      `pw:${username}@${address}`,
      password,
      u?.passwordHash ?? null,
      '账号或密码错误',
    );
    if (wrong) state.accountFailed(username);
    if (wrong || !u) return fail(Codes.loginFailed, wrong ?? '账号或密码错误');
    return loginReply(store, u);
  });

  app.post('/api/users/yidunLogin', async (req) => {
    const p = params(req);
    const mobile = onepassMobile(text(p, 'accessToken'));
    if (text(p, 'token') === '' || !mobile)
      return fail(Codes.loginFailed, '一键登录失败，请使用其他方式登录');
    return loginReply(store, userForPhone(store, mobile));
  });

  app.post('/api/users/thirdLogin', async (req) => {
    const p = params(req);
    if (Number(p['login_channel']) !== WECHAT_CHANNEL) return fail(Codes.invalid, '不支持的登录方式');
    const openId = wechatIdentity(text(p, 'access_secret'));
    if (!openId) return fail(Codes.loginFailed, '微信授权失败，请重试');
    const u = findUser(store, (x) => x.wechatOpenId === openId);
    if (u) return loginReply(store, u);
    // A new WeChat account signs in once a phone is bound: no session yet, only a token for binding.
    return ok({ id: null, access_token: state.issueBindToken(openId) });
  });

  app.post('/api/users/appleLogin', async (req) => {
    const p = params(req);
    if (Number(p['login_channel']) !== APPLE_CHANNEL) return fail(Codes.invalid, '不支持的登录方式');
    const appleId = text(p, 'partner_uid');
    if (appleId === '' || !appleTokenFits(text(p, 'partner_token'), appleId))
      return fail(Codes.loginFailed, 'Apple登录失败，请重试');
    const known = findUser(store, (x) => x.appleId === appleId);
    if (known) return loginReply(store, known);
    const nickname = text(p, 'nickname').trim().slice(0, 20);
    const u = createUser(store, { appleId, ...(nickname ? { nickname } : {}) });
    return loginReply(store, u);
  });

  // Finishes a WeChat log-in: binds the phone to the WeChat identity of the token, nobody else's.
  app.post('/api/users/thirdLoginBindMobile', async (req) => {
    const p = params(req);
    const token = bindToken(req, p);
    const pending = token ? state.pendingBind(token) : null;
    if (!pending) return fail(Codes.bindExpired, '授权已失效，请重新登录');
    const address = clientAddress(req.ip);
    const busy = state.loginTry(address);
    if (busy) return fail(Codes.codeFailed, busy);
    const proof = checkPhoneCode(state, p, 'bind', address);
    if ('failure' in proof) return proof.failure;
    const { mobile, key, lockKey } = proof;

    const holder = findUser(store, (x) => x.wechatOpenId === pending.openId);
    const owner = store.userByMobile(mobile);
    if (holder && holder !== owner) return fail(Codes.conflict, '该微信已绑定其他手机号');
    if (owner && owner.wechatOpenId !== null && owner.wechatOpenId !== pending.openId)
      return fail(Codes.conflict, '该手机号已绑定其他微信');

    state.consume(key, lockKey);
    state.dropBindToken(token);
    // The code proved the phone, so an existing account of that number takes the WeChat identity.
    const u = owner ?? createUser(store, { mobile });
    u.wechatOpenId = pending.openId;
    return loginReply(store, u);
  });
}
