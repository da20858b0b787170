import { asText, type JsonMap } from '../../utils/json';

/** One row of the points detail: income ("INCREMENT") or an expense ("DRECREMENT"). */
export class PointDetail {
  title = '';
  action = '';
  slug = '';
  value = '';
  createdAt = '';

  static fromJson(json: JsonMap): PointDetail {
    const d = new PointDetail();
    d.title = asText(json['title']);
    d.action = asText(json['action']);
    d.slug = asText(json['slug']);
    d.value = asText(json['value']);
    d.createdAt = asText(json['created_at']);
    return d;
  }

  toJson(): JsonMap {
    return {
      title: this.title,
      action: this.action,
      slug: this.slug,
      value: this.value,
      created_at: this.createdAt,
    };
  }

  /** "-5" for an expense, "+5" for anything else. */
  get signedValue(): string {
    return `${this.action === 'DRECREMENT' ? '-' : '+'}${this.value}`;
  }
}

/** The two tabs of the points detail, with the direction each asks for (spelt as the backend does). */
export const POINT_DETAIL_TABS = [
  { title: '收入', action: 'INCREMENT' },
  { title: '支出', action: 'DRECREMENT' },
] as const;

export type PointDetailAction = (typeof POINT_DETAIL_TABS)[number]['action'];
