/*
 * Turns a JSON record into typed fields and back, with Tag doing the same for the entries of the
 * nested list. Reading goes through the shared readers, so a scalar that is absent stays undefined
 * in its field and is written back as null. The list alone is left out when undefined.
 */
import type { JsonMap } from '../../utils/json';
import { optInt, optList, optText, orNull } from '../common/read';

export class Tag {
  id?: number;
  tagName?: string;
  hot?: number;

  static fromJson(json: JsonMap): Tag {
    const t = new Tag();
    t.id = optInt(json['id']);
    t.tagName = optText(json['tag_name']);
    t.hot = optInt(json['hot']);
    return t;
  }

  toJson(): JsonMap {
    return { id: orNull(this.id), tag_name: orNull(this.tagName), hot: orNull(this.hot) };
  }
}

/** A banner or activity record; the activity page shows `title` and uses `params` as its poster. */
export class BannerItem {
  id?: number;
  path?: string;
  title?: string;
  expressAt?: string;
  page?: string;
  count?: string;
  params?: string;
  tag?: Tag[];

  static fromJson(json: JsonMap): BannerItem {
    const b = new BannerItem();
    b.id = optInt(json['id']);
    b.path = optText(json['path']);
    b.title = optText(json['title']);
    b.expressAt = optText(json['express_at']);
    b.page = optText(json['page']);
    b.count = optText(json['count']);
    b.params = optText(json['params']);
    // The method is passed unbound, which works because it names Tag instead of using `this`.
    b.tag = optList(json['tag'], Tag.fromJson);
    return b;
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      id: orNull(this.id),
      path: orNull(this.path),
      title: orNull(this.title),
      express_at: orNull(this.expressAt),
      page: orNull(this.page),
      count: orNull(this.count),
      params: orNull(this.params),
    };
    // An empty list is still written, as []; assigning it here keeps `tag` the last key.
    if (this.tag !== undefined) out['tag'] = this.tag.map((t) => t.toJson());
    return out;
  }
}
