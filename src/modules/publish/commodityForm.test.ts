/*
 * Checks the data side of the commodity publish form: what blocks a publish, what is sent, and how
 * the form is refilled. Fields start from `emptyFields`, from an existing commodity through
 * `fromCommodity`, or from a saved draft through `decodeCommodityDraft`. `publishProblem` then
 * judges them and `publishBody` turns them into the request. The form holds prices and the region
 * id as text, and they become numbers only in the request. Region, freight, category and source
 * helpers are tested on their own as well.
 */
import { describe, expect, it } from 'vitest';
import { ImageBean } from '../../utils/ImageBean';
import {
  categoryRows,
  decodeCommodityDraft,
  emptyFields,
  encodeCommodityDraft,
  freightIdOf,
  fromCommodity,
  matchCategory,
  parseLocation,
  publishBody,
  publishProblem,
  sourceOf,
  type CommodityFields,
} from './commodityForm';
import { shipFromOf } from './commodityRegions';

/** A commodity map as the detail page and the own lists hand it over. */
const COMMODITY = {
  id: 55,
  title: '法式铜鎏金座钟',
  detail: '走时准确',
  price: ' 1200 ',
  cost_price: 0,
  catgory: '钟表',
  catgory_id: 2,
  area: [
    { code: '310000', name: '上海', suffix: '市' },
    { code: '310100', name: '上海', suffix: '市' },
    { code: '310104', name: '徐汇', suffix: '区' },
  ],
  delivery_tip: 3,
  brand: 'Japy',
  material: '铜',
  attribute: [{ 年代: '1880' }, { 制作者: 'Japy Frères' }, { 国家: '法国' }],
  no_haggle: 1,
  face_trade_only: 0,
  resource: [
    { id: 501, path: 'http://img.test/uid-1001/shop/a.jpg' },
    { id: 502, path: 'http://img.test/uid-1001/shop/b.jpg' },
  ],
};

/**
 * A form that passes each check once it has a picture and no upload is running. `over` is spread
 * last, so a case names only what it changes.
 */
const filled = (over: Partial<CommodityFields> = {}): CommodityFields => ({
  ...emptyFields(),
  title: '标题',
  detail: '描述',
  location: '上海市·上海市·徐汇区',
  locationId: '310104',
  price: '120',
  freight: '包邮',
  freightId: 2,
  typeName: '钟表',
  typeId: 2,
  ...over,
});

describe('the checks before a publish, in their order', () => {
  // The columns after the name are the changed fields, the number of pictures, whether an upload
  // runs, and the toast. Only one toast is shown, so rows with several faults fix the order: the
  // title wins over everything else, the ship-from region comes before the price, and both price
  // and category come before the running upload. Null means the form may be published.
  it.each<[string, Partial<CommodityFields>, number, boolean, string | null]>([
    ['a title of blanks', { title: '  ' }, 1, false, '商品名称不能为空!'],
    [
      'no title, no description, nothing else',
      { title: '', detail: '', location: '', price: '' },
      0,
      true,
      '商品名称不能为空!',
    ],
    ['a description of blanks', { detail: ' \n ' }, 1, false, '商品描述不能为空!'],
    ['no picture', {}, 0, false, '您还未上传图片!'],
    ['neither a ship-from region nor a price', { location: '', price: '' }, 1, false, '您还未选择发货地!'],
    ['no price', { price: '' }, 1, true, '出售价格不能为空!'],
    ['no category', { typeId: null }, 1, true, '您还未选择商品类别!'],
    ['an upload still running', {}, 1, true, '请等待上次发布进程结束后，再发布'],
    ['everything', {}, 9, false, null],
  ])('%s: %s', (_what, over, pictures, busy, toast) => {
    expect(publishProblem(filled(over), pictures, busy)).toBe(toast);
  });
});

describe('the "/shop/add" request', () => {
  const ids = [7001, 7002];

  // Brand, size and material are matched to the first three rows and sent even when blank. From
  // the fourth row on a blank value drops the row: "国家" with three spaces is missing from
  // `attribute`. Blanks only decide whether a row is kept; titles and values go out untrimmed, as
  // "1880 " and " 风格 " show. An empty cost price stays an empty text and does not become 0.
  it('a new listing: numbers parsed, the first three rows always, later rows with a value only', () => {
    const f = filled({
      title: ' 标题 ',
      price: '120',
      costPrice: '',
      freightId: 1,
      noHaggle: 1,
      parameterList: [
        { title: '品牌', value: '' },
        { title: '规格尺寸', value: '20cm' },
        { title: '材质', value: ' ' },
        { title: '国家', value: '   ' },
        { title: '年代', value: '1880 ' },
        { title: ' 风格 ', value: '新艺术' },
      ],
    });
    expect(publishBody(f, ids, 'new', {})).toEqual({
      item_id: null,
      price: 120,
      cost_price: '',
      area_id: 310104,
      title: ' 标题 ',
      detail: '描述',
      no_haggle: 1,
      face_trade_only: 0,
      attribute: [{ 年代: '1880 ' }, { ' 风格 ': '新艺术' }],
      delivery_tip: 1,
      category_id: 2,
      brand: '',
      size: '20cm',
      material: ' ',
      resources: [7001, 7002],
    });
  });

  // The picture ids are sent in the order given, here the reverse of the commodity's own. The
  // attributes come out in row order, so "国家" leads although the commodity lists it last.
  it('an edit names the commodity and puts it on sale; decimal prices stay decimal', () => {
    const { fields } = fromCommodity({ ...COMMODITY, price: '1234.50', cost_price: '800.5' });
    const body = publishBody(fields, [502, 501], 'detail', COMMODITY);
    expect(body).toMatchObject({
      item_id: 55,
      price: 1234.5,
      cost_price: 800.5,
      area_id: 310104,
      delivery_tip: 3,
      category_id: 2,
      brand: 'Japy',
      size: '',
      material: '铜',
      attribute: [{ 国家: '法国' }, { 年代: '1880' }, { 制作者: 'Japy Frères' }],
      no_haggle: 1,
      resources: [502, 501],
      on_shelf: 1,
    });
    expect(Object.keys(body).at(-1)).toBe('on_shelf');
  });

  // The map passed in still holds id 55, so the source alone decides that `item_id` is null. The
  // pictures are the ids handed over, not the commodity's 501 and 502.
  it('a re-listing is a new listing: no commodity named, nothing put on sale', () => {
    const { fields } = fromCommodity(COMMODITY);
    const body = publishBody(fields, [9001, 9002], 'republish', COMMODITY);
    expect(body.item_id).toBeNull();
    // `in` is stricter than `toEqual`, which would let a key with the value undefined pass.
    expect('on_shelf' in body).toBe(false);
    expect(body).toMatchObject({ price: 1200, cost_price: '', resources: [9001, 9002] });
  });

  // Null stands for an unreadable number. For the empty region id this matters because
  // `Number('')` is 0, which would look like a real id.
  it('sends no number it cannot read', () => {
    const body = publishBody(filled({ price: 'abc', locationId: '' }), ids, 'new', {});
    expect(body).toMatchObject({ price: null, area_id: null });
  });
});

describe('restoring from a commodity', () => {
  // The location joins each area's name and suffix, and the id is the code of the last area,
  // 310104. The summary in `parameter` follows the row order and skips empty rows, so the missing
  // size leaves no gap between the slashes.
  it('fills every field and keeps the pictures as stored ones', () => {
    const { fields, pictures } = fromCommodity(COMMODITY);
    expect(fields).toMatchObject({
      typeName: '钟表',
      typeId: 2,
      location: '上海市·上海市·徐汇区',
      locationId: '310104',
      freightId: 3,
      freight: '到付',
      title: '法式铜鎏金座钟',
      price: '1200',
      costPrice: '',
      noHaggle: 1,
      faceTradeOnly: 0,
      parameter: 'Japy / 铜 / 法国 / 1880 / Japy Frères',
    });
    // "国家" and "年代" fill their own rows, anything else is added after them.
    expect(fields.parameterList).toEqual([
      { title: '品牌', value: 'Japy' },
      { title: '规格尺寸', value: '' },
      { title: '材质', value: '铜' },
      { title: '国家', value: '法国' },
      { title: '年代', value: '1880' },
      { title: '制作者', value: 'Japy Frères' },
    ]);
    expect(pictures.map((p) => [p.id, p.resourcePath, p.source])).toEqual([
      [501, 'http://img.test/uid-1001/shop/a.jpg', 'edit'],
      [502, 'http://img.test/uid-1001/shop/b.jpg', 'edit'],
    ]);
  });

  // A cost of zero counts as none given, however it is written. Other values are trimmed but keep
  // their decimals, so "800.00" is not shortened.
  it.each<[unknown, string]>([
    [0, ''],
    ['0', ''],
    ['0.00', ''],
    [' 800.00 ', '800.00'],
    [12, '12'],
    [undefined, ''],
  ])('the cost price %j shows as %j', (cost, shown) => {
    expect(fromCommodity({ ...COMMODITY, cost_price: cost }).fields.costPrice).toBe(shown);
  });

  it.each<[unknown, string]>([
    [1, '待议'],
    [2, '包邮'],
    [3, '到付'],
    [undefined, '待议'],
  ])('the freight %j reads %s', (tip, label) => {
    expect(fromCommodity({ ...COMMODITY, delivery_tip: tip }).fields.freight).toBe(label);
  });

  // Each key holds the wrong type: a text for the areas, non-maps among the attributes, a map for
  // the pictures. The five standard rows must still be there for the form to show.
  it('survives a map with nothing in it', () => {
    const { fields, pictures } = fromCommodity({ area: 'x', attribute: [3, null], resource: {} });
    expect(fields).toMatchObject({ location: '', locationId: '', typeId: null, title: '' });
    expect(fields.parameterList).toHaveLength(5);
    expect(pictures).toEqual([]);
  });

  // The name outranks the id: 2 is itself a "钟表" row, yet the later 9 is returned. The id passed
  // in is only the fallback for a name not in the list. `categoryRows` keeps both rows of the same
  // name and drops the element that is no map.
  it('finds the category id by name, the last of that name, else keeps its own', () => {
    const cats = [
      { id: 2, tag_name: '钟表' },
      { id: 9, tag_name: '钟表' },
      { id: 3, tag_name: '油画' },
    ];
    expect(matchCategory(cats, '钟表', 2)).toBe(9);
    expect(matchCategory(cats, '古籍', 2)).toBe(2);
    expect(categoryRows([...cats, 'x'])).toEqual([
      { id: 2, name: '钟表' },
      { id: 9, name: '钟表' },
      { id: 3, name: '油画' },
    ]);
  });
});

describe('the draft', () => {
  // One picture of each origin, shared by the draft cases. The first two have a local file, while
  // the stored one is known by its address.
  const album = ImageBean.fromAlbum('cache/uid-1001/shop/x-a.jpg', 'uid-1001/shop/1a.jpg', {
    identifier: 'id-a',
    name: 'a.jpg',
    originalWidth: 600,
    originalHeight: 600,
  });
  const camera = ImageBean.fromCamera('cache/uid-1001/shop/x-c.jpg', 'uid-1001/shop/2c.jpg');
  const stored = ImageBean.fromEdit({ id: 501, path: 'http://img.test/uid-1001/shop/a.jpg' });

  it('writes its keys in order and brings every field back for the same account only', () => {
    const f = filled({ costPrice: '80', noHaggle: 1, parameter: '法国' });
    // Index 3 is the "国家" row, so an edited row is part of the round trip and not only the
    // defaults.
    f.parameterList[3].value = '法国';
    const text = encodeCommodityDraft(f, [album, camera], '1001');
    // `Object.keys` gives these keys in the order they stand in the text, so moving a key in the
    // encoder fails here.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'title',
      'detail',
      'price',
      'cost_price',
      'parameterList',
      'no_haggle',
      'freight',
      'freightId',
      'face_trade_only',
      'typeName',
      'typeId',
      'parameter',
      'location',
      'locationId',
      'imageList',
      'uid',
    ]);
    const back = decodeCommodityDraft(text, '1001')!;
    expect(back.fields).toEqual(f);
    expect(back.pictures.grid.map((p) => p.path)).toEqual([album.path, camera.path]);
    expect(back.pictures.grid.every((p) => p.id === 0)).toBe(true);
    // Camera and album pictures are also listed apart from the grid: the camera ones match by key,
    // the album ones as their picker assets.
    expect(back.pictures.camera.map((p) => p.key)).toEqual([camera.key]);
    expect(back.pictures.album).toEqual([album.asset]);
    // Another account's draft gives undefined, not an empty form, so a caller can tell that there
    // is nothing to restore.
    expect(decodeCommodityDraft(text, '1003')).toBeUndefined();
  });

  // `imagesPath` and `imagesType` run in parallel: entry 0 is an address because its type is
  // "edit", entry 1 a local path. Reordering one without the other would restore pictures as the
  // wrong kind. The id 501 comes back as 0.
  it('keeps a former commodity picture by its address, without its id', () => {
    const text = encodeCommodityDraft(filled(), [stored, camera], '1001');
    expect(JSON.parse(text).imageList).toMatchObject({
      imagesPath: [stored.resourcePath, camera.path],
      imagesType: ['edit', 'camera'],
    });
    const back = decodeCommodityDraft(text, '1001')!.pictures;
    expect(back.server.map((p) => [p.id, p.path, p.resourcePath])).toEqual([[0, '', stored.resourcePath]]);
    // `toBe` demands the same object in both lists, so a change made through one is seen through
    // the other.
    expect(back.grid[0]).toBe(back.server[0]);
    expect(back.camera.map((p) => p.path)).toEqual([camera.path]);
  });

  // Odd values fall back one by one without rejecting the draft: the number 3 becomes text, an
  // unreadable freight id and a `no_haggle` of 5 become 0. This draft has no `uid` and is still
  // read.
  it('reads a draft of no pictures, a null category and odd values', () => {
    const raw = JSON.stringify({ title: 3, typeId: null, freightId: 'x', no_haggle: 5, imageList: {} });
    const back = decodeCommodityDraft(raw, '1001')!;
    expect(back.fields).toMatchObject({ title: '3', typeId: null, freightId: 0, noHaggle: 0 });
    expect(back.fields.parameterList).toHaveLength(5);
    expect(back.pictures.grid).toEqual([]);
  });
});

describe('the ship-from region', () => {
  // The id is the code of the deepest level chosen: the district, else the city, else the
  // province. The label joins just the names that are present.
  it.each([
    [
      {
        provinceCode: '310000',
        provinceName: '上海市',
        cityCode: '310100',
        cityName: '上海市',
        areaCode: '310104',
        areaName: '徐汇区',
      },
      '上海市·上海市·徐汇区',
      '310104',
    ],
    [
      { provinceCode: '440000', provinceName: '广东省', cityCode: '441900', cityName: '东莞市' },
      '广东省·东莞市',
      '441900',
    ],
    [{ provinceCode: '900000', provinceName: '海外' }, '海外', '900000'],
  ])('%o gives %s and %s', (pick, label, areaId) => {
    expect(shipFromOf(pick)).toEqual({ label, areaId });
  });

  // The slash parts label and id. A text without one is all label with an empty id, while an empty
  // text or a number gives null.
  it.each<[unknown, ReturnType<typeof parseLocation>]>([
    ['上海市·上海市·徐汇区/310104', { location: '上海市·上海市·徐汇区', locationId: '310104' }],
    ['海外', { location: '海外', locationId: '' }],
    ['', null],
    [3, null],
  ])('reads the stored location %j', (v, want) => {
    expect(parseLocation(v)).toEqual(want);
  });
});

// Only "detail" and "republish" are sources of their own; any other value tested, undefined
// included, means a new listing. An empty freight label gives code 1, the same as "待议". Both
// functions are handed straight to `map`, so they also receive the index as a second argument.
it('tells the sources and the freight codes apart', () => {
  expect(['detail', 'republish', 'index', 'limited', 'my_point', undefined].map(sourceOf)).toEqual([
    'detail',
    'republish',
    'new',
    'new',
    'new',
    'new',
  ]);
  expect(['待议', '包邮', '到付', ''].map(freightIdOf)).toEqual([1, 2, 3, 1]);
});
