// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testServer } from '../testing';
import type { JsonMap } from '../http';
import { regionsOf } from './address';

const T1001 = 'seed-token-1001';
const T1002 = 'seed-token-1002';

const { post, get } = testServer();

const list = (token?: string) => get('/shop/address/list', token);
const rows = async (token: string) => (await list(token))['data'] as JsonMap[];

/**
 * A complete record that passes every check; the refusal cases override one field at a time, so
 * the message can be traced to that field.
 */
const valid = {
  real_name: '张三',
  phome_number: '13812345678',
  area_id: 110101,
  address: '景山前街4号',
  is_default: 0,
};
/**
 * Doubles as the edit call when data carries an id. Pass '' for a caller without a session, since
 * undefined would fall back to T1001.
 */
const add = (data: JsonMap = {}, token = T1001) => post('/shop/address/add', { ...valid, ...data }, token);

describe('address book endpoints', () => {
  it('adds, lists with the region records, edits and deletes an own address', async () => {
    const r = await add();
    expect(r['result']).toBe('OK');
    const id = (r['data'] as JsonMap)['id'];
    // The flag is sent as 0 or 1 but listed as a boolean, and area_id comes back as the path from
    // the top region down to the code.
    expect(await rows(T1001)).toEqual([
      {
        id,
        real_name: '张三',
        phome_number: '13812345678',
        address: '景山前街4号',
        is_default: false,
        area: [
          { code: 110000, name: '北京市', suffix: '' },
          { code: 110101, name: '东城区', suffix: '' },
        ],
      },
    ]);
    // The list must still hold one row with the same id, which shows that an edit replaces the
    // record instead of adding another.
    expect((await add({ id, real_name: '李四', is_default: 1 }))['result']).toBe('OK');
    expect(await rows(T1001)).toMatchObject([{ id, real_name: '李四', is_default: true }]);
    expect((await post('/shop/address/delete', { id }, T1001))['result']).toBe('OK');
    expect(await rows(T1001)).toEqual([]);
  });

  it('keeps one default per user and lists it first', async () => {
    const a = (await add({ is_default: 1 }))['data'] as JsonMap;
    const b = (await add({ real_name: '王五', is_default: 1 }))['data'] as JsonMap;
    // The other user's default is added last, so it would clear the one on b if the rule weren't
    // kept per user.
    await add({ is_default: 1 }, T1002);
    const mine = await rows(T1001);
    expect(mine.map((x) => [x['id'], x['is_default']])).toEqual([
      [b['id'], true],
      [a['id'], false],
    ]);
    expect((await rows(T1002))[0]['is_default']).toBe(true);
  });

  it('lets no one else read, edit or delete an address', async () => {
    const id = ((await add())['data'] as JsonMap)['id'];
    expect(await rows(T1002)).toEqual([]);
    // Another user's id gets the same 404 and message as an id that doesn't exist, so the answer
    // doesn't reveal that the address is there.
    for (const r of [
      await add({ id, real_name: '冒名' }, T1002),
      await post('/shop/address/delete', { id }, T1002),
    ]) {
      expect(r).toMatchObject({ result: '404', message: '地址不存在' });
    }
    expect(await rows(T1001)).toMatchObject([{ id, real_name: '张三' }]);
    for (const r of [await list(), await add({}, ''), await post('/shop/address/delete', { id })]) {
      expect(r['result']).toBe('401');
    }
  });

  // 110000 and 110100 are refused because an address needs a code at the lowest level, such as
  // 110101. An unknown id is an error too and doesn't create a new address.
  it.each([
    [{ real_name: '' }, '用户名不能为空'],
    [{ real_name: null }, '用户名不能为空'],
    [{ phome_number: '' }, '手机号不能为空'],
    [{ phome_number: '138-1234' }, '手机号格式不正确'],
    [{ area_id: 0 }, '地址不能为空'],
    [{ area_id: 'x' }, '地址不能为空'],
    [{ area_id: 110000 }, '所在地区不正确'],
    [{ area_id: 110100 }, '所在地区不正确'],
    [{ area_id: 999999 }, '所在地区不正确'],
    [{ address: { a: 1 } }, '详细地址不正确'],
    [{ address: 'x'.repeat(201) }, '详细地址不能超过200个字'],
    [{ is_default: 2 }, '默认地址设置不正确'],
    [{ id: 99999 }, '地址不存在'],
  ])('refuses %j with "%s" and stores nothing', async (bad, message) => {
    const r = await add(bad);
    expect(r['result']).not.toBe('OK');
    expect(r['message']).toBe(message);
    expect(await rows(T1001)).toEqual([]);
  });

  // Only a truly empty name is refused; blanks pass and are stored untrimmed.
  it('accepts a name of blanks and an empty detail address', async () => {
    expect((await add({ real_name: '  ', address: '' }))['result']).toBe('OK');
    expect(await rows(T1001)).toMatchObject([{ real_name: '  ', address: '' }]);
  });
});

describe('region codes of an address', () => {
  // The path can have two or three names: 110101 skips the middle level, 450103 has it, and 900000
  // repeats its single name. A top-level code alone gives null, like an unknown one.
  it.each([
    [110101, ['北京市', '东城区']],
    [500101, ['重庆市', '万州区']],
    [450103, ['广西自治区', '南宁市', '青秀区']],
    [650102, ['新疆自治区', '乌鲁木齐市', '天山区']],
    [900000, ['海外', '海外']],
    [110000, null],
    [12, null],
  ])('%i gives %j', (code, names) => {
    const r = regionsOf(code);
    expect(r ? r.map((x) => x.name) : null).toEqual(names);
  });
});
