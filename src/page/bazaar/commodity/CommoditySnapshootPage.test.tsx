/*
 * Renders the snapshot page through its route and checks what it draws for full, partial and
 * missing records, then checks the request that fetches a snapshot. The page cases hand the record
 * over as route arguments, so they need no backend reply. The request case works the other way
 * round, with a prepared reply and no page. openSnapshot must be awaited before page() is queried,
 * and resetAll runs after each test so that nothing carries over.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { getOrderSnapshot } from '../../../api/commodity';
import type { JsonMap } from '../../../utils/json';
import { ok, renderPage, resetAll, startWidgets, stubRoute, topPage } from '../../../../test/kit';

afterEach(resetAll);

/**
 * A complete record that a case can bend: keys in over replace the defaults because they are
 * spread last, so snapshot({ cost_price: '0' }) changes that one field.
 */
const snapshot = (over: JsonMap = {}): JsonMap => ({
  id: 7,
  title: '法式银烛台',
  detail: '',
  price: '1200.50',
  cost_price: 0,
  resource: [{ id: 1, path: 'https://img.test/p/1.png' }],
  area: [{ name: '上海市' }],
  delivery_tip: 3,
  no_haggle: 0,
  face_trade_only: 1,
  brand: '',
  size: '',
  material: '',
  attribute: [],
  read_total: 1234,
  user: { id: 2001, nickname: '老周', avatar: '', created_at: '2020-01-01 00:00:00', shop_sale_total: 2 },
  ...over,
});

function openSnapshot(args: JsonMap | undefined) {
  return renderPage('/page/bazaar/commoditySnapshootPage', args, '商品快照', {
    routes: { '/page/user/info': stubRoute('userInfo') },
  });
}

/**
 * A function rather than a constant, so the top page is looked up again at each query, after
 * rendering has finished.
 */
const page = () => within(topPage());

describe('the order snapshot', () => {
  it('shows the frozen record as it stood: whole price, purchase price by the number 0, raw views', async () => {
    const { backend } = await openSnapshot({ commodityDetail: snapshot() });
    const p = page();
    expect(p.getByTestId('commodity-detail-price').textContent).toBe('¥ 1200.50');
    // The fixture holds cost_price as the number 0, which hides the row; the text "0" shows it, as
    // the next case proves.
    expect(p.queryByTestId('commodity-cost-price')).toBeNull();
    expect(p.getByTestId('commodity-views').textContent).toBe('1234 人浏览');
    expect(p.getByTestId('commodity-freight').textContent).toBe('快递到付');
    expect(p.getByText('当面交易')).toBeTruthy();
    expect(p.getByText('暂无描述')).toBeTruthy();
    expect(p.queryByTestId('commodity-parameters')).toBeNull();
    // A one-level region shows that level alone.
    expect(p.getByTestId('commodity-location').textContent).toContain('上海市');
    expect(p.getByTestId('commodity-location').textContent).not.toContain(' · ');
    // One image: no counter; no comments, no bottom bar, and nothing was asked of the backend.
    expect(p.queryByTestId('banner-counter')).toBeNull();
    expect(p.queryByText('留言')).toBeNull();
    expect(p.queryByTestId('commodity-tabbar')).toBeNull();
    expect(backend.sent).toEqual([]);
    // The day count is matched as a pattern because the page measures it against Date.now(), so it
    // grows with the calendar.
    expect(p.getByTestId('seller-standing').textContent).toMatch(/^已来Marqen\d+天，卖出 2 件商品$/);
  });

  it('a purchase price given as the text "0" shows', async () => {
    await openSnapshot({ commodityDetail: snapshot({ cost_price: '0' }) });
    expect(page().getByTestId('commodity-cost-price').textContent).toBe('¥ 0.00');
  });

  it.each([
    ['no arguments', undefined],
    ['no snapshot', {}],
    ['an empty snapshot', { commodityDetail: {} }],
    ['a snapshot that is no map', { commodityDetail: 'x' }],
  ])('with %s it says so instead of failing', async (_, args) => {
    await openSnapshot(args as JsonMap | undefined);
    expect(page().getByText('商品快照还没有加载，请返回订单详情稍后再试')).toBeTruthy();
  });

  it('a record without seller, images or lists still shows', async () => {
    await openSnapshot({ commodityDetail: { title: '旧怀表', price: 9 } });
    expect(page().getByText('旧怀表')).toBeTruthy();
    expect(page().getByTestId('commodity-location').textContent).toContain('暂未添加');
    // With no user there is no joining date, so the days part drops out and the sales count falls
    // back to 0.
    expect(page().getByTestId('seller-standing').textContent).toBe('卖出 0 件商品');
  });

  it('the seller avatar opens the seller home page', async () => {
    await openSnapshot({ commodityDetail: snapshot() });
    fireEvent.click(page().getByRole('button', { name: '卖家 老周' }));
    expect((await screen.findByTestId('stub userInfo')).textContent).toContain('{"id":2001}');
  });
});

describe('getOrderSnapshot', () => {
  it('names the order by its id, encoded', async () => {
    const backend = await startWidgets({ '/shop/order/snapshot': ok(snapshot()) });
    const r = await getOrderSnapshot(null, '5&x=1');
    expect(r.ok && r.data['title']).toBe('法式银烛台');
    // Unencoded, the & in 5&x=1 would end order_id at 5 and start a second parameter x.
    expect(backend.to('/shop/order/snapshot')[0].request.url).toContain('order_id=5%26x%3D1');
  });
});
