/*
 * Checks the real-name page in both of its forms: the masked view of a verified account and the
 * form that submits a name and a number. The open helper signs in an unverified user and accepts
 * the submission by default, and fill sets both fields. The tests then compare the request with
 * its after-effects: the stored flag, the fired events, the toast and the route stack. Everything
 * is reset after each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BazaarIndexIsRefresh, PersonInfoIsRefresh } from '../../event/events';
import { Navigator } from '../../routes/Navigator';
import { Prefs } from '../../utils/Prefs';
import { currentToastText } from '../../utils/overlay';
import type { JsonMap } from '../../utils/json';
import {
  fail,
  loggedText,
  ok,
  recordEvents,
  renderPage,
  resetAll,
  settle,
  SIGNED_IN,
  stubRoute,
  tap,
} from '../../../test/kit';

const AUTONYM = '/page/bazaar/AutonymPage';
/**
 * Exactly 18 characters and ending in a letter, so it sits at the field's limit and shows that
 * more than digits must be accepted.
 */
const ID = '11010519491231002X';

/**
 * The test's own replies are spread last, so they can replace the accepting default. The stored
 * is_realname starts at 0, which makes a later 1 meaningful.
 */
const open = (args: JsonMap | undefined, backend: Record<string, unknown> = {}) =>
  renderPage(AUTONYM, args, '实名认证', {
    prefs: { ...SIGNED_IN, is_realname: 0 } as never,
    backend: { '/user/real_name': ok(null), ...backend } as never,
    routes: { '/page/publish/commodity': stubRoute('publishCommodity') },
  });
const fill = (name: string, id: string) => {
  fireEvent.change(screen.getByLabelText('真实姓名'), { target: { value: name } });
  fireEvent.change(screen.getByLabelText('身份证号'), { target: { value: id } });
};

afterEach(resetAll);

describe('real-name verification', () => {
  it('shows a verified account with its name and the number masked', async () => {
    await open({
      userInfo: { is_realname: 1, realname: { realname: '王*', idcard_number: '310101198507021232' } },
    });
    expect(screen.getByText('你已完成实名认证')).toBeTruthy();
    expect(screen.getByText('王*')).toBeTruthy();
    // Of 18 digits the first four and the last four remain, and the ten between become asterisks.
    expect(screen.getByText('3101**********1232')).toBeTruthy();
    // Searches the text of the whole document, so the full number may not turn up outside its row
    // either.
    expect(document.body.textContent).not.toContain('310101198507021232');
  });

  it.each([
    ['no arguments', undefined],
    ['an empty record', { userInfo: {} }],
    ['an unverified record', { userInfo: { is_realname: 0 } }],
  ])('shows the form with %s', async (_, args) => {
    await open(args);
    expect(screen.getByText('为提升集市交易可靠性，保障买卖双方合法权益，请进行实名认证')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入18位身份证号')).toBeTruthy();
  });

  it.each([
    ['', ID, '请填写真实姓名!'],
    ['张三', '', '请填写身份证号!'],
  ])('with name %j and number %j says %s and sends nothing', async (name, id, toast) => {
    const { backend } = await open({ userInfo: {} });
    fill(name, id);
    tap('立即认证');
    expect(currentToastText()).toBe(toast);
    // Gives a request that starts late the chance to appear before the count.
    await settle();
    expect(backend.to('/user/real_name')).toHaveLength(0);
  });

  it('keeps at most 18 characters in the number field', async () => {
    await open({ userInfo: {} });
    // 19 characters go in and the last one is cut off, which leaves exactly ID.
    fill('张三', ID + '9');
    expect((screen.getByLabelText('身份证号') as HTMLInputElement).value).toBe(ID);
  });

  it('verifies, remembers it, tells the marketplace and the user centre, and closes', async () => {
    const events = recordEvents({ BazaarIndexIsRefresh, PersonInfoIsRefresh });
    const { backend, done } = await open({ userInfo: {} });
    // The leading space is deliberate input: the request below must carry the name as typed,
    // without trimming.
    fill(' 张三', ID);
    tap('立即认证');
    await done;
    expect(backend.bodies('/user/real_name')).toEqual([{ idcard: ID, realname: ' 张三' }]);
    expect(Prefs.get('is_realname')).toBe(1);
    // The order counts as well: the marketplace event comes before the user centre one.
    await waitFor(() => expect(events.fired).toEqual(['BazaarIndexIsRefresh', 'PersonInfoIsRefresh']));
    expect((await screen.findByTestId('success-toast')).textContent).toBe('认证成功');
    events.stop();
    // The number never reaches the console.
    expect(loggedText()).not.toContain(ID);
  });

  it('goes on to a new listing in place of itself when selling sent it', async () => {
    await open({ userInfo: {}, source: 'createCommodity' });
    fill('张三', ID);
    tap('立即认证');
    const form = await screen.findByTestId('stub publishCommodity');
    expect(form.textContent).toContain('{"id":""}');
    // The verification page is gone from the stack, so going back from the listing form does not
    // lead to it.
    expect(Navigator.stackNames()).toEqual(['/', '/page/publish/commodity']);
  });

  it('stays with what was typed when the backend refuses', async () => {
    const events = recordEvents({ BazaarIndexIsRefresh, PersonInfoIsRefresh });
    await open({ userInfo: {} }, { '/user/real_name': fail('1001', '身份证号有误，请核对') });
    fill('张三', '110105194912310021');
    tap('立即认证');
    await waitFor(() => expect(currentToastText()).toBe('身份证号有误，请核对'));
    expect((screen.getByLabelText('身份证号') as HTMLInputElement).value).toBe('110105194912310021');
    expect(Prefs.get('is_realname')).toBe(0);
    // An event that must not happen cannot be awaited, so some time passes before the list is
    // checked for being empty.
    await settle(10);
    expect(events.fired).toEqual([]);
    events.stop();
  });
});
