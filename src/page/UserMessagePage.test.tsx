/*
 * Renders the message tab on canned backend replies and checks its badges, row order, swipes and
 * unread totals. A test starts with openTab, which brings up the page and usually fires a
 * NotifyCount event, then finds conversations with row and names and drives them by swipe or
 * click. Global.notify is shared state: openTab fills it, and later assertions read back what the
 * page has taken off it. The expected totals are worked out from ROWS and COUNTS, so a change to
 * either moves the numbers in several tests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { eventBus } from '../event/eventBus';
import { NotifyCount, make } from '../event/events';
import { RouteNames } from '../routes/names';
import { Navigator } from '../routes/Navigator';
import { Global } from '../utils/Global';
import { currentToastText } from '../utils/overlay';
import type { JsonMap } from '../utils/json';
import { fail, ok, renderPage, stubRoute, topPage, type Reply } from '../../test/kit';

const LIST = '/user/message/list';
const DELETE = '/user/message/delete';

/**
 * The extra fields are spread last, so they override the defaults. The sender's id is 2000 + id,
 * which is why opening row 4 passes 2004 to the chat and not 4.
 */
const conv = (id: number, name: string, unread = 0, extra: JsonMap = {}): JsonMap => ({
  id,
  from_user: { id: 2000 + id, nickname: name, avatar: '' },
  unread_count: unread,
  content: `${name}的消息`,
  has_message: true,
  updated_at: '2024-05-03 10:00:00',
  last_shop_item: null,
  ...extra,
});
/**
 * The unread counts add up to 1 + 2 + 0 + 12 = 15, the same as unreadMessage in COUNTS. Row 1
 * comes first and is therefore the official one.
 */
const ROWS = [conv(1, 'Marqen小助手', 1), conv(2, '甲', 2), conv(3, '乙', 0), conv(4, '丙', 12)];
const listReply = (rows = ROWS, current = 1, total = 1) =>
  ok(rows, { pagination: { current_page: current, total_pages: total } });

/**
 * Here unreadTotal is unreadMessage plus total: 15 + 5 = 20.
 */
const COUNTS = {
  unreadTotal: 20,
  unreadMessage: 15,
  total: 5,
  comment: 0,
  like: 9,
  like_and_collect: 9,
  new_follow: 10,
  tip: 100,
};

/**
 * A test's own backend entries are spread after the default list reply and can replace it. Passing
 * null for the counts fires no event and leaves Global.notify untouched.
 */
async function openTab(backend: Record<string, Reply> = {}, counts: JsonMap | null = COUNTS) {
  const r = await renderPage(RouteNames.UserMessagePage, undefined, '丙', {
    backend: { [LIST]: listReply(), ...backend },
    prefs: { token: 'seed-token-1001', user_id: '1001' },
    routes: {
      [RouteNames.ChatPage]: stubRoute('chat'),
      [RouteNames.MessagePage]: stubRoute('notices'),
    },
  });
  if (counts) {
    // The global and the event get the same counts, so the badges and the totals start from equal
    // numbers. The entries are drawn only once the page holds counts, so finding them proves that
    // the event has arrived.
    Global.notify = counts;
    await act(() => eventBus.fire(make(NotifyCount, { data: counts, isRefresh: false })));
    await screen.findByTestId('message-entries');
  }
  return r;
}

/**
 * Asks for the top page at each call, because the chat and notice stubs are opened over the tab
 * and closed again within a test.
 */
const page = () => within(topPage());
const row = (name: string) =>
  page().getByRole('button', { name }).closest<HTMLElement>('[data-testid="conversation"]')!;
/**
 * Reads the first button's label in each row, in document order, so the result is the order on
 * screen.
 */
const names = () =>
  page()
    .getAllByTestId('conversation')
    .map((r) => within(r).getAllByRole('button')[0].getAttribute('aria-label'));
/**
 * The height and the pointer id stay the same through a gesture, so a swipe is one purely
 * horizontal drag.
 */
const at = (x: number) => ({ pointerId: 1, clientX: x, clientY: 300, buttons: 1 });
function swipe(name: string, from: number, to: number) {
  const el = row(name).firstElementChild as HTMLElement;
  fireEvent.pointerDown(el, at(from));
  fireEvent.pointerMove(el, at((from + to) / 2));
  fireEvent.pointerMove(el, at(to));
  fireEvent.pointerUp(el, at(to));
}
const isOpen = (name: string) => row(name).dataset['open'] === '1';

describe('the message tab', () => {
  it('shows the four entries with their badges and the official row first', async () => {
    await openTab();
    const badge = (title: string) =>
      within(page().getByRole('button', { name: title })).queryByTestId('count-badge')?.textContent ?? null;
    // A count of 0 has no badge at all, hence null, and 100 is cut to "99+".
    expect([badge('评论/留言'), badge('获赞'), badge('粉丝'), badge('赞赏')]).toEqual([
      null,
      '9',
      '10',
      '99+',
    ]);
    expect(names()).toEqual(['Marqen小助手', '甲', '乙', '丙']);
    expect(within(row('Marqen小助手')).getByText('官方')).toBeTruthy();
    expect(within(row('Marqen小助手')).queryByText('删除')).toBeNull();
    expect(within(row('甲')).getByText('删除')).toBeTruthy();
    expect(within(row('丙')).getByTestId('count-badge').textContent).toBe('12');
  });

  it('shows no entries before any counts came', async () => {
    await openTab({}, null);
    // Without counts the list gets no header, but the conversations do not wait for them.
    expect(page().queryByTestId('message-entries')).toBeNull();
    expect(names()).toHaveLength(4);
  });

  it('opens a row at a leftward swipe of 60 pixels and closes it at a rightward one over 40', async () => {
    await openTab();
    // The limits are tested one pixel apart: 59 to the left leaves the row shut and 60 opens it,
    // then 40 to the right leaves it open and 41 shuts it.
    swipe('甲', 300, 241);
    expect(isOpen('甲')).toBe(false);
    swipe('甲', 300, 240);
    expect(isOpen('甲')).toBe(true);
    swipe('甲', 200, 240);
    expect(isOpen('甲')).toBe(true);
    swipe('甲', 200, 241);
    expect(isOpen('甲')).toBe(false);
    swipe('乙', 200, 210);
    expect(isOpen('乙')).toBe(false);
    // One row open at a time: a press on another closes it.
    swipe('甲', 300, 200);
    // Only a press, with no movement: that alone must close the other row. The count event further
    // down, without the reload flag, must leave an open row open.
    fireEvent.pointerDown(row('丙').firstElementChild!, at(100));
    expect(isOpen('甲')).toBe(false);
    swipe('丙', 300, 200);
    act(() => eventBus.fire(make(NotifyCount, { data: COUNTS, isRefresh: false })));
    expect(isOpen('丙')).toBe(true);
  });

  it('applies what the chat hands back, and clears the row’s unread count either way', async () => {
    await openTab();
    fireEvent.click(page().getByRole('button', { name: '丙' }));
    await screen.findByTestId('stub chat');
    expect(screen.getByTestId('stub chat').textContent).toContain('{"id":2004}');
    act(() => void Navigator.pop({ content: '成交', haveNewMes: true, created_at: '2024-05-04 09:00:00' }));
    await waitFor(() => expect(names()).toEqual(['Marqen小助手', '丙', '甲', '乙']));
    expect(within(row('丙')).queryByTestId('count-badge')).toBeNull();
    expect(within(row('丙')).getByText(/成交/)).toBeTruthy();
    // Row 丙 had 12 unread: 20 - 12 = 8 and 15 - 12 = 3. Row 甲 then takes off 2, leaving 6 and 1,
    // and the official row 1, leaving 5 and 0.
    expect(Global.notify).toMatchObject({ unreadTotal: 8, unreadMessage: 3 });

    // Left another way: no result, the count still goes.
    fireEvent.click(page().getByRole('button', { name: '甲' }));
    await screen.findByTestId('stub chat');
    act(() => Navigator.back());
    await waitFor(() => expect(within(row('甲')).queryByTestId('count-badge')).toBeNull());
    expect(names()).toEqual(['Marqen小助手', '丙', '甲', '乙']);
    expect(Global.notify).toMatchObject({ unreadTotal: 6, unreadMessage: 1 });

    // The official row stays first even when something was sent there.
    fireEvent.click(page().getByRole('button', { name: 'Marqen小助手' }));
    await screen.findByTestId('stub chat');
    act(() => void Navigator.pop({ content: '你好', haveNewMes: true, created_at: '2024-05-04 09:00:00' }));
    await waitFor(() => expect(Global.notify).toMatchObject({ unreadTotal: 5, unreadMessage: 0 }));
    expect(names()[0]).toBe('Marqen小助手');
  });

  it('deletes a swiped row, with its unread count, and keeps it when the backend refuses', async () => {
    // Read at each request, so one handler refuses the first delete and accepts the second.
    let refuse = true;
    const { backend } = await openTab({ [DELETE]: () => (refuse ? fail('500', '') : ok(null)) });
    swipe('丙', 300, 200);
    fireEvent.click(within(row('丙')).getByText('删除'));
    await waitFor(() => expect(currentToastText()).toBe('删除失败'));
    expect(names()).toContain('丙');
    refuse = false;
    swipe('丙', 300, 200);
    fireEvent.click(within(row('丙')).getByText('删除'));
    await waitFor(() => expect(names()).toEqual(['Marqen小助手', '甲', '乙']));
    expect(currentToastText()).toBe('删除成功');
    expect(backend.bodies(DELETE)).toEqual([{ chat_id: 4 }, { chat_id: 4 }]);
    // Over both attempts the row's 12 comes off once, with the one that succeeded.
    expect(Global.notify).toMatchObject({ unreadTotal: 8, unreadMessage: 3 });
  });

  it('lowers the totals by an entry’s count and opens its list', async () => {
    await openTab();
    fireEvent.click(page().getByRole('button', { name: '粉丝' }));
    await screen.findByTestId('stub notices');
    expect(screen.getByTestId('stub notices').textContent).toContain('{"type":"new_follow"}');
    // The 粉丝 entry counts 10, and both totals drop by it: 20 to 10 and 15 to 5.
    expect(Global.notify).toMatchObject({ unreadTotal: 10, unreadMessage: 5 });
  });

  it('reloads from the first page when counts come with the reload flag', async () => {
    const { backend } = await openTab({
      // The reply offers a second page, so the expected [1, 1] tells a reload from a load-more,
      // which would have asked for page 2.
      [LIST]: (p) => (p['page'] === 1 ? listReply(ROWS, 1, 2) : listReply([conv(9, '丁')], 2, 2)),
    });
    act(() => eventBus.fire(make(NotifyCount, { data: COUNTS, isRefresh: true })));
    await waitFor(() => expect(backend.bodies(LIST).map((b) => b['page'])).toEqual([1, 1]));
    expect(backend.bodies(LIST)[0]).toEqual({ num: '20', page: 1 });
  });
});
