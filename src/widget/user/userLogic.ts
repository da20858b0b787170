// Pure rules of the user rows and profile builders.
import type { IconNames } from '../../const/icon/IconNames';
import { asText, type JsonMap } from '../../utils/json';

export interface FollowLook {
  /** What the button says to a screen reader, as its visible state reads. */
  label: '关注' | '已关注' | '互相关注';
  icon: IconNames;
  /** Path fills; none keeps the icon's own colours. */
  colors?: string[];
  /** The mutual look of the user list draws a white glyph on a black circle. */
  onBlackCircle?: boolean;
}

const FOLLOW: FollowLook = { label: '关注', icon: 'guanzhuyuanxingbutton' };
const FOLLOWING: FollowLook = {
  label: '已关注',
  icon: 'yiguanzhuyuanxingbutton',
  colors: ['#000000', '#FFFFFF'],
};

/** The follow button of the follow-list and recommended rows (`is_follow` a bool). */
export function attentionLook(isFollow: boolean, wasFollowed: unknown): FollowLook {
  if (!isFollow) return FOLLOW;
  if (wasFollowed === true)
    return { label: '互相关注', icon: 'huxiangguanzhu', colors: ['#000000', '#FFFFFF'] };
  return FOLLOWING;
}

export type UsersListControl = { kind: 'unblock' } | { kind: 'none' } | ({ kind: 'follow' } & FollowLook);

/** The right-hand control of a user-list row (`is_follow` the text "1" or "0"). */
export function usersListControl(item: JsonMap, viewerId: string, blackList: boolean): UsersListControl {
  if (blackList) return { kind: 'unblock' };
  if (asText(item['id']) === viewerId) return { kind: 'none' };
  if (item['is_follow'] === '0') return { kind: 'follow', ...FOLLOW };
  if (item['was_followed'] === true)
    return {
      kind: 'follow',
      label: '互相关注',
      icon: 'huxiangguanzhubudaibeijing',
      colors: ['#FFFFFF'],
      onBlackCircle: true,
    };
  return { kind: 'follow', ...FOLLOWING };
}

export const LAZY_DESCRIPTION = '这个人太懒了，还未添加简介~';

/** A user's signature, or the stock line when there is none. */
export function descriptionText(v: unknown): string {
  const d = asText(v);
  return d === '' || d === '暂无简介' ? LAZY_DESCRIPTION : d;
}

/** The fill (0 to 1) of each of the five grade stars for a score of 0 to 5. */
export function gradeStarFills(star: unknown, count = 5): number[] {
  const score = Number.parseFloat(asText(star));
  const s = Number.isFinite(score) ? score : 0;
  return Array.from({ length: count }, (_, i) => Math.min(1, Math.max(0, s - i)));
}

/** The decade chip of a birthday text ("1985-07-02" gives "80后"), or null. */
export function decadeChip(birthday: unknown): string | null {
  const b = asText(birthday);
  if (b.length < 3) return null;
  return b.charAt(2) + '0后';
}

/** Local-time reading of the backend's "YYYY-MM-DD HH:mm:ss" (no zone). */
export function parseLocalDateTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
}

/** Whole days (24-hour periods) from `createdAt` to `now`; null for an unreadable date. */
export function daysSince(createdAt: unknown, now: Date): number | null {
  const d = parseLocalDateTime(asText(createdAt));
  if (!d) return null;
  return Math.max(0, Math.floor((now.getTime() - d.getTime()) / 86_400_000));
}

/** The profile's chips in order: decade, sex, region, profession, days since joining. */
export function profileChips(user: JsonMap, now: Date): string[] {
  const present = (k: string) => asText(user[k]) !== '';
  const out: string[] = [];
  const decade = present('birthday') ? decadeChip(user['birthday']) : null;
  if (decade) out.push(decade);
  if (present('sex')) out.push(asText(user['sex']));
  if (present('province')) out.push('常居' + asText(user['province']) + ' ' + asText(user['city']));
  if (present('profession')) out.push(asText(user['profession']));
  if (present('created_at')) {
    const days = daysSince(user['created_at'], now);
    if (days !== null) out.push(`已来Marqen${days}天`);
  }
  return out;
}

/** The profile's follow control: blocked, following or not following. */
export function profileFollowState(user: JsonMap): 'blocked' | 'following' | 'follow' {
  if (user['is_block'] === true) return 'blocked';
  return user['is_follow'] === true ? 'following' : 'follow';
}

/** The empty-list text of a profile list. */
export function noDataText(
  source: string,
  kind: '想法' | '文章' | '视频' | '商品' | '藏品' | '评价',
): string {
  if (kind === '评价') return '还没有收到评价';
  const word = source === 'person_home' ? '发布' : source;
  return `还没有${word}过${kind}`;
}

/** The opacity of the profile's action row for the app bar's alpha: |alpha ÷ 255 − 1|. */
export function actionRowOpacity(alpha: number): number {
  return Math.abs(alpha / 255 - 1);
}
