import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../routes/Navigator';
import { usePageContext } from '../../routes/PageContext';
import type { RouteDef, RouteTable } from '../../routes/types';
import { HttpUtil } from '../../utils/HttpUtil';
import { Prefs } from '../../utils/Prefs';
import { currentToastText } from '../../utils/overlay';
import { PlatformRecorder, writeStandins, type StandinMap } from '../../platform/standins';
import {
  fail,
  fakeBackend,
  ok,
  open,
  resetAll,
  settle,
  SIGNED_IN,
  startApp,
  topPage,
  type FakeBackend,
} from '../../../test/kit';

let backend: FakeBackend;

/** A page that closes itself at once with true, as a successful password page would. */
const closesWithTrue: RouteDef = {
  kind: 'map',
  // Closing waits for the effect, because a page cannot close itself while it is still rendering.
  // It stores nothing, so a test that needs a changed flag must write it.
  load: async () => ({
    default: function Closer() {
      const ctx = usePageContext();
      useEffect(() => ctx.close(true), [ctx]);
      return null;
    },
  }),
};

/**
 * `prefs` are laid over the signed-in defaults, and `args` is handed on as the same object, which
 * the deletion tests rely on.
 */
async function openAccount(
  prefs: Record<string, string | boolean> = {},
  args?: Record<string, unknown>,
  { routes = {}, standins = {} }: { routes?: RouteTable; standins?: Partial<StandinMap> } = {},
) {
  await startApp(routes, { ...SIGNED_IN, ...prefs });
  // Set before the page opens, so that its first look at the platform already finds them.
  writeStandins(standins);
  // Default answers for the two requests that succeed in most tests; a test that wants another
  // answer replaces it with `backend.on`.
  backend = fakeBackend({
    '/users/thirdBind': ok({ is_wechat_user: true }),
    '/user/close': ok({ closing: true }),
  });
  void open('/page/account/manage', args);
  await screen.findByText('账号与安全');
  await settle();
}

/**
 * Looks the page up by its route, since a page opened above it can carry the same label, as the
 * phone form does with "手机号".
 */
const accountPage = () => document.querySelector<HTMLElement>('[data-route="/page/account/manage"]')!;
const row = (label: string) => within(accountPage()).getByText(label).closest('button') as HTMLElement;
const tapRow = (label: string) => fireEvent.click(row(label));

afterEach(resetAll);

describe('the rows', () => {
  // The number 13800000001 keeps its first three and last four digits and becomes 138****0001. The
  // second case shows what absent keys fall back to.
  it.each([
    [
      'a full account',
      { mobile: '13800000001', is_wechat_user: true, has_password: true, has_pin: false },
      ['1001', '138****0001', '已绑定', '已设置', '未设置'],
    ],
    ['nothing bound or set', {}, ['1001', '未绑定', '未绑定', '未设置', '未设置']],
  ])('%s', async (_n, prefs, values) => {
    await openAccount(prefs);
    // Index 0 of a row's texts is the label and index 1 the value.
    const shown = ['账号ID', '手机号', '微信', '登录密码', '支付密码'].map(
      (l) =>
        within(row(l))
          .queryAllByText(/./)
          .map((e) => e.textContent)[1],
    );
    expect(shown).toEqual(values);
    expect(within(row('注销账号')).queryByText('已申请')).toBeNull();
  });
});

describe('the phone row', () => {
  it('a shown number opens the change mode and a returned number shows at once, masked', async () => {
    await openAccount({ mobile: '13800000001' });
    // The number in this answer is what the form hands back and the row then shows.
    backend.on('/user/bind_mobile', ok({ mobile: '13800000009' }));
    tapRow('手机号');
    await screen.findByText('更换手机号');
    const bind = within(topPage());
    fireEvent.change(bind.getByLabelText('手机号'), { target: { value: '13800000009' } });
    fireEvent.change(bind.getByLabelText('验证码'), { target: { value: '123456' } });
    fireEvent.click(bind.getByRole('button', { name: '更换' }));
    expect(await screen.findByText('138****0009')).toBeInTheDocument();
  });

  it('without a number it opens the bind mode, and going back changes nothing', async () => {
    await openAccount();
    tapRow('手机号');
    await screen.findByText('绑定手机号');
    fireEvent.click(within(topPage()).getByRole('button', { name: '返回' }));
    // Going back returns no number, and the row must not take that for a change.
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/', '/page/account/manage']));
    expect(within(row('手机号')).getByText('未绑定')).toBeInTheDocument();
  });
});

describe('binding WeChat', () => {
  it('sends exactly one bind request, even after the page has reloaded', async () => {
    await openAccount({}, undefined, {
      routes: { '/page/setting/setPasswordPage': closesWithTrue },
      standins: { wechatInstalled: true, wechatAuth: 'code:wx-77' },
    });
    // Setting a first password reloads the page each time.
    for (let i = 0; i < 3; i++) {
      tapRow('登录密码');
      await settle(10);
    }
    tapRow('微信');
    await waitFor(() => expect(within(row('微信')).getByText('已绑定')).toBeInTheDocument());
    await settle(10);
    expect(backend.bodies('/users/thirdBind')).toEqual([{ login_channel: 8, access_secret: 'wx-77' }]);
    expect(Prefs.getBool('is_wechat_user')).toBe(true);
    // Success shows in the row alone, without a toast.
    expect(currentToastText()).toBeNull();
  });

  // The bound case has WeChat installed, so its toast can come from nothing but the binding.
  it.each([
    ['WeChat missing', {}, {}, '您还未安装微信！'],
    ['already bound', { is_wechat_user: true }, { wechatInstalled: true }, '暂不支持换绑'],
  ])('%s: a toast and no request', async (_n, prefs, standins, toast) => {
    await openAccount(prefs, undefined, { standins });
    tapRow('微信');
    // Read straight after the tap, with no waiting, because both refusals happen before anything
    // asynchronous.
    expect(currentToastText()).toBe(toast);
    await settle(10);
    expect(backend.paths()).toEqual([]);
  });

  it('a cancelled authorisation changes nothing', async () => {
    await openAccount({}, undefined, { standins: { wechatInstalled: true, wechatAuth: 'cancel' } });
    tapRow('微信');
    await settle(10);
    // Proves that the authorisation was really asked for, so the empty request list is due to the
    // missing code and not to a tap that did nothing.
    expect(PlatformRecorder.calls('wechat', 'sendAuth')).toHaveLength(1);
    expect(backend.paths()).toEqual([]);
    expect(within(row('微信')).getByText('未绑定')).toBeInTheDocument();
  });

  it('a "401" to the bind request drops the session and opens the log-in gate', async () => {
    await openAccount({}, undefined, { standins: { wechatInstalled: true, wechatAuth: 'code:wx-1' } });
    const gate = vi.fn();
    // Takes the place of the real gate, so the test can count the calls without a log-in page
    // opening.
    HttpUtil.loginGate = gate;
    backend.on('/users/thirdBind', fail('401', '请重新登录'));
    await settle(10);
    tapRow('微信');
    await waitFor(() => expect(gate).toHaveBeenCalledTimes(1));
    expect(Prefs.has('token')).toBe(false);
    // The flag is written after an accepted answer, so a 401 must leave it unset.
    expect(Prefs.getBool('is_wechat_user')).toBeUndefined();
    expect(within(row('微信')).getByText('未绑定')).toBeInTheDocument();
  });
});

describe('the password rows', () => {
  it('an unset log-in password is set and the row reloads to "已设置"', async () => {
    await openAccount({}, undefined, { routes: { '/page/setting/setPasswordPage': closesWithTrue } });
    // Stands for what the real password page would have stored; the stub just closes with true,
    // and the reload then reads this value.
    await Prefs.set('has_password', true);
    tapRow('登录密码');
    await waitFor(() => expect(within(row('登录密码')).getByText('已设置')).toBeInTheDocument());
  });

  it('a set pay password offers the official WeChat account to copy', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    await openAccount({ has_pin: true });
    tapRow('支付密码');
    expect(await screen.findByText('已设置支付密码')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '复制微信号' }));
    // The toast comes with the tap itself and can be read without waiting.
    expect(currentToastText()).toBe('复制成功');
    expect(writeText).toHaveBeenCalledWith('tarn5530');
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/', '/page/account/manage']));
    vi.unstubAllGlobals();
  });

  it('an unset pay password opens its page in set mode', async () => {
    await openAccount();
    tapRow('支付密码');
    // The stub prints its route arguments as JSON, which makes the mode readable as text.
    expect(await screen.findByTestId('stub setPayPassword')).toHaveTextContent('{"hasPassWord":false}');
  });
});

describe('the deletion row', () => {
  it("an accepted request marks the row and the caller's record; a second tap only informs", async () => {
    // Kept by the test, because the page writes into this very object and the check further down
    // reads it back.
    const record: Record<string, unknown> = { id: 1001 };
    await openAccount({}, record);
    tapRow('注销账号');
    await screen.findByText('申请注销Marqen账号');
    fireEvent.click(screen.getByRole('checkbox', { name: '同意重要提醒' }));
    fireEvent.click(screen.getByRole('button', { name: '申请注销账号' }));
    // This is the confirmation's button: a string name is matched in full, so "申请注销" does not hit
    // the page's own "申请注销账号".
    fireEvent.click(await screen.findByRole('button', { name: '申请注销' }));
    expect(await screen.findByText('申请提交成功')).toBeInTheDocument();
    expect(within(row('注销账号')).getByText('已申请')).toBeInTheDocument();
    expect(record['closing']).toBe(true);
    // Still signed in.
    expect(Prefs.getString('token')).toBe('tok-1001');
    tapRow('注销账号');
    expect(currentToastText()).toBe('注销账号申请将于15个工作日内完成，请耐心等待');
    // An unchanged stack shows that the second tap opened nothing.
    expect(Navigator.stackNames()).toEqual(['/', '/page/account/manage']);
  });

  it('a record that already carries "closing" shows "已申请"', async () => {
    await openAccount({}, { closing: true });
    expect(within(row('注销账号')).getByText('已申请')).toBeInTheDocument();
  });
});
