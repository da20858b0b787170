/*
 * Tests the helpers around an address entry: the flat map and region line built from its regions,
 * the masked phone number, and the addresses remembered per user. The first two groups are plain
 * input and output. The last one goes through Prefs, where switching `user_id` changes which
 * stored entry is read, so the order of its steps matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Prefs } from '../../utils/Prefs';
import { resetAll } from '../../../test/kit';
import { addressMap, maskPhone, readRememberedAddress, regionLine, rememberAddress } from './address';

const r = (code: number, name: string, suffix = '') => ({ code, name, suffix });

describe('address map of an entry', () => {
  it.each([
    [
      'three regions',
      [r(110000, '北京', '市'), r(110100, '北京', '市'), r(110101, '东城', '区')],
      { province: '北京市', city: '北京市', area: '东城区', address_id: 110101 },
      '北京市 北京市 东城区',
    ],
    [
      'two regions',
      [r(440000, '广东省'), r(441900, '东莞市')],
      { province: '广东省', city: '东莞市', area: '', address_id: 441900 },
      '广东省 东莞市',
    ],
  ])('%s', (_, area, expected, line) => {
    // `is_default` and `extra` are there to show that the map picks its keys and does not copy the
    // entry.
    const entry = {
      id: 7,
      real_name: '张三',
      phome_number: '13812345678',
      address: '某路1号',
      is_default: true,
      area,
      extra: 1,
    };
    const map = addressMap(entry);
    expect(map).toEqual({
      real_name: '张三',
      phome_number: '13812345678',
      address: '某路1号',
      ...expected,
      id: 7,
    });
    // The key order is part of the result, and toEqual would not notice a change in it.
    expect(Object.keys(map)).toEqual([
      'real_name',
      'phome_number',
      'address',
      'province',
      'city',
      'area',
      'address_id',
      'id',
    ]);
    expect(regionLine(entry)).toBe(line);
  });

  it('survives an entry without regions', () => {
    expect(addressMap({ id: 1 })).toMatchObject({ province: '', city: '', area: '', address_id: undefined });
  });
});

describe('phone masking', () => {
  // The mask is four stars whatever it covers: "12345" and "1234567" both give "123****", since
  // nothing is left from the eighth character on. Up to three characters stay as they are.
  it.each([
    ['13812345678', '138****5678'],
    ['1234567', '123****'],
    ['12345', '123****'],
    ['12', '12'],
    ['', ''],
    [null, ''],
  ])('%j shows %j', (phone, shown) => expect(maskPhone(phone)).toBe(shown));
});

describe('remembered addresses', () => {
  beforeEach(async () => {
    await resetAll();
  });

  it('belong to the user who stored them', async () => {
    await Prefs.set('user_id', '1001');
    await rememberAddress('Shipments', { real_name: '张三' });
    await rememberAddress('salesReturn', { real_name: '退货' });
    expect(readRememberedAddress('Shipments')).toEqual({ real_name: '张三' });
    await Prefs.set('user_id', '1002');
    expect(readRememberedAddress('Shipments')).toBeNull();
    expect(readRememberedAddress('salesReturn')).toBeNull();
    await Prefs.set('user_id', undefined);
    // Without a user id there is no key, so this call stores nothing and the read below gives
    // null.
    await rememberAddress('Shipments', { real_name: '无人' });
    expect(readRememberedAddress('Shipments')).toBeNull();
    await Prefs.set('user_id', '1001');
    // The return address stored at the start is still there after the other user and the
    // signed-out state.
    expect(readRememberedAddress('salesReturn')).toEqual({ real_name: '退货' });
  });

  it('reads a damaged entry as none', async () => {
    await Prefs.set('user_id', '1001');
    // Written straight under the key that the helpers build from name and user id, because
    // rememberAddress would store valid JSON. The parse error must end as null.
    await Prefs.set('Shipments_1001', '{oops');
    expect(readRememberedAddress('Shipments')).toBeNull();
  });
});
