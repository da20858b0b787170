import { bearerToken, clientAddress, fail, ok, params, requireUser, type ServerCtx } from '../http';
import { hashPasswordAsync } from '../store';
import {
  Codes,
  MSG_TOO_OFTEN,
  WECHAT_CHANNEL,
  authState,
  checkPhoneCode,
  findUser,
  text,
  userJson,
  wechatIdentity,
} from './auth';

/** The log-in password rule, applied as a search like the client does. */
const PASSWORD_RULE = /(?![0-9]+$)(?![\W]+$)(?![a-zA-Z]+$)[0-9\W|0-9a-zA-Z|a-zA-Z0-9]{8,20}$/;

/** The message for a new log-in password that breaks the rule, or null. */
export function passwordProblem(pw: string): string | null {
  if (pw === '') return '登录密码不能为空!';
  if (pw.length < 8) return '最少输入8位!';
  // The input takes at most 20 characters; the search alone would accept a longer text by its tail.
  if (pw.length > 20) return '登录密码为8-20位，至少包含数字、字母、符号2种组合';
  if (!PASSWORD_RULE.test(pw)) return '至少包含两种组合!';
  return null;
}

/** The signed-in user's phone, WeChat, passwords, pay password and account deletion. */
export default function accountApi(ctx: ServerCtx): void {
  const { app, store } = ctx;
  const state = authState(ctx);
  // Password resets prove the bound phone with a 4-digit code (the reset page takes 4 characters).
  const resetKey = (uid: number) => `reset:${uid}`;

  app.post('/api/user/send_code', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const u = store.users.get(uid)!;
    if (!u.mobile) return fail(Codes.needPhone, '请先绑定手机号');
    const sent = state.send(resetKey(uid), u.mobile, 4);
    if ('refused' in sent) return fail(Codes.tooOften, sent.refused);
    // The reset page starts its countdown on any "OK", so a refused send must not be one.
    if (!sent.new_sms) return fail(Codes.tooOften, MSG_TOO_OFTEN, sent);
    return ok(sent);
  });

  app.post('/api/user/bind_mobile', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const u = store.users.get(uid)!;
    const proof = checkPhoneCode(state, params(req), 'bind');
    if ('failure' in proof) return proof.failure;
    const { mobile, key } = proof;
    if (u.mobile === mobile) return fail(Codes.conflict, '该手机号已绑定当前账号');
    if (store.userByMobile(mobile)) return fail(Codes.conflict, '该手机号已注册，请更换其他手机号');
    state.consume(key);
    u.mobile = mobile;
    return ok({ mobile });
  });

  app.post('/api/user/set_password', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const u = store.users.get(uid)!;
    const p = params(req);
    const next = text(p, 'new_password');
    const oldPw = text(p, 'old_password');
    const smsCode = text(p, 'sms_code');
    const bad = passwordProblem(next);
    if (bad) return fail(Codes.invalid, bad);
    // Proof: the reset code, else the old password; none only while no password is set.
    if (smsCode !== '') {
      const wrong = state.check(resetKey(uid), smsCode);
      if (wrong) return fail(Codes.codeFailed, wrong);
      state.consume(resetKey(uid));
    } else if (oldPw !== '') {
      // The same lock as log-in by password, so this is no second way to guess it.
      const lockKey = `pw:${u.mobile || `uid-${uid}`}@${clientAddress(req.ip)}`;
      const wrong = await state.checkSecret(lockKey, oldPw, u.passwordHash, '原登录密码错误');
      if (wrong) return fail(Codes.loginFailed, wrong);
    } else if (u.passwordHash !== null) {
      return fail(Codes.invalid, '请输入原登录密码或验证码');
    }
    u.passwordHash = await hashPasswordAsync(next);
    // A new password signs out every other device; the one that changed it stays.
    store.revokeTokensOf(uid, bearerToken(req));
    return ok(null);
  });

  app.post('/api/users/thirdBind', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const u = store.users.get(uid)!;
    const p = params(req);
    if (Number(p['login_channel']) !== WECHAT_CHANNEL) return fail(Codes.invalid, '不支持的绑定方式');
    const openId = wechatIdentity(text(p, 'access_secret'));
    if (!openId) return fail(Codes.loginFailed, '微信授权失败，请重试');
    if (u.wechatOpenId !== null) return fail(Codes.conflict, '暂不支持换绑');
    if (findUser(store, (x) => x.wechatOpenId === openId))
      return fail(Codes.conflict, '该微信已绑定其他账号');
    u.wechatOpenId = openId;
    return ok({ is_wechat_user: true });
  });

  // A deletion request: the backend carries it out after review; the user stays signed in.
  app.post('/api/user/close', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const u = store.users.get(uid)!;
    if (!u.closing) {
      u.closing = true;
      u['closeRequestedAt'] = Date.now();
    }
    return ok({ closing: true });
  });

  app.post('/api/user/set_pin', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const u = store.users.get(uid)!;
    const p = params(req);
    const pin = text(p, 'pin');
    if (!/^\d{6}$/.test(pin)) return fail(Codes.invalid, '支付密码只支持6位数字');
    // Replacing a pay password needs the current one; the set form sends only "pin".
    if (u.payPin !== null) {
      if (text(p, 'old_pin') === '') return fail(Codes.invalid, '已设置支付密码，修改需验证原支付密码');
      const wrong = await state.checkSecret(
        `pin:${uid}`,
        text(p, 'old_pin'),
        u.payPin,
        '已设置支付密码，修改需验证原支付密码',
      );
      if (wrong) return fail(Codes.invalid, wrong);
    }
    u.payPin = await hashPasswordAsync(pin);
    return ok(null);
  });

  // The user centre may serve a fuller record; this one answers only when no other area does.
  app.register(async (scope) => {
    if (scope.hasRoute({ method: 'POST', url: '/api/user/getUserInfo' })) return;
    scope.post('/api/user/getUserInfo', async (req, reply) => {
      const uid = requireUser(ctx, req, reply);
      if (uid === null) return reply;
      return ok(userJson(store.users.get(uid)!));
    });
  });
}
