/*
 * Checks the list of blocked users and their removal from it. `openBlacklist` renders the page
 * with one handler for the list request and one for the unblock request, so a test steers both
 * answers and then reads the rows and the recorded bodies.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SIGNED_IN, author, fail, ok, renderPage, resetAll, settle, type Handler } from '../../../test/kit';

afterEach(resetAll);

/**
 * Wraps users in a paged answer; by default it is page 1 of 1, so there is no further page to ask
 * for.
 */
const page = (users: unknown[], current = 1, total = 1) =>
  ok(users, { pagination: { current_page: current, total_pages: total } });

async function openBlacklist(list: Handler, block: Handler = () => ok({ is_block: false })) {
  const r = await renderPage('/page/setting/blacklistPage', undefined, '黑名单管理', {
    backend: { '/user/my_block': list, '/user/block': block },
    prefs: SIGNED_IN,
  });
  await settle();
  return r;
}

const rows = () => screen.queryAllByTestId('user-row');

describe('the blacklist', () => {
  it('nobody blocked shows "没有被加入黑名单的用户"', async () => {
    await openBlacklist(() => page([]));
    expect(await screen.findByText('没有被加入黑名单的用户')).toBeInTheDocument();
  });

  it('lists the blocked users with their unblock buttons, asking ten a page', async () => {
    const { backend } = await openBlacklist(() =>
      page([
        author(2010, { nickname: '巴黎旧货商', description: '' }),
        author(2011, { nickname: '罗马钱币' }),
      ]),
    );
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(backend.bodies('/user/my_block')[0]).toEqual({ page: 1, num: 10 });
    // An empty description is replaced by the stock sentence.
    expect(within(rows()[0]).getByText('这个人太懒了，还未添加简介~')).toBeInTheDocument();
    expect(within(rows()[0]).getByRole('button', { name: '移出黑名单' })).toBeInTheDocument();
  });

  it('unblocking the last user shows the empty text; a refused unblock keeps the row', async () => {
    // The handler reads this variable at each request, so flipping it later changes the answer
    // without a new render.
    let refuse = true;
    const { backend } = await openBlacklist(
      () => page([author(2010, { nickname: '巴黎旧货商' })]),
      () => (refuse ? fail('500', '操作失败') : ok({ is_block: false })),
    );
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: '移出黑名单' }));
    await waitFor(() => expect(backend.bodies('/user/block')).toHaveLength(1));
    // The request has been sent by now, but its refusal still has to reach the page; checking the
    // row at once would prove nothing.
    await settle(10);
    expect(rows()).toHaveLength(1);

    refuse = false;
    fireEvent.click(screen.getByRole('button', { name: '移出黑名单' }));
    expect(await screen.findByText('没有被加入黑名单的用户')).toBeInTheDocument();
    // Index 1, since the refused attempt was recorded as index 0. The action goes out as the text
    // "0", the id as a number.
    expect(backend.bodies('/user/block')[1]).toEqual({ target_id: 2010, action: '0' });
  });
});
