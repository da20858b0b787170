/*
 * Checks how a backend reply becomes a success or a failure, and how its data is read as one map
 * or a list of maps. A reply counts as good only when its result is exactly 'OK'.
 */
import { describe, expect, it } from 'vitest';
import { dataMap, dataMaps, isOk, judged } from './HttpUtil';
import type { JsonMap } from './json';

describe('judging a reply', () => {
  it.each<[string, JsonMap | undefined, boolean]>([
    ['an "OK" reply', { result: 'OK', message: '', data: { id: 1 } }, true],
    ['a refusal', { result: '422', message: '手机号无效', data: null }, false],
    ['a result that only looks like "OK"', { result: 'ok', data: {} }, false],
    ['no reply at all', undefined, false],
  ])('%s', (_name, reply, ok) => {
    expect(isOk(reply)).toBe(ok);
    const r = judged(reply, dataMap);
    expect(r.ok).toBe(ok);
    // The reply stays at hand for its message and code, judged or not.
    expect(r.reply).toBe(reply);
    // The data check is skipped for failures, which hides nothing, since r.ok was already compared
    // with the expected value above.
    if (r.ok) expect(r.data).toEqual({ id: 1 });
  });

  it('a reader that throws on an odd "OK" reply makes it a failure, not a crash', () => {
    const r = judged({ result: 'OK', data: 'text' }, () => {
      throw new Error('no map');
    });
    expect(r.ok).toBe(false);
  });

  // Neither reader converts between shapes: a lone map gives no list, a list gives an empty map,
  // and entries that are not maps are dropped.
  it.each<[unknown, JsonMap, JsonMap[]]>([
    [{ a: 1 }, { a: 1 }, []],
    [[{ a: 1 }, 'x', null, { b: 2 }], {}, [{ a: 1 }, { b: 2 }]],
    [null, {}, []],
  ])('data %j reads as the map %j and the maps %j', (data, map, maps) => {
    expect(dataMap({ result: 'OK', data })).toEqual(map);
    expect(dataMaps({ result: 'OK', data })).toEqual(maps);
  });
});
