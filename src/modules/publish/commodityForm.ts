import { ImageBean } from '../../utils/ImageBean';
import { asInt, asList, asMap, asText, isMap, type JsonMap } from '../../utils/json';
import { BUSY_TEXT } from './busy';
import { decodeImageList, encodeImageList, readDraft, writeDraft, type RestoredPictures } from './drafts';
import { initialParameterRows, parameterSummary, type ParameterRow } from './parameters';

// The commodity listing form's values: what it restores from a draft or a commodity, the checks
// before a publish, the "/shop/add" request, and the draft it keeps.

/** How the form was opened: edit an own listing, list a former one again, or a new listing. */
export type CommoditySource = 'detail' | 'republish' | 'new';

export function sourceOf(sourcePage: unknown): CommoditySource {
  return sourcePage === 'detail' || sourcePage === 'republish' ? sourcePage : 'new';
}

export interface CommodityFields {
  title: string;
  detail: string;
  /** The sale price as typed (digits), or a stored commodity's price text. */
  price: string;
  costPrice: string;
  /** "包邮", "到付", "待议", or "" before the price dialog was confirmed. */
  freight: string;
  /** "delivery_tip": 1 "待议", 2 "包邮", 3 "到付"; 0 until a freight was chosen. */
  freightId: number;
  noHaggle: 0 | 1;
  faceTradeOnly: 0 | 1;
  typeName: string;
  typeId: number | null;
  parameterList: ParameterRow[];
  parameter: string;
  /** The ship-from label, region names joined by "·". */
  location: string;
  /** The region code sent as "area_id". */
  locationId: string;
}

export const emptyFields = (): CommodityFields => ({
  title: '',
  detail: '',
  price: '',
  costPrice: '',
  freight: '',
  freightId: 0,
  noHaggle: 0,
  faceTradeOnly: 0,
  typeName: '',
  typeId: null,
  parameterList: initialParameterRows(),
  parameter: '',
  location: '',
  locationId: '',
});

export const freightIdOf = (label: string): number => (label === '包邮' ? 2 : label === '到付' ? 3 : 1);
export const freightLabelOf = (id: number): string => (id === 2 ? '包邮' : id === 3 ? '到付' : '待议');

const flag = (v: unknown): 0 | 1 => (asInt(v, 0) === 1 ? 1 : 0);

/** A stored cost price of zero, as a number or as the detail's text "0", means none. */
function costPriceText(v: unknown): string {
  if (v === 0 || (typeof v === 'string' && v.trim() !== '' && Number(v) === 0)) return '';
  return asText(v).trim();
}

/** The picture of a stored commodity: its resource id and address. */
export const serverPicture = (m: JsonMap): ImageBean => ImageBean.fromEdit(m);

/** The form filled from a commodity (edit and re-list), and its pictures in order. */
export function fromCommodity(content: JsonMap): { fields: CommodityFields; pictures: ImageBean[] } {
  const f = emptyFields();
  f.typeName = asText(content['catgory']);
  f.typeId = asInt(content['catgory_id'], null);
  const area = asList(content['area']).filter(isMap);
  const named = (a: JsonMap) => asText(a['name']) + asText(a['suffix']);
  const mostSpecific = area[area.length - 1];
  f.locationId = mostSpecific ? asText(mostSpecific['code']) : '';
  f.location = area.map(named).join('·');
  f.freightId = asInt(content['delivery_tip'], 0);
  f.freight = freightLabelOf(f.freightId);
  f.title = asText(content['title']);
  f.detail = asText(content['detail']);
  f.price = asText(content['price']).trim();
  f.costPrice = costPriceText(content['cost_price']);
  const rows = initialParameterRows();
  rows[0].value = asText(content['brand']);
  rows[1].value = asText(content['size']);
  rows[2].value = asText(content['material']);
  for (const entry of asList(content['attribute']).filter(isMap)) {
    if ('国家' in entry) rows[3].value = asText(entry['国家']);
    else if ('年代' in entry) rows[4].value = asText(entry['年代']);
    else {
      const key = Object.keys(entry)[0];
      if (key !== undefined) rows.push({ title: key, value: asText(entry[key]) });
    }
  }
  f.parameterList = rows;
  f.parameter = parameterSummary(rows);
  f.noHaggle = flag(content['no_haggle']);
  f.faceTradeOnly = flag(content['face_trade_only']);
  const pictures = asList(content['resource']).filter(isMap).map(serverPicture);
  return { fields: f, pictures };
}

/** The last ship-from region published from: "label/area id". */
export function locationText(f: Pick<CommodityFields, 'location' | 'locationId'>): string {
  return `${f.location}/${f.locationId}`;
}

export function parseLocation(v: unknown): Pick<CommodityFields, 'location' | 'locationId'> | null {
  if (typeof v !== 'string' || v === '') return null;
  const at = v.indexOf('/');
  return at < 0 ? { location: v, locationId: '' } : { location: v.slice(0, at), locationId: v.slice(at + 1) };
}

const isAddress = (p: string) => /^https?:\/\//i.test(p);

/**
 * The draft's text. A picture of the former commodity (re-listing) has no file here: it is kept
 * by its address, from which a later publish registers it again.
 */
export function encodeCommodityDraft(
  f: CommodityFields,
  pictures: readonly ImageBean[],
  userId: string | undefined,
): string {
  const stored = pictures.map((p) =>
    p.path === '' && isAddress(p.resourcePath)
      ? new ImageBean({ path: p.resourcePath, key: p.key, source: p.source })
      : p,
  );
  return writeDraft(
    {
      title: f.title,
      detail: f.detail,
      price: f.price,
      cost_price: f.costPrice,
      parameterList: f.parameterList,
      no_haggle: f.noHaggle,
      freight: f.freight,
      freightId: f.freightId,
      face_trade_only: f.faceTradeOnly,
      typeName: f.typeName,
      typeId: f.typeId,
      parameter: f.parameter,
      location: f.location,
      locationId: f.locationId,
      imageList: encodeImageList(stored),
    },
    userId,
  );
}

export interface RestoredCommodityPictures extends RestoredPictures {
  /** Pictures of a former commodity, kept by their addresses. */
  server: ImageBean[];
}

/** The draft of this account, or nothing. */
export function decodeCommodityDraft(
  raw: unknown,
  userId: string | undefined,
): { fields: CommodityFields; pictures: RestoredCommodityPictures } | undefined {
  const d = readDraft(raw, userId);
  if (!d) return undefined;
  const f = emptyFields();
  f.title = asText(d['title']);
  f.detail = asText(d['detail']);
  f.price = asText(d['price']);
  f.costPrice = asText(d['cost_price']);
  f.typeName = asText(d['typeName']);
  f.typeId = d['typeId'] === null ? null : asInt(d['typeId'], null);
  const rows = asList(d['parameterList']).filter(isMap);
  if (rows.length > 0)
    f.parameterList = rows.map((r) => ({ title: asText(r['title']), value: asText(r['value']) }));
  f.parameter = asText(d['parameter']);
  f.freight = asText(d['freight']);
  f.freightId = asInt(d['freightId'], 0);
  f.noHaggle = flag(d['no_haggle']);
  f.faceTradeOnly = flag(d['face_trade_only']);
  f.location = asText(d['location']);
  f.locationId = asText(d['locationId']);
  const restored = decodeImageList(d['imageList']);
  const server: ImageBean[] = [];
  const grid = restored.grid.map((b) => {
    if (b.source !== 'edit' || !isAddress(b.path)) return b;
    const s = new ImageBean({ resourcePath: b.path, source: 'edit' });
    server.push(s);
    return s;
  });
  const camera = restored.camera.filter((b) => grid.includes(b));
  return { fields: f, pictures: { grid, camera, album: restored.album, server } };
}

/** Whether leaving a new listing asks about the draft: texts or pictures are in the form. */
export const holdsCommodity = (f: CommodityFields, pictureCount: number): boolean =>
  !(f.title === '' && f.detail === '' && pictureCount === 0);

/** The first check a publish fails, in the form's order; null when it may start. */
export function publishProblem(f: CommodityFields, pictureCount: number, busy: boolean): string | null {
  if (f.title.trim() === '') return '商品名称不能为空!';
  if (f.detail.trim() === '') return '商品描述不能为空!';
  if (pictureCount === 0) return '您还未上传图片!';
  if (f.location === '') return '您还未选择发货地!';
  if (f.price === '') return '出售价格不能为空!';
  if (f.typeId === null) return '您还未选择商品类别!';
  if (busy) return BUSY_TEXT;
  return null;
}

const numberOr = (text: string, read: (t: string) => number): number | null => {
  const n = read(text);
  return Number.isFinite(n) ? n : null;
};

/** The "/shop/add" request. */
export interface PublishCommodityBody {
  /** The own commodity an edit saves; null for a new listing. */
  item_id: unknown;
  price: number | null;
  cost_price: number | '' | null;
  area_id: number | null;
  title: string;
  detail: string;
  no_haggle: 0 | 1;
  face_trade_only: 0 | 1;
  /** The parameter rows after "材质" that hold a value, each {title: value}. */
  attribute: Record<string, string>[];
  /** 1 "待议", 2 "包邮", 3 "到付". */
  delivery_tip: number;
  category_id: number | null;
  brand: string;
  size: string;
  material: string;
  /** Resource ids in picture order. */
  resources: number[];
  /** An edit puts the commodity on sale. */
  on_shelf?: 1;
}

/** The "/shop/add" request, its keys in the backend's order. */
export function publishBody(
  f: CommodityFields,
  resourceIds: readonly number[],
  source: CommoditySource,
  commodity: JsonMap,
): PublishCommodityBody {
  const value = (i: number) => asText(f.parameterList[i]?.['value']);
  const attribute = f.parameterList
    .slice(3)
    .filter((r) => asText(r['value']).trim() !== '')
    .map((r) => ({ [asText(r['title'])]: asText(r['value']) }));
  const body: PublishCommodityBody = {
    item_id: source === 'detail' ? (commodity['id'] ?? null) : null,
    price: numberOr(f.price, Number),
    cost_price: f.costPrice === '' ? '' : numberOr(f.costPrice, Number),
    area_id: numberOr(f.locationId, (t) => (/^\d+$/.test(t) ? parseInt(t, 10) : NaN)),
    title: f.title,
    detail: f.detail,
    no_haggle: f.noHaggle,
    face_trade_only: f.faceTradeOnly,
    attribute,
    delivery_tip: f.freightId,
    category_id: f.typeId,
    brand: value(0),
    size: value(1),
    material: value(2),
    resources: [...resourceIds],
  };
  if (source === 'detail') body.on_shelf = 1;
  return body;
}

/** The category id of a restored commodity: the last category of its name, else its own id. */
export function matchCategory(categories: readonly JsonMap[], name: string, current: number | null) {
  let id = current;
  for (const c of categories) if (asText(c['tag_name']) === name) id = asInt(c['id'], id);
  return id;
}

/** The category list of the dialog: {"id", "name"} of each backend category, in order. */
export const categoryRows = (data: readonly unknown[]): JsonMap[] =>
  data.map(asMap).flatMap((c) => (c ? [{ id: c['id'], name: asText(c['tag_name']) }] : []));
