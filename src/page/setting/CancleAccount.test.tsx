/*
 * Drives the account deletion page through real navigation against a fake backend. The setup opens
 * a stub page, then the page under test above it, and keeps the promise of its result in a shared
 * variable, so that tests can check both the stack and the value the page closes with. The cases
 * cover the consent box, the pop-up's two buttons, refused and unanswered requests, an expired
 * session and the ways back.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../routes/Navigator';
import { HttpUtil } from '../../utils/HttpUtil';
import { Prefs } from '../../utils/Prefs';
import { currentToastText, openLoadingCount } from '../../utils/overlay';
import {
  fail,
  ok,
  open,
  resetAll,
  settle,
  SIGNED_IN,
  startWithBackend,
  type FakeBackend,
} from '../../../test/kit';

let backend: FakeBackend;
/**
 * Settles when the page closes: true after an accepted request, undefined after the back arrow.
 */
let done: Promise<unknown>;

const tick = () => fireEvent.click(screen.getByRole('checkbox', { name: '同意重要提醒' }));
const apply = () => fireEvent.click(screen.getByRole('button', { name: '申请注销账号' }));
/**
 * Uses queryByText, which gives null for a missing element instead of throwing, so absence can be
 * asserted too.
 */
const popupShown = () => screen.queryByText('确认申请注销账号') !== null;

// The order matters: the backend must answer before a page opens, and the stub must be on screen
// before the second page is pushed, or the stack the tests compare would not be settled.
beforeEach(async () => {
  backend = await startWithBackend(
    { '/user/close': ok({ closing: true }) },
    { ...SIGNED_IN, user_name: '老巴黎藏家', avatar: 'a.png' },
  );
  void open('/below');
  await screen.findByTestId('stub below');
  done = open('/page/account/cancle', { ignored: true });
  await screen.findByText('申请注销Marqen账号');
});
afterEach(resetAll);

describe('applying for the deletion', () => {
  it('the button is inert until the notice is agreed to', async () => {
    apply();
    // Two ticks cancel each other, so the second apply meets a cleared box just as the first did.
    tick();
    tick();
    apply();
    await settle();
    expect(popupShown()).toBe(false);
    expect(screen.getByRole('button', { name: '申请注销账号' })).toHaveStyle({
      background: 'rgba(0, 0, 0, 0.298)',
    });
    tick();
    apply();
    expect(await screen.findByText('我们将在十五个工作日内完成核查和处理')).toBeInTheDocument();
  });

  it('"取消" closes only the pop-up and the box stays ticked', async () => {
    tick();
    apply();
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    // "取消" pops a single stack entry; the page itself must still be on top.
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/', '/below', '/page/account/cancle']));
    expect(screen.getByRole('checkbox', { name: '同意重要提醒' })).toHaveAttribute('aria-checked', 'true');
    // An empty list proves that cancelling sent no request at all.
    expect(backend.paths()).toEqual([]);
  });

  it('an accepted request closes the pop-up and the page with true', async () => {
    tick();
    apply();
    fireEvent.click(await screen.findByRole('button', { name: '申请注销' }));
    await expect(done).resolves.toBe(true);
    expect(Navigator.stackNames()).toEqual(['/', '/below']);
    expect(backend.bodies('/user/close')).toEqual([{}]);
    // Asking for deletion does not sign the user out, since the request is still to be reviewed.
    expect(Prefs.getString('token')).toBe('tok-1001');
  });

  // A null reply means that no answer arrives; in that case no toast is expected, while a refusal
  // shows the backend's own message.
  it.each([
    ['a refusal', fail('10030', '存在未完成的订单'), '存在未完成的订单'],
    ['no reply', null, null],
  ])('%s keeps the pop-up open for another try', async (_n, reply, toast) => {
    backend.on('/user/close', reply);
    tick();
    apply();
    fireEvent.click(await screen.findByRole('button', { name: '申请注销' }));
    // The request is recorded before its reply has been handled, hence the further settle before
    // the toast and the pop-up are checked.
    await waitFor(() => expect(backend.bodies('/user/close')).toHaveLength(1));
    await settle();
    expect(currentToastText()).toBe(toast);
    expect(openLoadingCount()).toBe(0);
    expect(popupShown()).toBe(true);
    // The backend now accepts, and the same open pop-up can be used again without ticking or
    // applying anew.
    backend.on('/user/close', ok({ closing: true }));
    fireEvent.click(screen.getByRole('button', { name: '申请注销' }));
    await expect(done).resolves.toBe(true);
  });

  it('a "401" clears the session keys but opens no log-in page', async () => {
    const gate = vi.fn();
    HttpUtil.loginGate = gate;
    backend.on('/user/close', fail('401', '请重新登录'));
    tick();
    apply();
    fireEvent.click(await screen.findByRole('button', { name: '申请注销' }));
    await waitFor(() => expect(Prefs.has('token')).toBe(false));
    // Keeps the names of keys that still exist, so a failing run shows which one was left behind.
    expect(['user_name', 'avatar', 'user_id'].filter((k) => Prefs.has(k))).toEqual([]);
    expect(gate).not.toHaveBeenCalled();
    expect(popupShown()).toBe(true);
  });

  it('the notice opens and coming back keeps the box', async () => {
    tick();
    fireEvent.click(screen.getByRole('button', { name: '《重要提醒》' }));
    expect(await screen.findByText(/注销Marqen帐号是不可恢复的操作/)).toBeInTheDocument();
    expect(screen.getByText('重要提醒')).toBeInTheDocument();
    // The covered page can still have its own back button in the document; the last match is the
    // one on the notice.
    const backs = screen.getAllByRole('button', { name: '返回' });
    fireEvent.click(backs[backs.length - 1]);
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/', '/below', '/page/account/cancle']));
    expect(screen.getByRole('checkbox', { name: '同意重要提醒' })).toHaveAttribute('aria-checked', 'true');
  });

  it('the back arrow leaves without a result', async () => {
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect(done).resolves.toBeUndefined();
  });
});
