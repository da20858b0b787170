import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformRecorder, writeStandins } from '../../platform/standins';
import { SIGNED_IN, fail, ok, renderPage, resetAll, settle, type Reply } from '../../../test/kit';
import { readPositions } from './InformSettingPage';

afterEach(resetAll);

/**
 * Follows the order of the rows on the page; tests refer to a row by its index here, such as 2 for
 * "收到关注提醒".
 */
const ROWS = ['收到赞提醒', '收到回复提醒', '收到关注提醒', '收到打赏提醒'];

/**
 * Unless a test says otherwise, changes are accepted.
 */
async function openInform(list: Reply, setting: Reply = ok({})) {
  const r = await renderPage('/page/setting/informSettingPage', undefined, '通知设置', {
    backend: { '/user/push/list': list, '/user/push/setting': setting },
    prefs: SIGNED_IN,
  });
  await settle();
  return r;
}

/**
 * Reads the switches as the strings "true" and "false"; a missing row makes getByRole throw.
 */
const positions = () => ROWS.map((t) => screen.getByRole('switch', { name: t }).getAttribute('aria-checked'));

describe('reading the switches', () => {
  it.each([
    [
      'only like on and tip off',
      [
        { type: 'like', status: 1 },
        { type: 'tip', status: 0 },
      ],
      [true, false, false, false],
    ],
    [
      'a missing or text status',
      [{ type: 'comment' }, { type: 'follow', status: '0' }],
      [false, true, true, false],
    ],
    ['unknown kinds', [{ type: 'chat', status: 1 }], [false, false, false, false]],
  ])('%s', (_n, data, want) => {
    // The fields are listed in row order to match the expected arrays. A missing status and the
    // text "0" both count as on, since just the number 0 switches a kind off.
    const p = readPositions(data);
    expect([p.like, p.comment, p.follow, p.tip]).toEqual(want);
  });
});

describe('the page', () => {
  it('shows the rows as the backend has them; a change sends its type and status', async () => {
    const { backend } = await openInform(
      ok([
        { type: 'like', status: 1 },
        { type: 'tip', status: 0 },
      ]),
    );
    // The list names two kinds; the two it lacks are shown as off.
    expect(positions()).toEqual(['true', 'false', 'false', 'false']);
    expect(screen.getByText('关闭后将无法收到对应类型的消息推送')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('switch', { name: '收到赞提醒' }));
    // Waiting for the first request before the next click keeps the order of the recorded bodies
    // fixed.
    await waitFor(() => expect(backend.bodies('/user/push/setting')).toEqual([{ type: 'like', status: 0 }]));
    fireEvent.click(screen.getByRole('switch', { name: '收到打赏提醒' }));
    await waitFor(() => expect(backend.bodies('/user/push/setting')).toHaveLength(2));
    expect(backend.bodies('/user/push/setting')[1]).toEqual({ type: 'tip', status: 1 });
    // The changes were accepted, so both switches stay where they were put.
    expect(positions()).toEqual(['false', 'false', 'false', 'true']);
  });

  it.each([
    ['refuses', fail('500', '设置失败')],
    ['does not answer', null],
  ])('a change the backend %s goes back', async (_n, reply) => {
    const { backend } = await openInform(ok([{ type: 'follow', status: 1 }]), reply);
    fireEvent.click(screen.getByRole('switch', { name: '收到关注提醒' }));
    // Checked right after the click: the switch moves before the backend has replied. The later
    // wait shows it going back.
    expect(positions()[2]).toBe('false');
    await waitFor(() =>
      expect(backend.bodies('/user/push/setting')).toEqual([{ type: 'follow', status: 0 }]),
    );
    await waitFor(() => expect(positions()[2]).toBe('true'));
  });

  it.each([
    ['a refused list', fail('500', '出错了')],
    ['no reply', null],
  ])('%s leaves the page empty below its bar', async (_n, reply) => {
    await openInform(reply);
    // With no list there are no positions to show, so not even switched-off rows appear.
    expect(screen.queryByRole('switch')).toBeNull();
  });
});

describe('the permission banner', () => {
  it('shows while notifications are denied, opens the settings, and goes once granted', async () => {
    await openInform(ok([]));
    expect(screen.queryByText('未开启通知权限')).toBeNull();
    // The user turns notifications off in the phone's settings and comes back.
    writeStandins({ notificationPermission: 'denied' });
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    await screen.findByText('未开启通知权限');
    expect(
      screen.getByText('无法第一时间收到精彩内容、评论回复、买卖聊天、交易状态等重要信息'),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByText('去开启'));
    await waitFor(() => expect(PlatformRecorder.calls('permission', 'openAppSettings')).toHaveLength(1));

    // The same round trip with the permission granted must take the banner away again.
    writeStandins({ notificationPermission: 'granted' });
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    await waitFor(() => expect(screen.queryByText('未开启通知权限')).toBeNull());
  });

  it('a permanent refusal counts as granted', async () => {
    await openInform(ok([]));
    writeStandins({ notificationPermission: 'permanentlyDenied' });
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    // An absent banner cannot be waited for, as it is absent from the start; the pause gives the
    // new read time to finish so that the check means something.
    await settle(10);
    expect(screen.queryByText('未开启通知权限')).toBeNull();
  });
});
