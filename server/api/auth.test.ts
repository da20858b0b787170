// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testServer } from '../testing';
import type { JsonMap } from '../http';
import { readSettings } from '../settings';
import { passwordProblem } from './account';

/**
 * A fixed code makes the sent codes predictable. `AuthState.send` cuts it to the length asked for:
 * six digits give "246810" for log-in and binding, four give "2468" for the own-phone code. The
 * two constants below must stay prefixes of this setting.
 */
const settings = { ...readSettings(), LOCAL_SMS_CODE: '246810' };
const LOGIN_CODE = '246810';
const RESET_CODE = '2468';

/**
 * One server serves the whole file, while the tests reuse the same phones and seed tokens at the
 * same clock time. They therefore need its state to start afresh for each test: a code left over
 * for 13900000009 would turn the next first send into a "too soon" answer.
 */
const srv = testServer({ settings });
let smsLines: string[] = [];

/**
 * The envelope of an answer. `result` is "OK" or an error code, `message` is the text shown to the
 * user, and `data` is null in the log-in refusals checked here.
 */
interface Reply {
  result: string;
  message: string;
  data: JsonMap | null;
}

/** Posts a signed envelope, as the client's HttpUtil builds it. */
async function post(path: string, data: JsonMap | null, token = ''): Promise<Reply> {
  // Paths are written without the "/api" prefix under which the routes are registered. An empty
  // token stands for a caller who is not signed in.
  return (await srv.post(path, data, token)) as unknown as Reply;
}

/**
 * Ignores the reply to the send, so a refused send shows up only as a failed log-in. The number
 * must be well-formed and still have sends left for the hour.
 */
async function loginByCode(mobile: string): Promise<Reply> {
  await post('/users/sendLoginSms', { mobile });
  return post('/users/loginBySmsCode', { mobile, code: LOGIN_CODE });
}

/**
 * A refused request gives an empty object, so a bad token makes the field checks fail on
 * `undefined` instead of throwing here.
 */
async function userInfo(token: string): Promise<JsonMap> {
  return (await post('/user/getUserInfo', {}, token)).data ?? {};
}

beforeEach(() => {
  smsLines = [];
  // Keeps the lines that carry a code, so tests can count what was sent, and swallows all other
  // console output.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    const line = args.map(String).join(' ');
    if (line.startsWith('[sms] ')) smsLines.push(line);
  });
  // Only `Date` is faked, since code lifetimes and waits are computed from `Date.now()`.
  // `setTimeout` stays real: the server's slowed log-in sleeps on it and would hang if nobody
  // advanced it. The clock stands still until a test moves it, so times can be compared exactly.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SMS codes', () => {
  it('sends a code to the console only, with the wait before the next one', async () => {
    const r = await post('/users/sendLoginSms', { mobile: '13900000009' });
    expect(r).toEqual({ result: 'OK', message: '', data: { new_sms: true, next_allow: 60 } });
    expect(smsLines).toEqual([`[sms] 13900000009 ${LOGIN_CODE}`]);
    expect(JSON.stringify(r)).not.toContain(LOGIN_CODE);
  });

  it('sends no second code within the wait and tells how long is left', async () => {
    await post('/users/sendLoginSms', { mobile: '13900000009' });
    // The wait is rounded up to whole seconds: 60 s less 20.5 s leaves 39.5 s, which is reported
    // as 40.
    vi.advanceTimersByTime(20_500);
    const again = await post('/users/sendLoginSms', { mobile: '13900000009' });
    expect(again.result).toBe('OK');
    expect(again.data).toEqual({ new_sms: false, next_allow: 40 });
    expect(again.message).toBe('验证码发送过于频繁，请于计时结束后重试');
    expect(smsLines).toHaveLength(1);

    // Now 60.5 s after the first send, so the remaining wait is no longer positive and a new code
    // goes out.
    vi.advanceTimersByTime(40_000);
    const later = await post('/users/sendLoginSms', { mobile: '13900000009' });
    expect(later.data).toEqual({ new_sms: true, next_allow: 60 });
    expect(smsLines).toHaveLength(2);
  });

  // Codes are stored under "<purpose>:<mobile>", so "login:13900000009", "login:13900000008" and
  // "bind:13900000009" each have a wait of their own. The hourly cap is counted per phone instead,
  // across purposes; here the first phone has used two of its five sends.
  it('waits per number and per purpose', async () => {
    await post('/users/sendLoginSms', { mobile: '13900000009' });
    const other = await post('/users/sendLoginSms', { mobile: '13900000008' });
    const bind = await post('/sms/send_code', { type: 'bind', mobile: '13900000009' });
    expect(other.data?.['new_sms']).toBe(true);
    expect(bind.data?.['new_sms']).toBe(true);
  });

  // The phone must be a 1 followed by ten digits, with nothing trimmed: ten digits, twelve digits,
  // a leading 2 and inner spaces all fail, and an empty value has its own message. The last row
  // has a good phone, so its refusal comes from the type alone.
  it.each([
    ['/users/sendLoginSms', { mobile: '' }, '手机号不能为空'],
    ['/users/sendLoginSms', { mobile: '1390000000' }, '请输入正确手机号'],
    ['/users/sendLoginSms', { mobile: '23900000009' }, '请输入正确手机号'],
    ['/users/sendLoginSms', { mobile: '139 0000 0009' }, '请输入正确手机号'],
    ['/sms/send_code', { type: 'bind', mobile: '139000000091' }, '请输入正确手机号'],
    ['/sms/send_code', { type: 'login', mobile: '13900000009' }, '验证码类型错误'],
  ])('%s refuses %j', async (path, body, message) => {
    const r = await post(path, body);
    expect(r.result).not.toBe('OK');
    expect(r.message).toBe(message);
    expect(smsLines).toEqual([]);
  });

  // The request names no phone; the code goes to the number of the token's account. Unlike the
  // log-in send, which answers "OK" with `new_sms` false during the wait, this one must answer
  // with an error, or the page would start a countdown for a code that was not sent.
  it('refuses the own-phone code within the wait, since the reset page counts down on "OK"', async () => {
    const first = await post('/user/send_code', {}, 'seed-token-1001');
    expect(first.result).toBe('OK');
    expect(smsLines).toEqual([`[sms] 13800000001 ${RESET_CODE}`]);
    const again = await post('/user/send_code', {}, 'seed-token-1001');
    expect(again.result).not.toBe('OK');
    expect(again.message).toBe('验证码发送过于频繁，请于计时结束后重试');
  });

  // Account 1004 is the seeded Apple account, which has no phone. The result code is checked as
  // well as the text, so a change to either one breaks this test.
  it('asks a user without a phone to bind one before sending the own-phone code', async () => {
    const r = await post('/user/send_code', {}, 'seed-token-1004');
    expect(r).toMatchObject({ result: '10011', message: '请先绑定手机号' });
  });
});

describe('log-in by SMS code', () => {
  it('signs in a seeded user with the record the session store needs', async () => {
    const r = await loginByCode('13800000001');
    expect(r.result).toBe('OK');
    expect(r.data).toMatchObject({
      id: 1001,
      nickname: '老巴黎藏家',
      mobile: '13800000001',
      avatar: '/img/seed/avatar-1.svg',
      current_medal: { name: 'Lv5', score: 500, icon: '', level: 5 },
      has_password: true,
      is_wechat_user: false,
    });
    const token = String(r.data?.['access_token']);
    // Each log-in issues a new token rather than handing back the seeded one, and the next line
    // proves that the new token opens a session for the same account.
    expect(token).not.toMatch(/^seed-/);
    expect((await userInfo(token))['id']).toBe(1001);
  });

  // Log-in by phone doubles as sign-up. The default nickname ends in the last four digits of the
  // number, and the id comes from the store's counter, which must start above the seeded ids 1001
  // to 1004.
  it('opens an account for a new number', async () => {
    const r = await loginByCode('13912345678');
    expect(r.result).toBe('OK');
    expect(r.data).toMatchObject({ mobile: '13912345678', nickname: '藏友5678', has_password: false });
    expect(Number(r.data?.['id'])).toBeGreaterThan(1004);
    // The same number later signs in to the same account.
    vi.advanceTimersByTime(61_000);
    expect((await loginByCode('13912345678')).data?.['id']).toBe(r.data?.['id']);
  });

  // `wait` is how far the clock moves between the send and the log-in. A code is still good at
  // exactly 300,000 ms and is refused once its age is greater, so 300,001 ms is the first refused
  // age.
  it.each([
    ['a wrong code', '111111', 0, '验证码错误'],
    ['an empty code', '', 0, '验证码不能为空'],
    ['an expired code', LOGIN_CODE, 5 * 60 * 1000 + 1, '验证码已过期，请重新获取'],
  ])('refuses %s', async (_name, code, wait, message) => {
    await post('/users/sendLoginSms', { mobile: '13800000001' });
    vi.advanceTimersByTime(wait);
    const r = await post('/users/loginBySmsCode', { mobile: '13800000001', code });
    expect(r.result).not.toBe('OK');
    expect(r.message).toBe(message);
    expect(r.data).toBeNull();
  });

  // Both halves end in the same state, with no code stored for the number: in the first none was
  // sent, in the second the successful log-in consumed it. The fixed code has the right digits in
  // both cases, so a matching value alone must not be enough.
  it('refuses a code that was never asked for, and a used code', async () => {
    expect((await post('/users/loginBySmsCode', { mobile: '13800000001', code: LOGIN_CODE })).message).toBe(
      '请先获取验证码',
    );
    expect((await loginByCode('13800000001')).result).toBe('OK');
    const reused = await post('/users/loginBySmsCode', { mobile: '13800000001', code: LOGIN_CODE });
    expect(reused.result).not.toBe('OK');
  });

  // The fifth wrong try deletes the stored code, so the sixth request fails even with the right
  // digits. The separate lock on wrong codes is set at ten, so five tries do not reach it and the
  // deletion is what this test observes.
  it('voids a code after five wrong tries', async () => {
    await post('/users/sendLoginSms', { mobile: '13800000001' });
    for (let i = 0; i < 5; i++)
      await post('/users/loginBySmsCode', { mobile: '13800000001', code: '000000' });
    const r = await post('/users/loginBySmsCode', { mobile: '13800000001', code: LOGIN_CODE });
    expect(r.result).not.toBe('OK');
  });

  // With a fixed code both phones would receive the same digits, so the refusal can come only from
  // the lookup by number: nothing is stored under "login:13800000001".
  it('does not accept a code sent to another number', async () => {
    await post('/users/sendLoginSms', { mobile: '13800000002' });
    const r = await post('/users/loginBySmsCode', { mobile: '13800000001', code: LOGIN_CODE });
    expect(r.result).not.toBe('OK');
  });
});

describe('log-in by password', () => {
  it('signs in with the right password', async () => {
    const r = await post('/users/login', { username: '13800000001', password: 'abc12345' });
    expect(r.result).toBe('OK');
    expect(r.data).toMatchObject({ id: 1001, mobile: '13800000001' });
    expect(typeof r.data?.['access_token']).toBe('string');
  });

  // The first three rows must share one message, or a caller could learn which numbers have an
  // account or a password. An unknown account and an account without a password are both checked
  // against a null hash. The empty fields are refused earlier, before the try is counted.
  it.each([
    ['a wrong password', { username: '13800000001', password: 'abc123456' }, '账号或密码错误'],
    ['an unknown account', { username: '13999999999', password: 'abc12345' }, '账号或密码错误'],
    ['an account without a password', { username: '13800000002', password: 'abc12345' }, '账号或密码错误'],
    ['an empty account', { username: '', password: 'abc12345' }, '手机号不能为空'],
    ['an empty password', { username: '13800000001', password: '' }, '密码不能为空'],
  ])('refuses %s', async (_name, body, message) => {
    const r = await post('/users/login', body);
    expect(r.result).not.toBe('OK');
    expect(r.message).toBe(message);
    expect(r.data).toBeNull();
  });

  // Reads the store directly because replies never carry the hash, just the flag `has_password`.
  it('keeps no password in clear in the store', () => {
    const u = srv.ctx.store.users.get(1001);
    expect(u?.passwordHash).not.toContain('abc12345');
  });
});

describe('one-tap, WeChat and Apple log-in', () => {
  // The phone is read from `accessToken`, after the "onepass:" prefix; `token` only has to be
  // non-empty. The number belongs to seeded account 1002, so no new account is opened.
  it('signs in the number of the one-tap stand-in token', async () => {
    const r = await post('/users/yidunLogin', {
      token: 'yidun-prefetch',
      accessToken: 'onepass:13800000002',
    });
    expect(r.result).toBe('OK');
    expect(r.data).toMatchObject({ id: 1002 });
  });

  // One row for each way to fail: no "onepass:" prefix, a number of ten digits, and a good access
  // token with an empty `token`.
  it.each([
    [{ token: 'yidun-prefetch', accessToken: 'something-else' }],
    [{ token: 'yidun-prefetch', accessToken: 'onepass:1380000000' }],
    [{ token: '', accessToken: 'onepass:13800000002' }],
  ])('refuses the one-tap tokens %j', async (body) => {
    const r = await post('/users/yidunLogin', body);
    expect(r.result).not.toBe('OK');
    expect(r.message).not.toBe('');
  });

  it('signs in the account of a bound WeChat identity', async () => {
    const r = await post('/users/thirdLogin', { login_channel: 8, access_secret: 'code:wechat-1003' });
    expect(r.result).toBe('OK');
    expect(r.data).toMatchObject({ id: 1003, is_wechat_user: true });
  });

  // A null id tells the client that a phone must be bound first. The token lives in `AuthState`,
  // not among the store's session tokens, so using it as a session has to answer "401".
  it('gives an unknown WeChat identity only a binding token, which is no session', async () => {
    const r = await post('/users/thirdLogin', { login_channel: 8, access_secret: 'code:newcomer' });
    expect(r.result).toBe('OK');
    expect(r.data?.['id']).toBeNull();
    const bind = String(r.data?.['access_token']);
    expect(bind).not.toBe('');
    expect((await post('/user/getUserInfo', {}, bind)).result).toBe('401');
  });

  // Channel 7 is Apple's, so the first row fails before its identity is read. The others fail on
  // the identity, which needs 1 to 64 word characters, dots or hyphens: "code:" leaves nothing
  // after the prefix, and "two words" contains a space.
  it.each([
    [{ login_channel: 7, access_secret: 'code:x' }],
    [{ login_channel: 8, access_secret: '' }],
    [{ login_channel: 8, access_secret: 'code:' }],
    [{ login_channel: 8, access_secret: 'code:two words' }],
  ])('refuses the WeChat log-in %j', async (body) => {
    expect((await post('/users/thirdLogin', body)).result).not.toBe('OK');
  });

  it('reads the identity with or without the "code:" prefix', async () => {
    const r = await post('/users/thirdLogin', { login_channel: 8, access_secret: 'wechat-1003' });
    expect(r.data?.['id']).toBe(1003);
  });

  // The known user proves the identity with "apple:" followed by the same `partner_uid`; the new
  // one uses the fixed text that is accepted with any `partner_uid`. An account without a phone
  // has no `mobile` key at all, so the client drops the number it had stored, hence the check for
  // absence rather than for an empty string.
  it('signs in a known Apple identity and opens an account for a new one', async () => {
    const known = await post('/users/appleLogin', {
      partner_uid: 'apple-1004',
      nickname: '',
      avator: '',
      partner_token: 'apple:apple-1004',
      login_channel: 7,
    });
    expect(known.data).toMatchObject({ id: 1004, nickname: 'Apple藏友' });
    expect(known.data).not.toHaveProperty('mobile');

    const fresh = await post('/users/appleLogin', {
      partner_uid: 'apple-new',
      nickname: '张三',
      avator: '',
      partner_token: 'web-apple-identity-token',
      login_channel: 7,
    });
    expect(fresh.result).toBe('OK');
    expect(fresh.data).toMatchObject({ nickname: '张三' });
    expect(typeof fresh.data?.['access_token']).toBe('string');
  });

  it("refuses an Apple identity token that is not the user's", async () => {
    const r = await post('/users/appleLogin', {
      partner_uid: 'apple-1004',
      nickname: '',
      avator: '',
      partner_token: 'apple:someone-else',
      login_channel: 7,
    });
    expect(r.result).not.toBe('OK');
  });
});

describe('phone binding after a WeChat log-in', () => {
  // Works only for an identity that no account holds yet. For a bound one the same request logs
  // in, and this would return a session token instead.
  async function bindToken(identity: string): Promise<string> {
    const r = await post('/users/thirdLogin', { login_channel: 8, access_secret: `code:${identity}` });
    return String(r.data?.['access_token']);
  }

  // The binding token is swapped for a session: the reply must carry a different token, and that
  // one opens the account. The last step shows that the identity was saved on the account, since
  // the same WeChat code now gives its id instead of null.
  it('opens an account for a new number and signs it in; the WeChat identity signs in later', async () => {
    const token = await bindToken('newcomer');
    await post('/sms/send_code', { type: 'bind', mobile: '13911112222' });
    const r = await post(
      '/users/thirdLoginBindMobile',
      { mobile: '13911112222', code: LOGIN_CODE, access_token: token },
      token,
    );
    expect(r.result).toBe('OK');
    expect(r.data).toMatchObject({ mobile: '13911112222', is_wechat_user: true });
    const session = String(r.data?.['access_token']);
    expect(session).not.toBe(token);
    expect((await userInfo(session))['mobile']).toBe('13911112222');

    const again = await post('/users/thirdLogin', { login_channel: 8, access_secret: 'code:newcomer' });
    expect(again.data?.['id']).toBe(r.data?.['id']);
  });

  // Account 1002 has no WeChat identity, so proving its phone attaches the new one instead of
  // opening a second account. Account 1001 is checked to show that the identity went to the
  // phone's owner and to nobody else.
  it('gives the WeChat identity to the existing account of the proven number', async () => {
    const token = await bindToken('newcomer');
    await post('/sms/send_code', { type: 'bind', mobile: '13800000002' });
    const r = await post('/users/thirdLoginBindMobile', {
      mobile: '13800000002',
      code: LOGIN_CODE,
      access_token: token,
    });
    expect(r.data).toMatchObject({ id: 1002, is_wechat_user: true });
    expect(srv.ctx.store.users.get(1001)?.wechatOpenId).toBeNull();
  });

  it('takes the token from the header when the body has none', async () => {
    const token = await bindToken('newcomer');
    await post('/sms/send_code', { type: 'bind', mobile: '13911112222' });
    const r = await post(
      '/users/thirdLoginBindMobile',
      { mobile: '13911112222', code: LOGIN_CODE, access_token: '' },
      token,
    );
    expect(r.result).toBe('OK');
  });

  // A code is sent first, so the missing binding right is the sole reason to refuse. The last
  // assertion matters most for the first row: a valid session of account 1001 must not let this
  // endpoint change that account's phone.
  it.each([
    ['a session token instead of a binding token', 'seed-token-1001', '授权已失效，请重新登录'],
    ['an unknown token', 'bind-nonsense', '授权已失效，请重新登录'],
    ['no token', '', '授权已失效，请重新登录'],
  ])('binds nothing with %s', async (_name, token, message) => {
    await post('/sms/send_code', { type: 'bind', mobile: '13911112222' });
    const r = await post('/users/thirdLoginBindMobile', {
      mobile: '13911112222',
      code: LOGIN_CODE,
      access_token: token,
    });
    expect(r.result).not.toBe('OK');
    expect(r.message).toBe(message);
    expect(srv.ctx.store.users.get(1001)?.mobile).toBe('13800000001');
  });

  it('refuses an expired token, a used token, a wrong code and a number bound to another WeChat', async () => {
    const old = await bindToken('late');
    // One millisecond past the ten-minute life of a binding token. The SMS code is requested after
    // the jump, so it is fresh and the token alone has expired.
    vi.advanceTimersByTime(10 * 60 * 1000 + 1);
    await post('/sms/send_code', { type: 'bind', mobile: '13911112222' });
    expect(
      (
        await post('/users/thirdLoginBindMobile', {
          mobile: '13911112222',
          code: LOGIN_CODE,
          access_token: old,
        })
      ).result,
    ).not.toBe('OK');

    // A wrong code uses up neither the binding token nor the SMS code. The same pair therefore
    // succeeds on the next request, which then consumes both.
    const token = await bindToken('newcomer');
    const wrong = await post('/users/thirdLoginBindMobile', {
      mobile: '13911112222',
      code: '999999',
      access_token: token,
    });
    expect(wrong.message).toBe('验证码错误');
    expect(
      (
        await post('/users/thirdLoginBindMobile', {
          mobile: '13911112222',
          code: LOGIN_CODE,
          access_token: token,
        })
      ).result,
    ).toBe('OK');
    vi.advanceTimersByTime(61_000);
    // A new code is sent so that the refusal below is due to the used token and not to a missing
    // code.
    await post('/sms/send_code', { type: 'bind', mobile: '13911112222' });
    const reused = await post('/users/thirdLoginBindMobile', {
      mobile: '13911112222',
      code: LOGIN_CODE,
      access_token: token,
    });
    expect(reused.result).not.toBe('OK');

    // Account 1003 already holds "wechat-1003", so its phone cannot take a second identity, even
    // with a correct code.
    const other = await bindToken('someone');
    await post('/sms/send_code', { type: 'bind', mobile: '13800000003' });
    const taken = await post('/users/thirdLoginBindMobile', {
      mobile: '13800000003',
      code: LOGIN_CODE,
      access_token: other,
    });
    expect(taken.message).toBe('该手机号已绑定其他微信');
  });
});

describe('signed-in account endpoints', () => {
  // Each endpoint is tried without a token and with an unknown one; both must give "401", which is
  // a string here. The bodies are well-formed, so the missing session is what gets refused.
  it.each([
    ['/user/getUserInfo', {}],
    ['/user/send_code', {}],
    ['/user/bind_mobile', { mobile: '13911112222', code: LOGIN_CODE, access_token: '' }],
    ['/user/set_password', { new_password: 'abc12345', old_password: '', sms_code: '' }],
    ['/users/thirdBind', { login_channel: 8, access_secret: 'code:x' }],
    ['/user/close', {}],
    ['/user/set_pin', { pin: '123456' }],
  ])('%s without a session answers "401"', async (path, body) => {
    const r = await post(path, body);
    expect(r.result).toBe('401');
    expect(r.message).not.toBe('');
    expect((await post(path, body, 'made-up-token')).result).toBe('401');
  });

  // Accounts 1003 and 1002 are opposites in these flags, so each flag is seen both set and unset.
  // `is_realname` is sent as 1 or 0, unlike the others, which are booleans. Later tests depend on
  // the same seed facts, such as the pay password of 1003.
  it('gives the user info with the flags the account page reads', async () => {
    expect(await userInfo('seed-token-1003')).toMatchObject({
      id: 1003,
      mobile: '13800000003',
      is_wechat_user: true,
      has_password: true,
      has_pin: true,
      is_realname: 1,
      closing: false,
    });
    expect(await userInfo('seed-token-1002')).toMatchObject({
      is_wechat_user: false,
      has_password: false,
      has_pin: false,
      is_realname: 0,
    });
  });

  it('binds a new number to the signed-in account only', async () => {
    await post('/sms/send_code', { type: 'bind', mobile: '13911112222' });
    const r = await post(
      '/user/bind_mobile',
      { mobile: '13911112222', code: LOGIN_CODE, access_token: '' },
      'seed-token-1004',
    );
    expect(r.result).toBe('OK');
    expect((await userInfo('seed-token-1004'))['mobile']).toBe('13911112222');
    expect((await userInfo('seed-token-1001'))['mobile']).toBe('13800000001');
  });

  // In the first two rows the code is right, so the refusal comes from who holds the number. In
  // the last row the send is refused as well, and no code exists. Whatever the reason, the account
  // must keep its old phone.
  it.each([
    ['a number of another account', '13800000002', LOGIN_CODE, '该手机号已注册，请更换其他手机号'],
    ['the own number', '13800000001', LOGIN_CODE, '该手机号已绑定当前账号'],
    ['a wrong code', '13911112222', '000000', '验证码错误'],
    ['a malformed number', '1391111', LOGIN_CODE, '请输入正确手机号'],
  ])('refuses to bind %s', async (_name, mobile, code, message) => {
    await post('/sms/send_code', { type: 'bind', mobile });
    const r = await post('/user/bind_mobile', { mobile, code, access_token: '' }, 'seed-token-1001');
    expect(r.result).not.toBe('OK');
    expect(r.message).toBe(message);
    expect((await userInfo('seed-token-1001'))['mobile']).toBe('13800000001');
  });

  // The steps build on each other: an identity held by 1003 is refused and leaves 1001 unbound, a
  // free one is accepted, and a second one is then refused because replacing it is not supported.
  // The final log-in shows that "mine", not "other", is the identity kept.
  it('binds WeChat once, and not an identity bound elsewhere', async () => {
    expect(
      (
        await post(
          '/users/thirdBind',
          { login_channel: 8, access_secret: 'code:wechat-1003' },
          'seed-token-1001',
        )
      ).message,
    ).toBe('该微信已绑定其他账号');
    const r = await post(
      '/users/thirdBind',
      { login_channel: 8, access_secret: 'code:mine' },
      'seed-token-1001',
    );
    expect(r.result).toBe('OK');
    expect((await userInfo('seed-token-1001'))['is_wechat_user']).toBe(true);
    const again = await post(
      '/users/thirdBind',
      { login_channel: 8, access_secret: 'code:other' },
      'seed-token-1001',
    );
    expect(again.message).toBe('暂不支持换绑');
    const viaWechat = await post('/users/thirdLogin', { login_channel: 8, access_secret: 'code:mine' });
    expect(viaWechat.data?.['id']).toBe(1001);
  });

  it('records a deletion request and keeps the user signed in', async () => {
    const r = await post('/user/close', {}, 'seed-token-1001');
    expect(r.result).toBe('OK');
    const info = await userInfo('seed-token-1001');
    expect(info['closing']).toBe(true);
    expect((await post('/user/close', {}, 'seed-token-1001')).result).toBe('OK');
    // The clock has not moved since the request, so the recorded time equals `Date.now()` exactly.
    // For the same reason this cannot tell whether the repeated request rewrote it.
    expect(srv.ctx.store.users.get(1001)?.['closeRequestedAt']).toBe(Date.now());
  });

  // A first pay password needs no proof, but 1003 already has "123456" and must supply it as
  // `old_pin` to change it. An accepted change has an empty message.
  it.each([
    ['a first pay password', 'seed-token-1001', { pin: '654321' }, true, ''],
    ['five digits', 'seed-token-1001', { pin: '12345' }, false, '支付密码只支持6位数字'],
    ['letters', 'seed-token-1001', { pin: '12345a' }, false, '支付密码只支持6位数字'],
    [
      'a new one without the current one',
      'seed-token-1003',
      { pin: '654321' },
      false,
      '已设置支付密码，修改需验证原支付密码',
    ],
    ['a new one with the current one', 'seed-token-1003', { pin: '654321', old_pin: '123456' }, true, ''],
  ])('set_pin: %s', async (_name, token, body, accepted, message) => {
    const r = await post('/user/set_pin', body, token);
    expect(r.result === 'OK').toBe(accepted);
    expect(r.message).toBe(message);
    if (accepted) expect((await userInfo(token))['has_pin']).toBe(true);
  });
});

describe('set_password', () => {
  // Tests a password by logging in with it, which proves more than an "OK" from the change
  // request. A failed attempt counts as a wrong password for that account, so calling this
  // repeatedly in one test can run into the lock after five.
  async function canLogIn(mobile: string, password: string): Promise<boolean> {
    return (await post('/users/login', { username: mobile, password })).result === 'OK';
  }

  async function sendResetCode(token: string): Promise<void> {
    expect((await post('/user/send_code', {}, token)).result).toBe('OK');
  }

  // Account 1002 has no password and so needs no proof, which is why the rows on weak passwords
  // use it: there the password rule alone can refuse. Account 1001 has "abc12345" and must give
  // either that or a reset code. An empty code counts as no proof, even when one was sent.
  it.each([
    // [case, token, resetCodeSent, body, accepted, message]
    [
      'first password without proof',
      'seed-token-1002',
      false,
      { new_password: 'abcd1234', old_password: '', sms_code: '' },
      true,
      '',
    ],
    [
      'change with the old password',
      'seed-token-1001',
      false,
      { new_password: 'xyz98765', old_password: 'abc12345', sms_code: '' },
      true,
      '',
    ],
    [
      'change with a wrong old password',
      'seed-token-1001',
      false,
      { new_password: 'xyz98765', old_password: 'abc99999', sms_code: '' },
      false,
      '原登录密码错误',
    ],
    [
      'change without any proof',
      'seed-token-1001',
      false,
      { new_password: 'xyz98765', old_password: '', sms_code: '' },
      false,
      '请输入原登录密码或验证码',
    ],
    [
      'reset with the code',
      'seed-token-1001',
      true,
      { new_password: 'xyz98765', sms_code: RESET_CODE },
      true,
      '',
    ],
    [
      'reset with a wrong code',
      'seed-token-1001',
      true,
      { new_password: 'xyz98765', sms_code: '1111' },
      false,
      '验证码错误',
    ],
    [
      'reset without asking for a code',
      'seed-token-1001',
      false,
      { new_password: 'xyz98765', sms_code: RESET_CODE },
      false,
      '请先获取验证码',
    ],
    [
      'reset with an empty code',
      'seed-token-1001',
      true,
      { new_password: 'xyz98765', sms_code: '' },
      false,
      '请输入原登录密码或验证码',
    ],
    [
      'digits only',
      'seed-token-1002',
      false,
      { new_password: '12345678', old_password: '', sms_code: '' },
      false,
      '至少包含两种组合!',
    ],
    [
      'too short',
      'seed-token-1002',
      false,
      { new_password: 'ab12', old_password: '', sms_code: '' },
      false,
      '最少输入8位!',
    ],
    [
      'empty',
      'seed-token-1002',
      false,
      { new_password: '', old_password: '', sms_code: '' },
      false,
      '登录密码不能为空!',
    ],
  ])('%s', async (_name, token, resetCodeSent, body, accepted, message) => {
    if (resetCodeSent) await sendResetCode(token);
    const mobile = String((await userInfo(token))['mobile']);
    const r = await post('/user/set_password', body, token);
    expect(r.result === 'OK').toBe(accepted);
    expect(r.message).toBe(message);
    // Covers both directions: an accepted password must log in, and a refused one must not have
    // been stored.
    expect(await canLogIn(mobile, body.new_password)).toBe(accepted);
    // Uses the token from before the change, so it also shows that changing the password leaves
    // this session open.
    if (accepted) expect((await userInfo(token))['has_password']).toBe(true);
  });

  it('does not take a reset code twice', async () => {
    await sendResetCode('seed-token-1001');
    const body = { new_password: 'xyz98765', sms_code: RESET_CODE };
    expect((await post('/user/set_password', body, 'seed-token-1001')).result).toBe('OK');
    expect(
      (await post('/user/set_password', { ...body, new_password: 'qwe45678' }, 'seed-token-1001')).result,
    ).not.toBe('OK');
  });

  // "2468" is what a reset send would have produced, so its refusal shows that a log-in send
  // creates no code for resetting the password.
  it('does not take a login code as a reset code', async () => {
    await post('/users/sendLoginSms', { mobile: '13800000001' });
    const r = await post(
      '/user/set_password',
      { new_password: 'xyz98765', sms_code: RESET_CODE },
      'seed-token-1001',
    );
    expect(r.result).not.toBe('OK');
  });
});

describe('the password rule', () => {
  // Null means accepted. Length must be 8 to 20: "abc123" has 6 characters and the last row 21.
  // Counting kinds of characters does not explain every row: "abc1234_" is refused despite its
  // letters and digits, while "x_abcd1234" passes. "é" next to digits counts as a second kind.
  it.each([
    ['abcd1234', null],
    ['1234567é', null],
    ['!!!!aaaa', null],
    ['12345678', '至少包含两种组合!'],
    ['abcdefgh', '至少包含两种组合!'],
    ['!@#$%^&*', '至少包含两种组合!'],
    ['abc1234_', '至少包含两种组合!'],
    ['x_abcd1234', null],
    ['abc123', '最少输入8位!'],
    ['abcd1234abcd1234abcd1', '登录密码为8-20位，至少包含数字、字母、符号2种组合'],
  ])('%s → %s', (pw, problem) => {
    expect(passwordProblem(pw)).toBe(problem);
  });
});
