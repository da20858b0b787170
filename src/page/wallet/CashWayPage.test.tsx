/*
 * Exercises withdrawing to an Alipay account and binding that account, from the typed amount to
 * the request and the closing of the page. The withdrawal tests share an open helper that supplies
 * a bound account, a balance of 56.00 and an accepting backend, and they override the part they
 * are about. The usual path is to type an amount, tap the button, wait for the password dialog and
 * type the PIN. The second group opens the binding page directly and checks its input handling and
 * its refusals.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../routes/Navigator';
import { currentToastText } from '../../utils/overlay';
import type { JsonMap } from '../../utils/json';
import { WRITE_TIMEOUT } from '../../utils/HttpUtil';
import { deferred, fail, ok, renderPage, resetAll, settle, SIGNED_IN, tap } from '../../../test/kit';

const CASH = '/page/bazaar/cashWayPage';
/**
 * The default reply: one bound account, whose number and name must turn up again in the withdrawal
 * request.
 */
const BOUND = ok([{ payment: 'alipay', account: 'li@example.com', real_name: '李四' }]);

/**
 * Overrides are spread last and so win over the default replies. The record passed as userInfo
 * supplies the balance the page checks against.
 */
async function open(backend: Record<string, unknown> = {}, userInfo: JsonMap = { shop_balance: '56.00' }) {
  const r = await renderPage<boolean>(CASH, { userInfo }, '提现金额', {
    prefs: SIGNED_IN,
    backend: { '/user/get_payment': BOUND, '/user/withdraw': ok(null), ...backend } as never,
  });
  // Lets the request for the bound account be answered before the test goes on.
  await settle(10);
  return r;
}
const amount = () => screen.getByLabelText('提现金额') as HTMLInputElement;
/**
 * Sets the whole text in one change event, so the page's filter sees the complete new value and
 * not single keystrokes.
 */
const typeAmount = (t: string) => fireEvent.change(amount(), { target: { value: t } });
const typePin = (t: string) => fireEvent.change(screen.getByLabelText('支付密码'), { target: { value: t } });
/**
 * Gives null when the dialog is closed, so it serves for checking both presence and absence.
 */
const dialog = () => screen.queryByRole('dialog', { name: '请输入支付密码' });

afterEach(resetAll);

describe('the withdrawal page', () => {
  it('says what is missing before it asks for the pay password', async () => {
    // With no account bound, the amount checks can be walked through one by one, and the missing
    // account is reported only once the amount is acceptable.
    await open({ '/user/get_payment': ok([]) });
    expect(screen.getByText('未绑定支付宝')).toBeTruthy();
    // The amount starts as "0".
    tap('提现到支付宝');
    expect(currentToastText()).toBe('提现金额最少10元');
    typeAmount('12');
    typeAmount('');
    tap('提现到支付宝');
    expect(currentToastText()).toBe('请输入金额');
    // One cent above the balance of 56.00, the smallest excess that two decimals allow.
    typeAmount('56.01');
    tap('提现到支付宝');
    expect(currentToastText()).toBe('提现金额超过可提现余额');
    // Equal to the balance and therefore allowed, so the next complaint is about the account.
    typeAmount('56');
    tap('提现到支付宝');
    expect(currentToastText()).toBe('请绑定收款账号');
    expect(dialog()).toBeNull();
  });

  it('takes amounts with at most two decimals and withdraws the whole balance', async () => {
    await open();
    await screen.findByText('li@example.com');
    // The rows run in order on one field and depend on each other: a text that is not accepted
    // shows the value of the row before. So '12.505' and '12.5.' both show '12.5', and '00' shows
    // the empty text left by the row above it.
    for (const [typed, shown] of [
      ['12.', '12.'],
      ['12.5', '12.5'],
      ['12.505', '12.5'],
      ['12.5.', '12.5'],
      ['', ''],
      ['00', ''],
      ['.5', '.5'],
    ]) {
      typeAmount(typed);
      expect(amount().value).toBe(shown);
    }
    tap('全部提现');
    // The balance is taken over as text, with its two decimals, and the dialog then shows the same
    // figure.
    expect(amount().value).toBe('56.00');
    tap('提现到支付宝');
    expect(await screen.findByRole('dialog', { name: '请输入支付密码' })).toBeTruthy();
    expect(within(dialog()!).getByText('￥56.00')).toBeTruthy();
    expect(within(dialog()!).getByText('提现到支付宝')).toBeTruthy();
  });

  it.each([
    ['no balance in the record', {}],
    ['a balance that is no number', { shop_balance: 'n/a' }],
  ])('refuses with %s', async (_, info) => {
    await open({}, info);
    // Above the minimum of 10, so the refusal can only come from the unusable balance.
    typeAmount('20');
    tap('提现到支付宝');
    expect(currentToastText()).toBe('可提现余额获取失败，请返回重试');
  });

  it('withdraws 12.50 to the bound account with the pay password and closes with true', async () => {
    const { backend, done } = await open();
    await screen.findByText('已绑定支付宝账号');
    typeAmount('12.50');
    tap('提现到支付宝');
    await screen.findByRole('dialog', { name: '请输入支付密码' });
    // No button is tapped afterwards: the sixth digit alone sends the request.
    typePin('123456');
    expect(await done).toBe(true);
    // The amount travels as the typed text, so '12.50' keeps its final zero.
    expect(backend.bodies('/user/withdraw')).toEqual([
      { type: 'alipay', amount: '12.50', real_name: '李四', pin: '123456', account: 'li@example.com' },
    ]);
    expect(currentToastText()).toBe('申请提现成功,请耐心等待');
    // With just the root left, the withdrawal page is off the stack too.
    expect(Navigator.stackNames()).toEqual(['/']);
  });

  it('lets the user try again after a wrong pay password, and sends nothing while a try runs', async () => {
    // Holds the first reply open, so that the test can type a second PIN while the first try is
    // still running.
    const first = deferred<JsonMap>();
    let calls = 0;
    // The first call waits for the deferred reply, and later ones are refused at once.
    const { backend } = await open({
      '/user/withdraw': () => (++calls === 1 ? first.promise : fail('10041', '支付密码错误，请重试')),
    });
    typeAmount('20');
    tap('提现到支付宝');
    await screen.findByRole('dialog', { name: '请输入支付密码' });
    typePin('111111');
    await settle();
    // Typed during the running try, this PIN must not cause a second request.
    typePin('222222');
    await settle();
    expect(backend.to('/user/withdraw')).toHaveLength(1);
    // Resolved inside act so that the state updates it triggers are applied before the checks.
    await act(async () => first.resolve(fail('10041', '支付密码错误，请重试')));
    // No dots means the input was emptied, so the next PIN starts from a blank field.
    await waitFor(() => expect(dialog()!.querySelectorAll('.adm-passcode-input-cell-dot')).toHaveLength(0));
    expect(currentToastText()).toBe('支付密码错误，请重试');
    typePin('333333');
    await waitFor(() => expect(backend.to('/user/withdraw')).toHaveLength(2));
    // The second request carries the third PIN: the one typed during the wait was dropped, not
    // queued.
    expect(backend.bodies('/user/withdraw')[1]['pin']).toBe('333333');
    expect(amount().value).toBe('20');
    expect(dialog()).not.toBeNull();
  });

  // After a lost reply the page compares fresh figures with the old ones. A balance down from
  // 56.00 to 43.50 and a pending sum up from 0.00 to 12.50 show that the withdrawal went out.
  // Unchanged figures keep the dialog open for another try, and if the figures are missing too,
  // the page closes with true and points to the wallet.
  it.each<[string, JsonMap | null, string, boolean]>([
    [
      'in the figures: it went out',
      ok({ shop_balance: '43.50', shop_balance_withdrawing: '12.50' }),
      '申请提现成功,请耐心等待',
      true,
    ],
    [
      'not in them: the dialog stays',
      ok({ shop_balance: '56.00', shop_balance_withdrawing: '0.00' }),
      '网络连接失败，请稍后重试',
      false,
    ],
    ['no figures either: the wallet shows them later', null, '提现结果确认中，请稍后在钱包中查看', true],
  ])('a withdrawal whose reply never came, then %s', async (_, figures, toast, closed) => {
    // A null reply stands for a request that gets no answer.
    const { backend, done } = await open(
      { '/user/withdraw': null, '/user/getUserInfo': figures },
      { shop_balance: '56.00', shop_balance_withdrawing: '0.00' },
    );
    await screen.findByText('已绑定支付宝账号');
    typeAmount('12.50');
    tap('提现到支付宝');
    await screen.findByRole('dialog', { name: '请输入支付密码' });
    typePin('123456');
    await waitFor(() => expect(currentToastText()).toBe(toast));
    if (closed) expect(await done).toBe(true);
    else expect(dialog()).not.toBeNull();
    // The request must not be repeated automatically, since the first one may have gone through
    // and a second would withdraw twice.
    expect(backend.to('/user/withdraw')).toHaveLength(1);
    expect(backend.to('/user/withdraw')[0].request.receiveTimeout).toBe(WRITE_TIMEOUT);
  });

  it('shows a newly bound account without asking the backend again', async () => {
    // The backend keeps answering that nothing is bound, so the account shown later can only come
    // from the binding page's callback.
    const { backend } = await open({ '/user/get_payment': ok([]), '/user/add_payment': ok(null) });
    tap('去绑定');
    await screen.findByText('绑定支付宝');
    fireEvent.change(screen.getByLabelText('支付宝账号'), { target: { value: '  new@example.com ' } });
    fireEvent.change(screen.getByLabelText('支付宝实名认证姓名'), { target: { value: '王五' } });
    tap('保存');
    expect(await screen.findByText('new@example.com')).toBeTruthy();
    expect((await screen.findByTestId('success-toast')).textContent).toBe('保存成功');
    expect(screen.getByRole('button', { name: '修改' })).toBeTruthy();
    expect(backend.bodies('/user/add_payment')).toEqual([
      { payment: 'alipay', account: 'new@example.com', real_name: '王五', account_type: 'ALIPAY_LOGON_ID' },
    ]);
    // The single request is the one made on opening; returning from the binding page adds none.
    expect(backend.to('/user/get_payment')).toHaveLength(1);
  });
});

describe('the Alipay binding page', () => {
  const BIND = '/page/bind/alipay';
  const openBind = (args: JsonMap, backend: Record<string, unknown> = {}) =>
    renderPage(BIND, args, '绑定支付宝', { prefs: SIGNED_IN, backend: backend as never });

  it('starts with the shown account and name, trimmed', async () => {
    await openBind({ account: ' a@b.cn ', name: ' 李四 ' });
    expect((screen.getByLabelText('支付宝账号') as HTMLInputElement).value).toBe('a@b.cn');
    expect((screen.getByLabelText('支付宝实名认证姓名') as HTMLInputElement).value).toBe('李四');
  });

  // The second row has a valid account, so that the check on the name is reached.
  it.each([
    ['an account of blanks', '   ', '', '请输入账户信息'],
    ['no name', 'a@b.cn', ' ', '请输入认证姓名'],
  ])('with %s says so and sends nothing', async (_, account, name, toast) => {
    const { backend } = await openBind({});
    fireEvent.change(screen.getByLabelText('支付宝账号'), { target: { value: account } });
    fireEvent.change(screen.getByLabelText('支付宝实名认证姓名'), { target: { value: name } });
    tap('保存');
    expect(currentToastText()).toBe(toast);
    await settle();
    expect(backend.to('/user/add_payment')).toHaveLength(0);
  });

  it.each([
    [
      'refused',
      fail('1001', '请输入正确的支付宝账号（手机号或邮箱）'),
      '请输入正确的支付宝账号（手机号或邮箱）',
    ],
    ['unanswered', null, null],
  ])('stays open with the input when the save is %s', async (_, reply, toast) => {
    // Collects what the callback receives; it must stay empty, because the opener may hear only of
    // accepted saves.
    const got: unknown[] = [];
    await openBind(
      { account: '', name: '', function: (v: unknown) => got.push(v) },
      { '/user/add_payment': reply },
    );
    fireEvent.change(screen.getByLabelText('支付宝账号'), { target: { value: 'bad' } });
    fireEvent.change(screen.getByLabelText('支付宝实名认证姓名'), { target: { value: '李四' } });
    tap('保存');
    await settle(10);
    // The unanswered row has no expected text, so there only the open page and the kept input are
    // checked.
    if (toast) expect(currentToastText()).toBe(toast);
    expect(screen.getByText('绑定支付宝')).toBeTruthy();
    expect((screen.getByLabelText('支付宝账号') as HTMLInputElement).value).toBe('bad');
    expect(got).toEqual([]);
  });
});
