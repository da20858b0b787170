import type { JsonMap } from '../../utils/json';
import { optInt, optList, optText, orNull } from '../common/read';

/** A picture of the commodity a chat is about (not the sale's resource record). */
export class Resource {
  id?: number;
  type?: string;
  path?: string;

  static fromJson(json: JsonMap): Resource {
    const r = new Resource();
    r.id = optInt(json['id']);
    r.type = optText(json['type']);
    r.path = optText(json['path']);
    return r;
  }

  toJson(): JsonMap {
    return { id: orNull(this.id), type: orNull(this.type), path: orNull(this.path) };
  }
}

/** The backend's text form of a value: numbers become their decimal text, nothing becomes "null". */
function textForm(v: unknown): string {
  return optText(v) ?? 'null';
}

/** The commodity a chat is about. */
export class LastShopItem {
  id?: number;
  userId?: string;
  title?: string;
  detail?: string;
  price?: string;
  saleStatus?: number;
  resource?: Resource[];

  /** The card of a chat that does not know its commodity yet. */
  static empty(): LastShopItem {
    const s = new LastShopItem();
    s.title = '';
    s.detail = '';
    s.price = '';
    s.resource = [];
    return s;
  }

  static fromJson(json: JsonMap): LastShopItem {
    const s = new LastShopItem();
    s.id = optInt(json['id']);
    s.userId = textForm(json['user_id']);
    s.title = optText(json['title']);
    s.detail = optText(json['detail']);
    s.price = textForm(json['price']);
    s.saleStatus = optInt(json['sale_status']);
    s.resource = optList(json['resource'], Resource.fromJson);
    return s;
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      id: orNull(this.id),
      user_id: orNull(this.userId),
      title: orNull(this.title),
      detail: orNull(this.detail),
      price: orNull(this.price),
      sale_status: orNull(this.saleStatus),
    };
    if (this.resource !== undefined) out['resource'] = this.resource.map((r) => r.toJson());
    return out;
  }
}
