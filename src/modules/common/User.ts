import { asMap, type JsonMap } from '../../utils/json';
import { optBool, optInt, optText, orNull } from './read';

/** The medal a user wears; `level` is a number written as text. */
export class CurrentMedal {
  name?: string;
  score?: string;
  icon?: string;
  level?: string;

  static fromJson(json: JsonMap): CurrentMedal {
    const m = new CurrentMedal();
    m.name = optText(json['name']);
    m.score = optText(json['score']);
    m.icon = optText(json['icon']);
    m.level = optText(json['level']);
    return m;
  }

  toJson(): JsonMap {
    return {
      name: orNull(this.name),
      score: orNull(this.score),
      icon: orNull(this.icon),
      level: orNull(this.level),
    };
  }
}

/** The seller of a sale item. */
export class User {
  id?: number;
  nickname?: string;
  email?: string;
  mobile?: string;
  avatar?: string;
  cover?: string;
  sex?: string;
  birthday?: string;
  profession?: string;
  city?: string;
  province?: string;
  description?: string;
  currentMedal?: CurrentMedal;
  isV?: boolean;
  honer?: string;
  fansTotal?: string;
  isRealname?: number;
  shopSaleTotal?: number;
  createdAt?: string;

  static fromJson(json: JsonMap): User {
    const u = new User();
    u.id = optInt(json['id']);
    u.nickname = optText(json['nickname']);
    u.email = optText(json['email']);
    u.mobile = optText(json['mobile']);
    u.avatar = optText(json['avatar']);
    u.cover = optText(json['cover']);
    u.sex = optText(json['sex']);
    u.birthday = optText(json['birthday']);
    u.profession = optText(json['profession']);
    u.city = optText(json['city']);
    u.province = optText(json['province']);
    u.description = optText(json['description']);
    const medal = asMap(json['current_medal']);
    u.currentMedal = medal === undefined ? undefined : CurrentMedal.fromJson(medal);
    u.isV = optBool(json['is_v']);
    u.honer = optText(json['honer']);
    u.fansTotal = optText(json['fans_total']);
    u.isRealname = optInt(json['is_realname']);
    u.shopSaleTotal = optInt(json['shop_sale_total']);
    u.createdAt = optText(json['created_at']);
    return u;
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      id: orNull(this.id),
      nickname: orNull(this.nickname),
      email: orNull(this.email),
      mobile: orNull(this.mobile),
      avatar: orNull(this.avatar),
      cover: orNull(this.cover),
      sex: orNull(this.sex),
      birthday: orNull(this.birthday),
      profession: orNull(this.profession),
      city: orNull(this.city),
      province: orNull(this.province),
      description: orNull(this.description),
    };
    if (this.currentMedal !== undefined) out['current_medal'] = this.currentMedal.toJson();
    out['is_v'] = orNull(this.isV);
    out['honer'] = orNull(this.honer);
    out['fans_total'] = orNull(this.fansTotal);
    out['is_realname'] = orNull(this.isRealname);
    out['shop_sale_total'] = orNull(this.shopSaleTotal);
    out['created_at'] = orNull(this.createdAt);
    return out;
  }
}
