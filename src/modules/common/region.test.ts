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

  it('names and orders the provinces as the system does; municipalities hold their districts', async () => {
    const tree = await loadRegionTable();
    expect(tree.slice(0, 5).map((p) => p.label)).toEqual(['北京市', '天津市', '上海市', '重庆市', '河北省']);
    expect(tree.filter((p) => /^(45|64|65)/.test(p.value)).map((p) => p.label)).toEqual([
      '广西自治区',
      '宁夏自治区',
      '新疆自治区',
    ]);
    expect(tree).toHaveLength(35);
    const bj = tree[0].children ?? [];
    expect(bj.slice(0, 2)).toEqual([
      { value: '110101', label: '东城区' },
      { value: '110102', label: '西城区' },
    ]);
    expect(bj.some((c) => c.label === '北京市' || c.children)).toBe(false);
    // Chongqing's counties stand beside its districts.
    expect(tree[3].children?.some((c) => c.label === '万州区')).toBe(true);
    expect(tree[3].children?.some((c) => c.label === '城口县')).toBe(true);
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
