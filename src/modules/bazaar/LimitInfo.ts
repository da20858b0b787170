/*
 * Reads a sale reply into LimitInfo, which holds the items, each with pictures and a seller, and
 * the sale period in Meta. Every record has a fromJson and a toJson, and the outer ones call those
 * of the records inside them. The period keeps its times as the texts received; the start is
 * parsed only when its formatted form is asked for, through parseDateTime and then dayjs. An empty
 * LimitInfo serves as the placeholder until fromJson builds a loaded one.
 */
import dayjs from 'dayjs';
import { asMap, type JsonMap } from '../../utils/json';
import { User } from '../common/User';
import { optBool, optInt, optList, optText, orNull } from '../common/read';

/** A picture of a sale item (not the chat's resource record). */
export class Resource {
  id?: number;
  sort?: number;
  type?: string;
  path?: string;

  static fromJson(json: JsonMap): Resource {
    const r = new Resource();
    r.id = optInt(json['id']);
    r.sort = optInt(json['sort']);
    r.type = optText(json['type']);
    r.path = optText(json['path']);
    return r;
  }

  toJson(): JsonMap {
    return { id: orNull(this.id), sort: orNull(this.sort), type: orNull(this.type), path: orNull(this.path) };
  }
}

/** One item of the weekly sale. */
export class LimitList {
  id?: number;
  title?: string;
  price?: string;
  collectTotal?: number;
  isCollect?: boolean;
  resource?: Resource[];
  createdAt?: string;
  /** Always present; an item sent without a seller gets an empty one. */
  user: User = new User();

  static fromJson(json: JsonMap): LimitList {
    const l = new LimitList();
    l.id = optInt(json['id']);
    l.title = optText(json['title']);
    l.price = optText(json['price']);
    l.collectTotal = optInt(json['collect_total']);
    l.isCollect = optBool(json['is_collect']);
    l.resource = optList(json['resource'], Resource.fromJson);
    l.createdAt = optText(json['created_at']);
    // Anything but a map is read as an empty one, so `user` is a User even for a null or text
    // value.
    l.user = User.fromJson(asMap(json['user']) ?? {});
    return l;
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      id: orNull(this.id),
      title: orNull(this.title),
      price: orNull(this.price),
      collect_total: orNull(this.collectTotal),
      is_collect: orNull(this.isCollect),
    };
    if (this.resource !== undefined) out['resource'] = this.resource.map((r) => r.toJson());
    // Assigned after the optional pictures, so the key order stays the same whether or not they
    // are written.
    out['created_at'] = orNull(this.createdAt);
    out['user'] = this.user.toJson();
    return out;
  }
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Reads "2021-03-05 09:07:00" (blank or "T", optional zone); a zoned time becomes local time. */
export function parseDateTime(text: string): Date | undefined {
  const m = DATE_TIME.exec(text.trim());
  if (m === null) return undefined;
  // Groups that did not match are undefined and take their defaults, so "2021-12-25" means
  // midnight. `zone` has no default: undefined is what marks a local time below.
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  // The fraction is padded, then cut to milliseconds: "5" gives 500 and "123456" gives 123,
  // without rounding.
  const ms = Number(frac.padEnd(3, '0').slice(0, 3));
  let date: Date;
  if (zone === undefined) {
    // Date counts months from 0, so "03" is passed as 2.
    date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
  } else {
    let offset = 0;
    // The pattern ignores case, so a small "z" arrives here too; either keeps the offset at 0.
    if (zone.toUpperCase() !== 'Z') {
      // "+08:00" and "+0800" both become "0800". For "+08" the minutes slice is empty and falls
      // back to "0".
      const digits = zone.slice(1).replace(':', '');
      // The offset is in signed minutes: "+08:00" gives 480 and "-0500" gives -300.
      offset =
        (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone[0] === '-' ? -1 : 1);
    }
    const utc = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
    // The fields were first taken as if they were UTC, so the offset is subtracted: 17:07 at
    // +08:00 less 480 minutes is 09:07 UTC.
    date = new Date(utc - offset * 60000);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The sale period. */
export class Meta {
  seling?: boolean;
  startTime?: string;
  serverTime?: string;
  title1?: string;
  title2?: string;

  /** Shown until the first reply: not selling, empty texts. */
  static empty(): Meta {
    const m = new Meta();
    m.seling = false;
    m.startTime = '';
    m.serverTime = '';
    m.title1 = '';
    m.title2 = '';
    return m;
  }

  static fromJson(json: JsonMap): Meta {
    const m = new Meta();
    m.seling = optBool(json['seling']);
    m.startTime = optText(json['start_time']);
    m.serverTime = optText(json['server_time']);
    m.title1 = optText(json['title1']);
    m.title2 = optText(json['title2']);
    return m;
  }

  toJson(): JsonMap {
    return {
      seling: orNull(this.seling),
      start_time: orNull(this.startTime),
      server_time: orNull(this.serverTime),
      title1: orNull(this.title1),
      title2: orNull(this.title2),
    };
  }

  /** The start as "M-dd HH:mm" (2021-03-05 09:07:00 → "3-05 09:07"); "" when unreadable. */
  get startTimeFmt(): string {
    const text = this.startTime ?? '';
    if (text === '') return '';
    const date = parseDateTime(text);
    // dayjs gets the parsed Date, not the text, so parseDateTime alone decides what is readable.
    return date === undefined ? '' : dayjs(date).format('M-DD HH:mm');
  }
}

/** The weekly limited-time sale, read from the whole reply of its list request. */
export class LimitInfo {
  data?: LimitList[];
  meta?: Meta;
  /** False until a reply has been read. */
  isLoad = false;

  /** Shown until the first reply. */
  static empty(): LimitInfo {
    const info = new LimitInfo();
    info.data = [];
    info.meta = Meta.empty();
    return info;
  }

  static fromJson(json: JsonMap): LimitInfo {
    const info = new LimitInfo();
    info.data = optList(json['data'], LimitList.fromJson);
    const meta = asMap(json['meta']);
    // A null or list `meta` leaves the period undefined, which differs from a Meta whose fields
    // are undefined: toJson then drops the key.
    info.meta = meta === undefined ? undefined : Meta.fromJson(meta);
    // Set whatever the reply held, so even {} counts as loaded.
    info.isLoad = true;
    return info;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.data !== undefined) out['data'] = this.data.map((l) => l.toJson());
    if (this.meta !== undefined) out['meta'] = this.meta.toJson();
    return out;
  }
}
