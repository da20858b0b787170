/*
 * Drives the list of a user's own commodities in its on-sale and off-shelf modes, against a
 * stubbed backend. `openList` picks the mode and supplies default replies, and the row helpers
 * find listings by title so that checks survive a row leaving the list. Most actions are followed
 * from the tap through the request body to the toast, the row and, where it matters, the shared
 * item store that other screens read. Refusals are tested beside successes, because they must
 * leave rows and dialogs as they were.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, ok, renderPage, resetAll, settle, stubRoute, type Reply } from '../../../test/kit';
import { eventBus } from '../../event/eventBus';
import { UserPublishPageIsRefresh, make } from '../../event/events';
import { Navigator } from '../../routes/Navigator';
import { getItem } from '../../store/itemStore';
import type { JsonMap } from '../../utils/json';
import { currentToastText } from '../../utils/overlay';

// These tests walk through several screens and dialogs in a row, so they get 30 seconds in place
// of the runner's shorter default.
vi.setConfig({ testTimeout: 30_000 });
afterEach(resetAll);

const SESSION = { token: 'seed-token-1001', user_id: '1001' };

/**
 * The counts are chosen to show up in the row text: 1234 reads become 1.2k, and 5 likes, 4
 * collects and 3 comments add up to the 12 in 12人想买. Picture ids derive from the listing id, so
 * listing 7 has picture 70.
 */
const listing = (id: number, extra: JsonMap = {}): JsonMap => ({
  id,
  title: `座钟${id}`,
  price: '120.00',
  resource: [{ id: id * 10, path: `http://img.test/seed/shop/${id}-0.svg` }],
  read_total: 1234,
  like_total: 5,
  collect_total: 4,
  comment_total: 3,
  user: { id: 1001 },
  ...extra,
});

/**
 * Wraps items in the paged reply shape; by default it is page 1 of 1, so there is nothing further
 * to load.
 */
const page = (items: JsonMap[], current = 1, total = 1) =>
  ok(items, { pagination: { current_page: current, total_pages: total } });

/**
 * `requestType` decides the mode, while `type` is the same in each call. Anything but 'publish' is
 * expected under the off-shelf title, including values the page has no special case for. Replies
 * in `handlers` replace the defaults with the same path.
 */
async function openList(requestType: string, handlers: Record<string, Reply> = {}) {
  const title = requestType === 'publish' ? '我发布的' : '下架商品';
  return renderPage('/page/bazaar/user/publish', { type: '我发布的', requestType }, title, {
    prefs: SESSION,
    backend: {
      '/shop/myPublish': page([listing(7), listing(15, { resource: [] })]),
      '/shop/myOffshelf': page([listing(55)]),
      '/shop/edit': ok({ id: 7, price: '5.00' }),
      '/shop/offShelf': ok({ shop_item_id: 7 }),
      '/shop/delete': ok({ shop_item_id: 55 }),
      ...handlers,
    },
    routes: {
      '/page/bazaar/commodityDetail': stubRoute('commodity detail'),
      '/page/publish/commodity': stubRoute('commodity form'),
    },
  });
}

/**
 * The query form returns an empty array when no row exists, so a count can be awaited while the
 * list is still loading.
 */
const rows = () => screen.queryAllByTestId('own-listing');
/**
 * The title must match in full, so 座钟7 can't pick up another listing. The `!` only quiets the type
 * checker: a missing row comes back undefined and the next lookup on it fails.
 */
const rowOf = (title: string) => rows().find((r) => within(r).queryByText(title))!;
/**
 * The same label can be on the page and again in an open menu or dialog. The last match in
 * document order is the one on top. A plain string must equal the whole name, so 下架 does not match
 * 下架商品.
 */
const last = (name: string | RegExp) => screen.getAllByRole('button', { name }).at(-1)!;

describe('the on-sale list', () => {
  it('shows each commodity with its counts and price, ten a page', async () => {
    const { backend } = await openList('publish');
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Page and size go out as strings, and the single body shows that the first page was requested
    // just once.
    expect(backend.bodies('/shop/myPublish')).toEqual([{ page: '1', num: '10' }]);
    const row = rowOf('座钟7');
    expect(row.textContent).toContain('1.2k 人浏览·12人想买·3 人留言');
    expect(row.textContent).toContain('¥ 120.00');
    expect(within(row).getByRole('button', { name: '编辑' })).toBeTruthy();
    expect(within(row).getByRole('button', { name: '降价' })).toBeTruthy();
    // Without a picture the row has no thumbnail.
    expect(rowOf('座钟15').querySelector('img')).toBeNull();

    fireEvent.click(within(row).getByRole('button', { name: '座钟7' }));
    await screen.findByTestId('stub commodity detail');
    expect(screen.getByTestId('stub commodity detail').textContent).toContain('{"id":7,"source":"用户发布"}');
  });

  it('opens the edit form with the listing and the off-shelf list from its bar', async () => {
    await openList('publish');
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(within(rowOf('座钟7')).getByRole('button', { name: '编辑' }));
    const form = await screen.findByTestId('stub commodity form');
    // The stub prints its name and then its arguments as JSON, so cutting the name off leaves text
    // that can be parsed. The listing is matched loosely because the form receives the whole
    // record.
    expect(JSON.parse(form.textContent!.replace(/^commodity form /, ''))).toMatchObject({
      sourcePage: 'detail',
      content: { id: 7, title: '座钟7' },
    });
    // Closes the form first so that the next tap happens on the list. The call comes from outside
    // a user event, so `act` lets React apply the change before the test goes on.
    act(() => Navigator.pop());
    fireEvent.click(last('下架商品'));
    // The off-shelf list is the same route pushed a second time, so its path appears twice and
    // going back returns to the on-sale list.
    await waitFor(() =>
      expect(Navigator.stackNames()).toEqual(['/', '/page/bazaar/user/publish', '/page/bazaar/user/publish']),
    );
  });

  it('says so when there is nothing, and reloads from page 1 on the refresh event', async () => {
    const { backend } = await openList('publish', { '/shop/myPublish': page([]) });
    expect(await screen.findByText('没有发布的商品')).toBeTruthy();
    // The reply is swapped before the event fires, so the row can only come from a new request.
    // The body then shows that the reload began at page 1.
    backend.on('/shop/myPublish', page([listing(23)]));
    act(() => eventBus.fire(make(UserPublishPageIsRefresh, { isRefresh: true })));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(backend.bodies('/shop/myPublish').at(-1)).toEqual({ page: '1', num: '10' });
  });
});

describe('the price change', () => {
  it('refuses a lone 0 and an empty price, cuts at seven digits, and sets a whole price', async () => {
    const { backend } = await openList('publish');
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(within(rowOf('座钟7')).getByRole('button', { name: '降价' }));
    const dialog = await screen.findByRole('dialog', { name: '修改价格' });
    expect(dialog.textContent).toContain('现价:¥ 120.00');
    const field = within(dialog).getByLabelText('改价后') as HTMLInputElement;
    // A lone 0 is wiped from the field as it is typed, which is why confirming next complains
    // about an empty price and not about zero.
    fireEvent.change(field, { target: { value: '0' } });
    expect(field.value).toBe('');
    expect(currentToastText()).toBe('价格不能为0');
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(currentToastText()).toBe('请输入修改价格');
    // The letter is dropped first, leaving 12345678, and those eight digits are then cut to
    // 1234567 with a toast.
    fireEvent.change(field, { target: { value: '12a345678' } });
    expect(field.value).toBe('1234567');
    expect(currentToastText()).toBe('价格最多7位');
    // Just a lone 0 is refused, so 05 passes and is sent as typed. The row and the store then show
    // 5 as a plain number, although the request carried the text '05' and the reply '5.00'. The
    // single recorded body also proves that the two refused attempts sent nothing.
    fireEvent.change(field, { target: { value: '05' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '修改价格' })).toBeNull());
    expect(backend.bodies('/shop/edit')).toEqual([{ id: 7, target_type: 'price', value: '05' }]);
    expect(screen.getByTestId('success-toast').textContent).toBe('修改成功');
    expect(rowOf('座钟7').textContent).toContain('¥ 5');
    // Every screen showing the commodity follows.
    expect(getItem('commodity', '7')?.['price']).toBe(5);
    // A successful change empties the input for the next dialog.
    fireEvent.click(within(rowOf('座钟15')).getByRole('button', { name: '降价' }));
    const next = await screen.findByRole('dialog', { name: '修改价格' });
    expect((within(next).getByLabelText('改价后') as HTMLInputElement).value).toBe('');
  });

  // The typed text outlives the dialog unless the change succeeds or the user cancels. A refusal
  // leaves the dialog open with its price, and the row keeps the old one.
  it('keeps the dialog and the typed price after a refusal; the back action keeps the text too', async () => {
    const { backend } = await openList('publish', { '/shop/edit': fail('403', '只能管理自己发布的商品') });
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(within(rowOf('座钟7')).getByRole('button', { name: '降价' }));
    let dialog = await screen.findByRole('dialog', { name: '修改价格' });
    fireEvent.change(within(dialog).getByLabelText('改价后'), { target: { value: '99' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(currentToastText()).toBe('修改失败'));
    expect(backend.to('/shop/edit')).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: '修改价格' })).toBeTruthy();
    expect(rowOf('座钟7').textContent).toContain('¥ 120.00');
    // Going back closes the dialog without clearing the text, so 99 typed for listing 7 is still
    // there when the dialog opens for listing 15.
    act(() => Navigator.back());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '修改价格' })).toBeNull());
    fireEvent.click(within(rowOf('座钟15')).getByRole('button', { name: '降价' }));
    dialog = await screen.findByRole('dialog', { name: '修改价格' });
    expect((within(dialog).getByLabelText('改价后') as HTMLInputElement).value).toBe('99');
    // Cancelling does clear it, which the next opening confirms with an empty field.
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '修改价格' })).toBeNull());
    fireEvent.click(within(rowOf('座钟15')).getByRole('button', { name: '降价' }));
    dialog = await screen.findByRole('dialog', { name: '修改价格' });
    expect((within(dialog).getByLabelText('改价后') as HTMLInputElement).value).toBe('');
  });
});

describe('taking off the shelf and deleting', () => {
  it('takes a listing off the shelf after the question; it leaves the list and the marketplace shows it off the shelf', async () => {
    const { backend } = await openList('publish');
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(within(rowOf('座钟7')).getByRole('button', { name: '更多操作' }));
    // The menu entry is found through `last`, and tapping it only raises the question; the request
    // goes out after 确认.
    fireEvent.click(last('下架'));
    expect(await screen.findByText('确认下架商品')).toBeTruthy();
    expect(
      screen.getByText('商品下架后仅自己可见,下架后可到【 我的-我发布的-下架商品 】中查看'),
    ).toBeTruthy();
    fireEvent.click(last('确认'));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(backend.bodies('/shop/offShelf')).toEqual([{ shop_item_id: 7 }]);
    expect(currentToastText()).toBe('下架成功');
    // The record stays in the store with its status changed to 2, so other screens can show it as
    // off the shelf. Deleting, by contrast, removes the record.
    expect(getItem('commodity', '7')?.['sale_status']).toBe(2);
    await waitFor(() => expect(screen.queryByText('确认下架商品')).toBeNull());
  });

  it('keeps the row and the question open when the backend refuses', async () => {
    await openList('publish', { '/shop/offShelf': fail('403', '只能管理自己发布的商品') });
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(within(rowOf('座钟7')).getByRole('button', { name: '更多操作' }));
    fireEvent.click(last('下架'));
    fireEvent.click(await screen.findByRole('button', { name: '确认' }));
    // The toast is the backend's own message here, whereas a refused price change shows the fixed
    // text 修改失败.
    await waitFor(() => expect(currentToastText()).toBe('只能管理自己发布的商品'));
    // The row and the question are there before the reply too, so any late update gets a chance to
    // land before they are checked.
    await settle();
    expect(rows()).toHaveLength(2);
    expect(screen.getByText('确认下架商品')).toBeTruthy();
  });

  it('the off-shelf list offers re-listing and deleting; a delete takes the commodity out everywhere', async () => {
    const { backend } = await openList('deleted');
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(backend.bodies('/shop/myOffshelf')).toEqual([{ page: '1', num: '10' }]);
    const row = rowOf('座钟55');
    // This mode has neither the row menu nor the bar button to the off-shelf list, since the user
    // is already there.
    expect(within(row).queryByRole('button', { name: '更多操作' })).toBeNull();
    expect(screen.queryByRole('button', { name: '下架商品' })).toBeNull();
    fireEvent.click(within(row).getByRole('button', { name: '重新上架' }));
    const form = await screen.findByTestId('stub commodity form');
    expect(form.textContent).toContain('"sourcePage":"detail"');
    act(() => Navigator.pop());
    fireEvent.click(within(rowOf('座钟55')).getByRole('button', { name: '删除' }));
    expect(await screen.findByText('确认删除商品')).toBeTruthy();
    fireEvent.click(last('确认'));
    // Deleting the last row must bring up the empty text without a reload from the user.
    expect(await screen.findByText('没有下架的商品')).toBeTruthy();
    expect(backend.bodies('/shop/delete')).toEqual([{ shop_item_id: 55 }]);
    expect(currentToastText()).toBe('删除成功');
    // Undefined means the record is gone from the shared store, not merely from this list.
    expect(getItem('commodity', '55')).toBeUndefined();
  });

  it('any other mode shows the off-shelf list with buttons that do nothing', async () => {
    await openList('other');
    await waitFor(() => expect(rows()).toHaveLength(1));
    const buttons = within(rowOf('座钟55')).getAllByRole('button');
    // The label is read first and the text only when there is no label. The two buttons after the
    // title have neither, so both give an empty string.
    expect(buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(['座钟55', '', '']);
    // The title button is skipped because it leads to the detail page; after tapping the other two
    // the stack must be unchanged.
    buttons.slice(1).forEach((b) => fireEvent.click(b));
    await settle();
    expect(Navigator.stackNames()).toEqual(['/', '/page/bazaar/user/publish']);
  });
});
