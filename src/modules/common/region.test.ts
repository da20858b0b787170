import { describe, expect, it } from 'vitest';
import { buildRegionTree, isEmptyPick, loadRegionTable, pickCode, pickLabel, pickOf } from './region';

describe('the region table', () => {
  it('nests areas under cities under provinces, and adds "海外"', async () => {
    const tree = await loadRegionTable();
    const zj = tree.find((p) => p.value === '330000');
    expect(zj?.label).toBe('浙江省');
    const hz = zj?.children?.find((c) => c.value === '330100');
    expect(hz?.label).toBe('杭州市');
    expect(hz?.children?.some((a) => a.value === '330106' && a.label === '西湖区')).toBe(true);
    expect(tree.at(-1)).toEqual({ value: '900000', label: '海外' });
    for (const p of tree) expect(p.value).toMatch(/^\d{6}$/);
  });

  it('keeps a province the data already holds', () => {
    const tree = buildRegionTree({ province_list: { '900000': '海外' }, city_list: {}, county_list: {} });
    expect(tree).toEqual([{ value: '900000', label: '海外' }]);
  });
});

describe('picks', () => {
  const tree = buildRegionTree({
    province_list: { '320000': '江苏省', '330000': '浙江省' },
    city_list: { '320500': '苏州市', '330100': '杭州市' },
    county_list: { '330106': '西湖区' },
  });
  it.each([
    [['330000', '330100', '330106'], '杭州市 西湖区', 330106],
    [['320000', '320500', null], '江苏省 苏州市', 320500],
    [['900000'], '海外', 900000],
    [[], '不限', ''],
    [['999999'], '不限', ''],
  ])('%j', (codes, label, code) => {
    const p = pickOf(tree, codes);
    expect([pickLabel(p), pickCode(p), isEmptyPick(p)]).toEqual([label, code, code === '']);
  });
});
