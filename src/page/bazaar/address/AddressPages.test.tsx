/*
 * Tests the address book and the address editor as rendered pages against a stubbed backend, and
 * the editor's two pure functions directly. Rendering a page by route name gives back the backend,
 * which records the requests, and a promise for the page's result. Events between the two pages
 * are checked by firing them by hand for the book and by collecting them for the editor. Most
 * waits are on a request count or on visible text, since replies arrive asynchronously.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../../event/eventBus';
import { AddressInput, RefreshAddressListInEvent } from '../../../event/events';
import { RouteNames } from '../../../routes/names';
import { Navigator } from '../../../routes/Navigator';
import { currentToastText } from '../../../utils/overlay';
import type { JsonMap } from '../../../utils/json';
import { deferred, fail, ok, raw, renderPage, settle, stubRoute, tap, typeIn } from '../../../../test/kit';
import { loadRegionTable } from '../../../modules/common/region';
import { formProblem, regionChoice } from './AddAndEditAddressPage';

const LIST = '/shop/address/list';
const ADD = '/shop/address/add';
const DELETE = '/shop/address/delete';

/**
 * The id goes into the name and the street, so entries can be told apart by their text. Overrides
 * replace whole fields: passing area swaps the complete three-level region list.
 */
const entry = (id: number, over: JsonMap = {}): JsonMap => ({
  id,
  real_name: `收货人${id}`,
  phome_number: '13812345678',
  address: `某路${id}号`,
  is_default: false,
  area: [
    { code: 110000, name: '北京市', suffix: '' },
    { code: 110100, name: '北京市', suffix: '' },
    { code: 110101, name: '东城区', suffix: '' },
  ],
  ...over,
});
/**
 * The query form returns an empty array instead of throwing, so it can also assert that there are
 * no rows.
 */
const rows = () => screen.queryAllByTestId('address-row');

vi.setConfig({ testTimeout: 30_000 });
beforeEach(() => {
  vi.restoreAllMocks();
});

/**
 * Returns a live array that grows as events fire, so it must be called before the action under
 * test.
 */
function listen<T extends object>(cls: new () => T): T[] {
  const got: T[] = [];
  eventBus.on(cls, (e) => got.push(e));
  return got;
}

describe('address book', () => {
  // The last case shows an unknown type behaving like management. With one entry in the list, the
  // number of marks is either one or zero.
  it.each([
    [{ type: 'management' }, '地址管理', '新建地址', false],
    [{ type: 'pay' }, '选择收货地址', '新建地址', true],
    [{ type: 'shipments' }, '选择寄件地址', '新建寄件地址', true],
    [{ type: 'other' }, '地址管理', '新建地址', false],
  ])('%j: title %s, add label %s, marks %s', async (args, title, label, marks) => {
    await renderPage(RouteNames.AddressManagePage, args, title, { backend: { [LIST]: ok([entry(1)]) } });
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.getByRole('button', { name: `+ ${label}` })).toBeInTheDocument();
    expect(screen.queryAllByTestId('address-mark')).toHaveLength(marks ? 1 : 0);
  });

  it('shows an entry: name, masked phone, default tag, region line and detail', async () => {
    await renderPage(RouteNames.AddressManagePage, { type: 'management' }, '地址管理', {
      backend: {
        [LIST]: ok([
          entry(1, { is_default: true }),
          entry(2, { area: [entry(0)['area'] as JsonMap[]][0].slice(0, 2), phome_number: '1234567' }),
        ]),
      },
    });
    await waitFor(() => expect(rows()).toHaveLength(2));
    const [a, b] = rows();
    // An eleven-digit number keeps its first three and last four digits; the seven-digit one below
    // keeps just the first three and ends in four stars.
    expect(within(a).getByText('138****5678')).toBeInTheDocument();
    expect(within(a).getByText('默认')).toBeInTheDocument();
    // Zero-width spaces in the region line are stripped first, as they would break the comparison
    // with plain text.
    expect(a.textContent?.replace(/\u200B/g, '')).toContain('北京市 北京市 东城区');
    expect(within(a).getByText('某路1号')).toBeInTheDocument();
    expect(within(b).getByText('123****')).toBeInTheDocument();
    expect(within(b).queryByText('默认')).toBeNull();
    // With two region levels the street follows the city directly, which proves that no separator
    // is left behind for the missing district.
    expect(b.textContent?.replace(/\u200B/g, '')).toContain('北京市 北京市某路2号');
  });

  it('an empty book shows its text and still offers the add button', async () => {
    await renderPage(RouteNames.AddressManagePage, { type: 'pay' }, '选择收货地址', {
      backend: { [LIST]: ok([]) },
    });
    expect(await screen.findByText('收货地址提前录，抢货先一步')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '+ 新建地址' })).toBeInTheDocument();
  });

  it('a failed first load keeps the skeleton', async () => {
    await renderPage(RouteNames.AddressManagePage, { type: 'management' }, '地址管理', {
      backend: { [LIST]: fail('500', '出错了') },
    });
    // Rows and empty text are absent before the reply as well, so the pending work has to finish
    // before their absence means anything.
    await settle();
    expect(rows()).toHaveLength(0);
    expect(screen.queryByText('收货地址提前录，抢货先一步')).toBeNull();
  });

  it('in mode "pay" marks the caller\'s address and a tap hands back the chosen entry\'s map', async () => {
    // Cut to province and city, so the expected result has an empty area and the city's code
    // 110100 as address_id.
    const two = entry(2, { area: (entry(0)['area'] as JsonMap[]).slice(0, 2) });
    const { done } = await renderPage(
      RouteNames.AddressManagePage,
      { type: 'pay', addressId: 1 },
      '选择收货地址',
      {
        backend: { [LIST]: ok([entry(1), two]) },
      },
    );
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(screen.getAllByTestId('address-mark').map((m) => m.getAttribute('aria-checked'))).toEqual([
      'true',
      'false',
    ]);
    // The tap goes to the mark because clicks on the text block do not reach the row's handler.
    fireEvent.click(screen.getAllByTestId('address-mark')[1]);
    expect(await done).toEqual({
      real_name: '收货人2',
      phome_number: '13812345678',
      address: '某路2号',
      province: '北京市',
      city: '北京市',
      area: '',
      address_id: 110100,
      id: 2,
    });
  });

  it('with "need_address" "1" a tap on the text hands back the entry as the backend sent it', async () => {
    // The additional field proves that the entry is handed back whole; the reduced map would have
    // lost it.
    const e = entry(3, { extra: 'kept' });
    const { done } = await renderPage(
      RouteNames.AddressManagePage,
      { type: 'management', need_address: '1' },
      '地址管理',
      { backend: { [LIST]: ok([e]) } },
    );
    fireEvent.click(await screen.findByText('收货人3'));
    // The page result is a JSON string here, hence the parse before comparing.
    expect(JSON.parse((await done) as string)).toEqual(e);
  });

  it('the edit mark opens the editor with the entry; the add button opens it empty', async () => {
    const { backend } = await renderPage(
      RouteNames.AddressManagePage,
      { type: 'pay', addressId: 5 },
      '选择收货地址',
      {
        backend: { [LIST]: ok([entry(5, { is_default: true })]) },
        routes: { [RouteNames.AddAndEditAddressPage]: stubRoute('editor') },
      },
    );
    void backend;
    await waitFor(() => expect(rows()).toHaveLength(1));
    tap('编辑');
    const stub = await screen.findByTestId('stub editor');
    // The stub prints its name followed by its arguments as JSON, so the prefix is cut off first.
    // isSelect is true because the page was opened with addressId 5, the id of this entry.
    expect(JSON.parse(stub.textContent!.replace(/^editor /, ''))).toEqual({
      type: 'edit',
      isSelect: true,
      id: 5,
      name: '收货人5',
      phone: '13812345678',
      province: '北京市',
      city: '北京市',
      area: '东城区',
      area_id: 110101,
      address: '某路5号',
      isDefault: true,
    });
    // Popping the editor re-renders the book, so it is wrapped in act.
    act(() => void Navigator.pop());
    fireEvent.click(await screen.findByRole('button', { name: '+ 新建地址' }));
    // The exact text shows that nothing from the entry edited before leaks into the arguments for
    // a new address.
    await waitFor(() => expect(screen.getByTestId('stub editor').textContent).toBe('editor {"type":"add"}'));
  });

  // The last column is the expected AddressInput: null for no event, a number for the id of the
  // chosen address, 'empty' for an event with an empty map.
  it.each([
    ['a save reloads without choosing', false, [entry(1), entry(2)], null],
    ['deleting the selected one chooses the first left', true, [entry(2)], 2],
    ['deleting the last one hands on an empty map', true, [], 'empty'],
  ])('%s', async (_, isSelect, after, chosen) => {
    const inputs = listen(AddressInput);
    // The backend stub reads this variable at each request, so reassigning it changes what the
    // second load returns.
    let reply: JsonMap[] = [entry(1), entry(2)];
    const { backend } = await renderPage(
      RouteNames.AddressManagePage,
      { type: 'pay', addressId: 1 },
      '选择收货地址',
      {
        backend: { [LIST]: () => ok(reply) },
      },
    );
    await waitFor(() => expect(rows()).toHaveLength(2));
    reply = after;
    eventBus.fire(Object.assign(new RefreshAddressListInEvent(), { isSelect }));
    // The request count is checked first: in the save case there are two rows before and after, so
    // the row count could not prove that a reload took place.
    await waitFor(() => expect(backend.to(LIST)).toHaveLength(2));
    await waitFor(() => expect(rows()).toHaveLength(after.length));
    if (chosen === null) {
      expect(inputs).toEqual([]);
      // Address 1 is still in the list and keeps its mark.
      expect(screen.getAllByTestId('address-mark')[0]).toHaveAttribute('aria-checked', 'true');
    } else if (chosen === 'empty') {
      await waitFor(() => expect(inputs.map((e) => e.address)).toEqual([{}]));
      expect(screen.getByText('收货地址提前录，抢货先一步')).toBeInTheDocument();
    } else {
      await waitFor(() => expect(inputs.map((e) => e.address['id'])).toEqual([chosen]));
      // The page was opened with address 1 selected, so a mark on the first remaining row shows
      // that the selection moved to address 2.
      expect(screen.getAllByTestId('address-mark')[0]).toHaveAttribute('aria-checked', 'true');
    }
  });
});

describe('address editor checks and region choice', () => {
  // The rows fix the order of the checks: name before phone before region. The two names made of a
  // single space show that such a name passes.
  it.each([
    ['', '', 0, '用户名不能为空'],
    ['', '138', 110101, '用户名不能为空'],
    [' ', '', 0, '手机号不能为空'],
    ['张三', '', 110101, '手机号不能为空'],
    ['张三', '138', 0, '地址不能为空'],
    [' ', '138', 110101, null],
  ])('name %j, phone %j, region %i: %s', (name, phone, code, problem) => {
    expect(formProblem(name, phone, code)).toBe(problem);
  });

  // Two branches are short on purpose of the cases below: 东莞市 has no districts and 海外 has no
  // cities.
  const tree = [
    {
      value: '440000',
      label: '广东省',
      children: [
        { value: '441900', label: '东莞市' },
        { value: '440100', label: '广州市', children: [{ value: '440103', label: '荔湾区' }] },
      ],
    },
    { value: '900000', label: '海外' },
  ];
  // Each case ends one level higher: the district's code, then the city's, then the province's,
  // and finally null when nothing is picked.
  it.each([
    [
      ['440000', '440100', '440103'],
      { areaCode: 440103, province: '广东省', city: '广州市', area: '荔湾区' },
    ],
    [['440000', '441900', null], { areaCode: 441900, province: '广东省', city: '东莞市', area: '' }],
    [['900000', null, null], { areaCode: 900000, province: '海外', city: '', area: '' }],
    [[null, null, null], null],
  ])('%j gives %j', (values, choice) => {
    expect(regionChoice(tree, values)).toEqual(choice);
  });

  it('a municipality district names the city once, with the code the backend knows', async () => {
    // This runs on the real table, where the second level of 北京市 already holds the districts. The
    // district's name therefore lands in city, and area stays empty.
    const table = await loadRegionTable();
    expect(regionChoice(table, ['110000', '110101', null])).toEqual({
      areaCode: 110101,
      province: '北京市',
      city: '东城区',
      area: '',
    });
  });
});

/**
 * Has the keys the address book passes when it opens the editor. isSelect is true so that a
 * deletion can be seen to report it back.
 */
const editArgs = {
  type: 'edit',
  id: 9,
  name: '张三',
  phone: '13812345678',
  province: '北京市',
  city: '北京市',
  area: '东城区',
  area_id: 110101,
  address: '某路9号',
  isDefault: false,
  isSelect: true,
};

describe('address editor', () => {
  // Shipments shares its title with edit but has no id, so it offers no deletion.
  it.each([
    [{ type: 'add' }, '新建地址', false],
    [{ type: 'pay' }, '新建地址', false],
    [{ type: 'shipments' }, '编辑地址', false],
    [editArgs, '编辑地址', true],
  ])('%j is titled %s; delete offered: %s', async (args, title, del) => {
    await renderPage(RouteNames.AddAndEditAddressPage, args, title);
    expect(!!screen.queryByRole('button', { name: '删除' })).toBe(del);
  });

  it('refuses to save with an empty name even when everything is empty, and sends nothing', async () => {
    const { backend } = await renderPage(RouteNames.AddAndEditAddressPage, { type: 'add' }, '新建地址');
    expect(screen.getByText('请选择省市区')).toBeInTheDocument();
    // Name, phone and region are all missing here, and the message names the first of them.
    tap('保存地址');
    expect(currentToastText()).toBe('用户名不能为空');
    typeIn('收货人', '张三');
    // The phone field drops anything but digits as it is typed, so 13a8 becomes 138.
    typeIn('联系方式', '13a8');
    expect(screen.getByLabelText('联系方式')).toHaveValue('138');
    tap('保存地址');
    // Name and phone are filled by now, which leaves the region as the one check that still fails.
    expect(currentToastText()).toBe('地址不能为空');
    expect(backend.to(ADD)).toHaveLength(0);
  });

  it('an edit sends its id and flag once, however often it is tapped, then closes and reloads the book', async () => {
    // Holding the reply back keeps the first save in flight during the second tap; an immediate
    // answer could close the page before it.
    const reply = deferred<JsonMap>();
    const { backend, done } = await renderPage(RouteNames.AddAndEditAddressPage, editArgs, '编辑地址', {
      backend: { [ADD]: () => reply.promise },
    });
    const reloads = listen(RefreshAddressListInEvent);
    expect(screen.getByText('北京市北京市东城区')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('switch', { name: '设置为默认地址' }));
    // An emptied detail is accepted and sent as an empty string, since the form checks do not
    // cover it.
    typeIn('详细地址', '');
    tap('保存地址');
    tap('保存地址');
    await waitFor(() => expect(backend.to(ADD)).toHaveLength(1));
    expect(backend.bodies(ADD)[0]).toEqual({
      real_name: '张三',
      phome_number: '13812345678',
      area_id: 110101,
      address: '',
      is_default: 1,
      id: 9,
    });
    reply.resolve(ok({ id: 9 }));
    expect(await done).toBeUndefined();
    // isSelect is false although the arguments said true: a save does not pass it on, so the book
    // keeps its selection.
    await waitFor(() => expect(reloads.map((e) => [e.isRefresh, e.isSelect])).toEqual([[true, false]]));
  });

  it('in mode "pay" starts with an empty form', async () => {
    // The arguments still carry a full address, so the empty fields prove that the type alone
    // decides whether they are read. The id is ignored in the same way, hence no delete button.
    await renderPage(RouteNames.AddAndEditAddressPage, { ...editArgs, type: 'pay' }, '新建地址');
    // Fields come only with "edit".
    expect(screen.getByLabelText('收货人')).toHaveValue('');
    expect(screen.getByText('请选择省市区')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
  });

  it('a refused save frees the button and keeps the form', async () => {
    const { backend } = await renderPage(RouteNames.AddAndEditAddressPage, editArgs, '编辑地址', {
      backend: { [ADD]: fail('422', '手机号格式不正确') },
    });
    tap('保存地址');
    await waitFor(() => expect(backend.to(ADD)).toHaveLength(1));
    // The refusal must be processed before the next tap, or the saving flag would still be set and
    // the tap would be ignored.
    await settle();
    tap('保存地址');
    await waitFor(() => expect(backend.to(ADD)).toHaveLength(2));
    expect(screen.getByLabelText('收货人')).toHaveValue('张三');
  });

  // The first three cases never yield a usable reply and share the network message. The last one
  // is a proper refusal with an empty message, which gets the general text.
  it.each([
    ['no reply', null, '网络连接失败，请稍后重试'],
    ['a reply that is no JSON', raw('<html>502</html>'), '网络连接失败，请稍后重试'],
    ['an HTTP 500', raw('{}', 500), '网络连接失败，请稍后重试'],
    ['a refusal without a message', { result: '500', message: '', data: null }, '数据请求失败'],
  ])('a save with %s says so and keeps the form as typed', async (_, reply, toast) => {
    const { backend } = await renderPage(RouteNames.AddAndEditAddressPage, editArgs, '编辑地址', {
      backend: { [ADD]: reply as never },
    });
    tap('保存地址');
    await waitFor(() => expect(currentToastText()).toBe(toast));
    expect(backend.to(ADD)).toHaveLength(1);
    expect(screen.getByLabelText('收货人')).toHaveValue('张三');
    // The editor is still on the stack, so a failed save has not closed the page.
    expect(Navigator.stackNames()).toEqual(['/', RouteNames.AddAndEditAddressPage]);
  });

  it('deletes after the confirmation; a refusal keeps the dialog open', async () => {
    const { backend, done } = await renderPage(RouteNames.AddAndEditAddressPage, editArgs, '编辑地址', {
      backend: { [DELETE]: fail('404', '地址不存在') },
    });
    const reloads = listen(RefreshAddressListInEvent);
    tap('删除');
    expect(await screen.findByText('确定要删除地址吗?')).toBeInTheDocument();
    tap('确定');
    await waitFor(() => expect(backend.to(DELETE)).toHaveLength(1));
    await settle();
    // The refusal has been handled by now, and the dialog is still there for another attempt.
    expect(screen.getByText('确定要删除地址吗?')).toBeInTheDocument();
    // Replaces the stubbed reply, so the second tap in the same open dialog succeeds.
    backend.on(DELETE, ok(null));
    tap('确定');
    expect(await done).toBeUndefined();
    // Both attempts are recorded, the refused one and the accepted one, with the same id.
    expect(backend.bodies(DELETE)).toEqual([{ id: 9 }, { id: 9 }]);
    // A single event for two attempts: the refused deletion fired none. Its true comes from the
    // isSelect in the editor's arguments.
    await waitFor(() => expect(reloads.map((e) => e.isSelect)).toEqual([true]));
    await waitFor(() => expect(currentToastText()).toBe('删除成功'));
    await waitFor(() => expect(screen.queryByText('确定要删除地址吗?')).toBeNull());
  });
});
