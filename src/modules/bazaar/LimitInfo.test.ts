/*
 * Covers the weekly sale reply from the outside in: the whole reply first, then a single item,
 * then the formatted start time. The reply cases separate a record that was read, even from an
 * empty reply, from the placeholder made by LimitInfo.empty(). The item cases pin how loosely
 * typed values are converted, and the time cases pin which texts count as readable and how zoned
 * times turn local.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../common/User';
import { LimitInfo, LimitList, Meta, Resource } from './LimitInfo';

const item = {
  id: 11,
  title: '民国铜炉',
  price: '880',
  collect_total: 4,
  is_collect: false,
  resource: [{ id: 1, sort: 0, type: 'image', path: 'http://img/1.jpg' }],
  created_at: '2021-03-01 10:00:00',
  user: { id: 1001, nickname: '老王' },
};

describe('LimitInfo', () => {
  it('reads items and period from the whole reply, and is loaded', () => {
    const info = LimitInfo.fromJson({
      code: 'OK',
      data: [item],
      meta: { seling: true, start_time: '2021-03-05 10:00:00', server_time: '', title1: 'a', title2: 'b' },
    });
    expect(info.isLoad).toBe(true);
    expect(info.data?.[0]).toBeInstanceOf(LimitList);
    expect(info.data?.[0].resource?.[0]).toBeInstanceOf(Resource);
    expect(info.data?.[0].user).toBeInstanceOf(User);
    expect(info.meta?.seling).toBe(true);
    expect(info.meta?.startTimeFmt).toBe('3-05 10:00');
  });

  it.each<[string, Record<string, unknown>]>([
    ['nothing', {}],
    ['nulls', { data: null, meta: null }],
    ['wrong types', { data: 'x', meta: [1] }],
  ])('a reply with %s: no items, no period, loaded', (_name, reply) => {
    const info = LimitInfo.fromJson(reply);
    expect(info.data).toBeUndefined();
    expect(info.meta).toBeUndefined();
    expect(info.isLoad).toBe(true);
    // With both parts undefined, toJson leaves out both keys and does not write null for them.
    expect(info.toJson()).toEqual({});
  });

  it('empty record: no items, empty period, not loaded', () => {
    const info = LimitInfo.empty();
    expect(info.isLoad).toBe(false);
    expect(info.data).toEqual([]);
    expect(info.meta?.toJson()).toEqual({
      seling: false,
      start_time: '',
      server_time: '',
      title1: '',
      title2: '',
    });
  });

  it('writes data and meta back through their own records', () => {
    const reply = {
      data: [item],
      meta: { seling: false, start_time: 'x', server_time: 'y', title1: '', title2: '' },
    };
    const out = LimitInfo.fromJson(reply).toJson();
    expect(out['meta']).toEqual(reply.meta);
    // The expected seller passes through User as well, so the case holds whatever keys User writes
    // beside the two given here.
    expect(out['data']).toEqual([{ ...item, user: User.fromJson(item.user).toJson() }]);
  });
});

describe('LimitList', () => {
  it.each<[string, Record<string, unknown>]>([
    ['missing', {}],
    ['null', { user: null }],
    ['a text', { user: 'someone' }],
  ])('user %s still gives an empty seller', (_name, json) => {
    const l = LimitList.fromJson(json);
    expect(l.user).toBeInstanceOf(User);
    expect(l.user.id).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>, Partial<LimitList>]>([
    ['price as number', { price: 12.5 }, { price: '12.5' }],
    ['collect_total as text', { collect_total: '3' }, { collectTotal: 3 }],
    ['collect_total as word', { collect_total: 'a' }, { collectTotal: undefined }],
    ['is_collect as 0', { is_collect: 0 }, { isCollect: false }],
    ['resource not a list', { resource: {} }, { resource: undefined }],
  ])('%s', (_name, json, expected) => {
    // toMatchObject looks at the named field alone; the other fields of these one-key records do
    // not matter.
    expect(LimitList.fromJson(json)).toMatchObject(expected);
  });
});

describe('Meta.startTimeFmt', () => {
  // Builds the expected text from the local date fields, so the zoned cases hold in whichever time
  // zone the tests run.
  const local = (d: Date) =>
    `${d.getMonth() + 1}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

  // Date may accept texts such as "12" or a date with slashes; the pattern in parseDateTime
  // refuses them, and the result is then "".
  it.each<[string | undefined, string]>([
    ['2021-03-05 09:07:00', '3-05 09:07'],
    ['2021-12-25 18:30:00', '12-25 18:30'],
    ['2021-12-25T18:30:00', '12-25 18:30'],
    ['2021-01-01 00:00', '1-01 00:00'],
    ['2021-12-25', '12-25 00:00'],
    ['', ''],
    [undefined, ''],
    ['not a date', ''],
    ['12', ''],
    ['2021/03/05 09:07:00', ''],
  ])('%s → %s', (start, expected) => {
    const m = new Meta();
    m.startTime = start;
    expect(m.startTimeFmt).toBe(expected);
  });

  // Three spellings of one instant: 17:07 less 8 hours and 04:07 plus 5 hours are both 09:07 UTC.
  it.each(['2021-03-05T09:07:00Z', '2021-03-05T17:07:00+08:00', '2021-03-05 04:07:00-0500'])(
    'a zoned time %s becomes local time',
    (start) => {
      const m = new Meta();
      m.startTime = start;
      // Date.UTC counts months from 0, so 2 is March.
      expect(m.startTimeFmt).toBe(local(new Date(Date.UTC(2021, 2, 5, 9, 7))));
    },
  );
});
