// Pure rules of the profile editor: what the form shows of the loaded record, whether it was
// changed, what a save sends, and the input filters.
import type { ProfileUpdate } from '../../api/user';
import { asText, type JsonMap } from '../../utils/json';

export const SEX_UNSET = '未设置';
/** The signature the backend keeps for an empty one. */
export const NO_SIGNATURE = '暂无简介';
export const PROFESSION_MAX = 8;
export const BIRTHDAY_MIN = new Date(1960, 2, 5);
export const BIRTHDAY_DEFAULT = new Date(1990, 0, 1);

/** What the form shows and a save sends, all texts. */
export interface ProfileForm {
  nickname: string;
  sex: string;
  province: string;
  city: string;
  /** "" or "YYYY-MM-DD". */
  birthday: string;
  profession: string;
  signature: string;
}

export const START_FORM: ProfileForm = {
  nickname: '',
  sex: SEX_UNSET,
  province: '',
  city: '',
  birthday: '',
  profession: '',
  signature: '',
};

/** The form as it shows a loaded record; a missing or null field counts as "". */
export function formOf(d: JsonMap): ProfileForm {
  const t = (k: string) => asText(d[k]);
  const sex = t('sex');
  return {
    nickname: t('nickname'),
    sex: sex === '' ? SEX_UNSET : sex,
    province: t('province'),
    city: t('city'),
    birthday: t('birthday'),
    profession: cutProfession(t('profession')),
    signature: t('description') === NO_SIGNATURE ? '' : t('description'),
  };
}

/**
 * Whether there is something to save: a field that differs from what the form showed when the
 * record loaded, or a picked avatar. Nothing counts before the record has loaded.
 */
export function isChanged(form: ProfileForm, shown: ProfileForm | null, avatarPicked: boolean): boolean {
  if (!shown) return false;
  if (avatarPicked) return true;
  return (Object.keys(form) as (keyof ProfileForm)[]).some((k) => form[k] !== shown[k]);
}

/**
 * The save: the five texts always, the avatar's resource id when one was uploaded, province and
 * city each only when it differs from the loaded record.
 */
export function saveParams(form: ProfileForm, d: JsonMap, avatarId: number | null): ProfileUpdate {
  const out: ProfileUpdate = {
    nickname: form.nickname,
    description: form.signature === '' ? NO_SIGNATURE : form.signature,
    sex: form.sex,
    birthday: form.birthday,
    profession: form.profession,
  };
  if (avatarId !== null) out.avatar = avatarId;
  if (form.province !== asText(d['province'])) out.province = form.province;
  if (form.city !== asText(d['city'])) out.city = form.city;
  return out;
}

/** The nickname and the signature take no ASCII spaces, typed or pasted. */
export function dropSpaces(text: string): string {
  return text.replace(/ /g, '');
}

/** The profession holds at most eight characters; longer input is cut. */
export function cutProfession(text: string): string {
  return [...text].slice(0, PROFESSION_MAX).join('');
}

/** A region name without its first occurrence of `word` ("省" of a province, "市" of a city). */
export function withoutFirst(name: string, word: string): string {
  const i = name.indexOf(word);
  return i < 0 ? name : name.slice(0, i) + name.slice(i + word.length);
}

const two = (n: number) => String(n).padStart(2, '0');

/** A day as "YYYY-MM-DD", in local time. */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Where the birthday picker starts: the stored day, or 1990-01-01 when there is none or it is unreadable. */
export function pickerStart(birthday: string, now = new Date()): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(birthday);
  if (!m) return BIRTHDAY_DEFAULT;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (Number.isNaN(d.getTime()) || d < BIRTHDAY_MIN || d > now) return BIRTHDAY_DEFAULT;
  return d;
}
