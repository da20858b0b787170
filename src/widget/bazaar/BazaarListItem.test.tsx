/*
 * Mounts the category listing with one stubbed commodity and checks the card it draws: the want
 * count, the sale state's badge, what a tap does and how the card follows the store. The listing
 * helper stubs the list request and the detail route, opens the page and hands back the card.
 * Tests vary the commodity through record and the logged-in user through prefs.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { putItem } from '../../store/itemStore';
import { Navigator } from '../../routes/Navigator';
import type { JsonMap } from '../../utils/json';
import { currentToastText } from '../../utils/overlay';
import { ok, renderPage, resetAll, settle, stubRoute, topPage } from '../../../test/kit';
import { wantCount } from './BazaarListItem';

afterEach(resetAll);

/**
 * Overrides are spread last and win. The defaults give a card with no badge and no want text,
 * since the state and the three counts are 0.
 */
const record = (over: JsonMap = {}): JsonMap => ({
  id: 7,
  title: '座钟',
  price: '1288.50',
  resource: [{ path: 'http://img.test/a.svg' }],
  like_total: 0,
  collect_total: 0,
  comment_total: 0,
  sale_status: 0,
  user: { id: 1001 },
  ...over,
});

/** A category listing holding one commodity. */
async function listing(item: JsonMap, prefs: Record<string, string> = {}) {
  await renderPage('/page/bazaar/BazaarClassifyPage', { categoryId: 2, name: '钟表' }, '¥', {
    backend: { '/shop/list': ok([item], { pagination: { current_page: 1, total_pages: 1 } }) },
    routes: { '/page/bazaar/commodityDetail': stubRoute('detail') },
    prefs,
  });
  // getByTestId throws unless exactly one card matches, so the stubbed list must hold one item.
  return screen.getByTestId('commodity-card');
}

describe('the commodity card', () => {
  it.each([
    [[0, 0, 0], 0],
    [[2, 1, 0], 3],
    [['4', undefined, 1], 5],
  ])('counts %j as %i who want it', ([l, c, m], n) => {
    // In the third row '4' is read as 4 and undefined as 0, so 4 + 0 + 1 gives 5.
    expect(wantCount({ like_total: l, collect_total: c, comment_total: m })).toBe(n);
  });

  it.each([
    [0, null],
    [1, '已售出'],
    [2, '已下架'],
    [3, '未开卖'],
  ])('sale state %i shows the badge %j', async (status, badge) => {
    const card = await listing(record({ sale_status: status, like_total: 2, collect_total: 1 }));
    expect(card.textContent).toContain('3人想买');
    // Checking the three words together also catches a wrong or extra badge; with null none may
    // appear.
    for (const b of ['已售出', '已下架', '未开卖']) expect(card.textContent?.includes(b)).toBe(b === badge);
  });

  it.each([
    ['1001', true],
    ['1003', false],
  ])('opens the detail for user %s, telling whether it is the own commodity', async (uid, mine) => {
    // The seller's id is the number 1001 and the user's the text '1001'; openCommodity compares
    // both through Number.
    const card = await listing(record(), { token: 't', user_id: uid });
    fireEvent.click(card);
    await screen.findByText(
      `detail ${JSON.stringify({ id: 7, isMySelf: mine, loginUserId: uid, source: '商品分类列表' })}`,
    );
  });

  it('a commodity not yet on sale only toasts', async () => {
    const card = await listing(record({ sale_status: 3 }));
    fireEvent.click(card);
    await settle();
    expect(currentToastText()).toBe('本周售卖期开放购买，敬请期待');
    // The listing is still on top, so the toast came instead of the detail page.
    expect(Navigator.stackNames()).toEqual(['/', '/page/bazaar/BazaarClassifyPage']);
  });

  it('follows a change of its commodity in the store', async () => {
    await listing(record());
    // The key is the text '7', as commodityKey makes it from the id 7.
    putItem('commodity', '7', record({ sale_status: 1 }));
    await screen.findByText('已售出');
    expect(topPage().textContent).toContain('已售出');
  });
});
