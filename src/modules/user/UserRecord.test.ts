/*
 * Checks the pure readers of the user's record: the copy meant for storage, the display texts, the
 * medal, the app-bar opacity and the session match. They need no page or backend, since each
 * function takes plain values and returns its result.
 */
import { describe, expect, it } from 'vitest';
import {
  appBarAlpha,
  belongsToSession,
  dealCountText,
  displayName,
  medalOf,
  storableRecord,
  storableReply,
} from './UserRecord';

describe('the stored copy of the record', () => {
  it('keeps the verified name but never the ID-card number, and leaves the rest untouched', () => {
    const rec = { id: 1, nickname: 'a', realname: { realname: '王*', idcard_number: '310101198507021234' } };
    const stored = storableRecord(rec);
    expect(stored).toEqual({ id: 1, nickname: 'a', realname: { realname: '王*' } });
    // Searching the whole serialized reply for the number's first ten digits catches it at any
    // depth, not just in its usual field.
    expect(JSON.stringify(storableReply({ result: 'OK', data: rec }))).not.toContain('3101011985');
    // The page's own copy is not changed.
    expect(rec.realname.idcard_number).toBe('310101198507021234');
  });

  it.each([
    ['no identity', { id: 1 }],
    ['an identity that is not a map', { id: 1, realname: 'x' }],
  ])('passes a record with %s through', (_n, rec) => {
    // `toBe` demands the same object: with no number to drop, the record is handed back without a
    // copy.
    expect(storableRecord(rec)).toBe(rec);
  });
});

describe('readers', () => {
  it.each([
    [{ nickname: '', id: 42 }, '用户42'],
    [{ nickname: '老巴黎藏家', id: 42 }, '老巴黎藏家'],
    [{ id: 7 }, '用户7'],
  ])('displayName(%j) is %s', (rec, want) => {
    expect(displayName(rec)).toBe(want);
  });

  it.each([
    [0, '0'],
    [998, '998'],
    [999, '999+'],
    [1500, '999+'],
    ['12', '12'],
    [undefined, '0'],
  ])('trade count %j shows %s', (v, want) => {
    // The cap starts at 999 itself, so 998 is the highest count shown as a number.
    expect(dealCountText(v)).toBe(want);
  });

  it.each([
    [{ current_medal: { level: '5', icon: 'm.svg' } }, { level: 5, icon: 'm.svg' }],
    [{ current_medal: { level: '5', icon: '' } }, null],
    [{ current_medal: '' }, null],
    [{}, null],
  ])('medal of %j', (rec, want) => {
    // A medal needs a picture: an empty icon gives null even with a level. The level arrives as
    // text and leaves as a number.
    expect(medalOf(rec)).toEqual(want);
  });
});

describe('app-bar opacity', () => {
  // One design unit of 0.5 px: 80 units are 40 px.
  it.each([
    [0, 0, true],
    [20, 20, true],
    [40, 40, true],
    [40.5, 255, true],
    [400, 255, true],
    [-5, 0, false],
  ])('offset %s px gives %s', (offset, alpha, rebuild) => {
    // With a unit of 0.5 the divisor is 250 px, so 20 px gives 20.4, cut to 20, and 40 px gives
    // 40.8, cut to 40. Just past 40 px the value jumps to 255.
    expect(appBarAlpha(offset, 0.5)).toEqual({ alpha, rebuild });
  });
});

describe('records belong to the session that asked for them', () => {
  it.each([
    ['the same session', 'a', 'a', true],
    ['a session that ended', 'a', undefined, false],
    ['another account since', 'a', 'b', false],
    ['a request made without a session', undefined, 'b', false],
  ])('%s', (_n, asked, now, want) => {
    expect(belongsToSession(asked, now)).toBe(want);
  });
});
