/*
 * Renders the points detail page against a stubbed backend and checks what it shows and which
 * requests it sends. Each case passes a handler that answers "/reward_point/detail" by the posted
 * action and page, then compares the visible rows with the exact list of request bodies. Comparing
 * whole lists also catches a request too many, which the rows alone would not reveal. The paging
 * case forces the list footer into view, and that override is undone after the test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  SIGNED_IN,
  fail,
  footerAlwaysVisible,
  ok,
  renderPage,
  resetAll,
  settle,
  tap,
  type Handler,
} from '../../../test/kit';
import type { JsonMap } from '../../utils/json';

/**
 * Held outside the test so that afterEach undoes the override even when the test stops at a failed
 * expectation.
 */
let restoreFooter: (() => void) | null = null;
afterEach(async () => {
  restoreFooter?.();
  restoreFooter = null;
  await resetAll();
});

/**
 * The default time has one space between date and clock; the page is expected to show two.
 */
const record = (title: string, action: string, value: string, at = '2026-03-07 10:05:09') => ({
  title,
  action,
  slug: 'X',
  value,
  created_at: at,
});
/**
 * With the defaults, page 1 of 1, the reply is already the last page, so no further page is due.
 */
const page = (rows: JsonMap[], current = 1, total = 1) =>
  ok(rows, { pagination: { current_page: current, total_pages: total } });

/**
 * Total is 120 unless a case passes its own arguments; an empty map stands for opening without a
 * total.
 */
async function openDetail(detail: Handler, args: JsonMap = { total: 120 }) {
  return renderPage('/pointDetail', args, '藏豆规则', {
    backend: { '/reward_point/detail': detail },
    prefs: SIGNED_IN,
  });
}

/**
 * Both tabs stay mounted and the one not chosen sits under a hidden element, so its rows must be
 * filtered out or they would be counted too.
 */
const rows = () => screen.queryAllByTestId('point-detail-row').filter((r) => r.closest('[hidden]') === null);
const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

describe('the points detail', () => {
  it('shows the total and the first page of income, 15 rows a page, with their signs and times', async () => {
    const { backend } = await openDetail((p) =>
      p['action'] === 'INCREMENT'
        ? page([record('每日签到', 'INCREMENT', '50'), record('错放的扣除', 'DRECREMENT', '5')])
        : page([]),
    );
    expect(screen.getByText('120')).toBeInTheDocument();
    await waitFor(() => expect(rows()).toHaveLength(2));
    // One body only: the expenses tab must not ask for anything before it is chosen.
    expect(backend.bodies('/reward_point/detail')).toEqual([{ action: 'INCREMENT', page: 1, num: 15 }]);
    expect(within(rows()[0]).getByText('+50')).toBeInTheDocument();
    // The default normalizer folds runs of spaces into one, so the identity function is needed to
    // see the two spaces.
    expect(within(rows()[0]).getByText('2026-03-07  10:05:09', { normalizer: (t) => t })).toBeInTheDocument();
    // The sign follows the record's own action, on whichever tab it arrives.
    expect(within(rows()[1]).getByText('-5')).toBeInTheDocument();
  });

  it('shows 0 without a total', async () => {
    await openDetail(() => page([]), {});
    expect(screen.getByText('0')).toBeInTheDocument();
  });

  it('asks for the expenses when their tab is first chosen, and not again once they are in', async () => {
    const { backend } = await openDetail((p) =>
      page([record(p['action'] === 'INCREMENT' ? '获得赞赏' : '赞赏作品', String(p['action']), '10')]),
    );
    await waitFor(() => expect(rows()).toHaveLength(1));
    tab('支出');
    await waitFor(() => expect(within(rows()[0]).getByText('赞赏作品')).toBeInTheDocument());
    expect(within(rows()[0]).getByText('-10')).toBeInTheDocument();
    tab('收入');
    tab('支出');
    // Gives a wrong third request time to be sent before the list of bodies is compared.
    await settle(10);
    expect(backend.bodies('/reward_point/detail')).toEqual([
      { action: 'INCREMENT', page: 1, num: 15 },
      { action: 'DRECREMENT', page: 1, num: 15 },
    ]);
  });

  it('an empty tab shows "没有明细呢" and asks for its first page again when chosen again', async () => {
    const { backend } = await openDetail((p) =>
      p['action'] === 'INCREMENT' ? page([record('获得赞赏', 'INCREMENT', '10')]) : page([]),
    );
    // The first choice loads an empty page; the second choice below finds no rows still and must
    // send the same page 1 request again.
    tab('支出');
    expect(await screen.findByText('没有明细呢')).toBeInTheDocument();
    tab('收入');
    tab('支出');
    await waitFor(() =>
      expect(backend.bodies('/reward_point/detail').filter((b) => b['action'] === 'DRECREMENT')).toEqual([
        { action: 'DRECREMENT', page: 1, num: 15 },
        { action: 'DRECREMENT', page: 1, num: 15 },
      ]),
    );
  });

  it('loads the next page until the last one, and keeps its rows when a page fails', async () => {
    // Set before rendering, so the footer counts as visible from the start and page 2 is asked for
    // without any scrolling.
    restoreFooter = footerAlwaysVisible();
    // Cleared by the first request for page 2, so that one fails and the retry succeeds.
    let failSecond = true;
    const { backend } = await openDetail((p) => {
      const n = Number(p['page']);
      if (n === 2 && failSecond) {
        failSecond = false;
        return fail('500', '服务器开小差了');
      }
      return page(
        Array.from({ length: n === 2 ? 3 : 15 }, (_, i) => record(`第${n}页${i}`, 'INCREMENT', '1')),
        n,
        2,
      );
    });
    await waitFor(() => expect(rows()).toHaveLength(15));
    expect(await screen.findByRole('button', { name: '点击重试' })).toBeInTheDocument();
    tap('点击重试');
    // 15 rows of page 1, kept through the failure, plus 3 of page 2 make 18.
    await waitFor(() => expect(rows()).toHaveLength(18));
    // Page 2 of 2 is the last, so even with the footer in view no page 3 may follow; the wait lets
    // one show up if it did.
    await settle(300);
    expect(backend.bodies('/reward_point/detail').map((b) => b['page'])).toEqual([1, 2, 2]);
  });

  it('opens the rules', async () => {
    await openDetail(() => page([]));
    tap('藏豆规则');
    expect(await screen.findByText('1.藏豆是什么？')).toBeInTheDocument();
    expect(
      screen.getByText('对于恶意盗刷藏豆的用户，我们将对其进行藏豆清零处理，严重者将封禁账号。'),
    ).toBeInTheDocument();
  });
});
