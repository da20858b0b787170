// The one toggle helper: every follow, content like and favourite, comment like and commodity
// like and favourite goes through here. A toggle of one item keeps one request in flight (a lane
// per item and toggle, shared by every screen), paints at once unless it waits for the answer,
// goes back to the last state the backend confirmed when it is refused, and settles every record
// of the item in the store, so every screen showing the item follows a tap on any of them.
import { postCommentLike } from '../api/comments';
import { postCommodityCollect, postCommodityLike } from '../api/commodity';
import { collectEndpoint, likeEndpoint, postContentCollect, postContentLike } from '../api/detail';
import { postFollow } from '../api/user';
import { kindFamily } from './feedKey';
import { asBool, asInt, asMap, asText, type JsonMap } from '../utils/json';
import type { PageCtx } from '../utils/pageContext';
import { getItem, patchItem, seedItem, type ItemKind } from './itemStore';
import { ItemKinds, contentKey } from './kinds';

/** A toggle's state: on or off, and the count beside it (0 where there is none). */
export interface ToggleState {
  on: boolean;
  total: number;
}

/** What a tap came to: whether the backend took it, and the state shown afterwards. */
export interface ToggleResult extends ToggleState {
  ok: boolean;
}

export interface ToggleOptions {
  /**
   * What a tap does while this item's request is out: "ignore" it (the default, a busy guard),
   * or "queue" it, for toggles that send one request per tap: it is painted at once and sent
   * when the one before it was answered; a refusal drops the taps queued behind it.
   */
  whileBusy?: 'ignore' | 'queue';
  /**
   * A screen that allows one request at a time over all its items (a comment list) names a
   * group: a tap on any item of it is ignored while a request of the group is out.
   */
  group?: string;
}

type Reply = { ok: boolean; data?: unknown } | null | undefined;

interface Toggle {
  lane: string;
  read(): ToggleState;
  /** Writes the state into every record of the item the store holds. */
  write(s: ToggleState): void;
  send(next: ToggleState): Promise<Reply>;
  /** "now": painted before the answer; "after-ok": only an accepted request changes the item. */
  paint: 'now' | 'after-ok';
  /** The count's step per tap (0: no count). */
  step: number;
  /** A count the accepted reply carries, if any. */
  totalOf?: (reply: Reply) => number | undefined;
}

interface Waiting {
  toggle: Toggle;
  next: ToggleState;
  done: (r: ToggleResult) => void;
}

interface Lane {
  confirmed: ToggleState;
  shown: ToggleState;
  waiting: Waiting[];
  group?: string;
}

const lanes = new Map<string, Lane>();
const busyGroups = new Set<string>();

const flip = (s: ToggleState, step: number): ToggleState => ({
  on: !s.on,
  total: step === 0 ? s.total : Math.max(0, s.total + (s.on ? -step : step)),
});

async function drain(name: string, lane: Lane): Promise<void> {
  while (lane.waiting.length > 0) {
    const { toggle, next, done } = lane.waiting.shift()!;
    let reply: Reply = null;
    try {
      reply = await toggle.send(next);
    } catch {
      reply = null;
    }
    if (reply?.ok === true) {
      const total = toggle.totalOf?.(reply);
      const settled = total === undefined ? next : { ...next, total };
      lane.confirmed = settled;
      if (lane.waiting.length === 0) lane.shown = settled;
      if (lane.waiting.length === 0 || toggle.paint === 'after-ok') toggle.write(settled);
      done({ ok: true, ...settled });
    } else {
      lane.shown = lane.confirmed;
      toggle.write(lane.confirmed);
      done({ ok: false, ...lane.confirmed });
      for (const w of lane.waiting.splice(0)) w.done({ ok: false, ...lane.confirmed });
    }
  }
  lanes.delete(name);
  if (lane.group !== undefined) busyGroups.delete(lane.group);
}

function run(
  toggle: Toggle,
  { whileBusy = 'ignore', group }: ToggleOptions = {},
): Promise<ToggleResult | null> {
  const busy = lanes.get(toggle.lane);
  if (busy && whileBusy === 'ignore') return Promise.resolve(null);
  if (group !== undefined && busyGroups.has(group)) return Promise.resolve(null);
  const lane: Lane = busy ?? { confirmed: toggle.read(), shown: toggle.read(), waiting: [] };
  const next = flip(lane.shown, toggle.step);
  lane.shown = next;
  if (toggle.paint === 'now') toggle.write(next);
  const result = new Promise<ToggleResult>((done) => lane.waiting.push({ toggle, next, done }));
  if (!busy) {
    lanes.set(toggle.lane, lane);
    lane.group = group;
    if (group !== undefined) busyGroups.add(group);
    void drain(toggle.lane, lane);
  }
  return result;
}

/** A flag written back as the record holds it: a text "1"/"0", a number 1/0, else a boolean. */
function flagAs(old: unknown, on: boolean): unknown {
  if (typeof old === 'string') return on ? '1' : '0';
  if (typeof old === 'number') return on ? 1 : 0;
  return on;
}

/** A count written back as the record holds it (texts stay texts). */
function countAs(old: unknown, n: number, text: boolean): unknown {
  if (typeof old === 'string') return String(n);
  if (typeof old === 'number') return n;
  return text ? String(n) : n;
}

/** The toggle of two fields (flag and count) on the records of one item. */
function fields(
  records: () => [ItemKind, string][],
  flag: string,
  count: string | null,
  countIsText: boolean,
): Pick<Toggle, 'read' | 'write'> {
  return {
    read() {
      const [kind, id] = records().find(([k, i]) => getItem(k, i)) ?? [];
      const rec = kind !== undefined && id !== undefined ? getItem(kind, id) : undefined;
      return { on: asBool(rec?.[flag]), total: count === null ? 0 : asInt(rec?.[count]) };
    },
    write(s) {
      for (const [kind, id] of records())
        patchItem(kind, id, (rec) => ({
          ...rec,
          [flag]: flagAs(rec[flag], s.on),
          ...(count === null ? {} : { [count]: countAs(rec[count], s.total, countIsText) }),
        }));
    },
  };
}

// ---- follow ----

/** Whether a user's `is_follow` says following: true, "1" or 1 (lists send texts, records booleans). */
export function followOf(v: unknown): boolean {
  return v === true || v === '1' || v === 1;
}

export interface FollowOptions extends ToggleOptions {
  /** The action goes as the text "1"/"0" (the user rows of search and the blacklist send it so). */
  textAction?: boolean;
  /** Show the loading overlay while the request runs. */
  isLoad?: boolean;
}

/**
 * Follows or unfollows a user. Follows change only once the backend took them. `seed` is the
 * user as the screen has them (at least "id" and "is_follow"), held when the store has no copy.
 */
export function toggleFollow(
  ctx: PageCtx | null,
  userId: unknown,
  seed: JsonMap,
  opts: FollowOptions = {},
): Promise<ToggleResult | null> {
  const id = asText(userId);
  if (id === '') return Promise.resolve(null);
  seedItem(ItemKinds.user, id, seed);
  const f = fields(() => [[ItemKinds.user, id]], 'is_follow', null, false);
  return run(
    {
      lane: 'follow:' + id,
      read: () => ({ on: followOf(getItem(ItemKinds.user, id)?.['is_follow']), total: 0 }),
      write: f.write,
      paint: 'after-ok',
      step: 0,
      send: (next) => {
        const action = opts.textAction ? (next.on ? '1' : '0') : next.on ? 1 : 0;
        return postFollow({ target_id: userId, action }, { context: ctx, isLoad: opts.isLoad ?? false });
      },
    },
    opts,
  );
}

// ---- content (articles, picture and video posts, collection items) ----

/** The records of a content item: its detail page's and its cards'. */
const contentRecords = (key: string) => (): [ItemKind, string][] => [
  [ItemKinds.content, key],
  [ItemKinds.feed, key],
];

function contentToggle(
  what: 'like' | 'collect',
  ctx: PageCtx | null,
  type: unknown,
  id: unknown,
  seed: JsonMap | undefined,
  opts: ToggleOptions,
): Promise<ToggleResult | null> {
  const family = kindFamily(type);
  const endpoint = what === 'like' ? likeEndpoint(family) : collectEndpoint(family);
  const key = contentKey({ type: family, id });
  if (!endpoint || key === null) return Promise.resolve(null);
  if (seed && !getItem(ItemKinds.content, key)) seedItem(ItemKinds.feed, key, seed);
  const records = contentRecords(key);
  const f =
    what === 'like'
      ? fields(records, 'is_like', 'like_total', true)
      : fields(records, 'is_collect', 'collect_total', true);
  return run(
    {
      lane: `${what}:${key}`,
      ...f,
      paint: 'now',
      step: 1,
      send: (next) =>
        what === 'like'
          ? postContentLike(ctx, family, id, next.on)
          : postContentCollect(ctx, family, id, next.on),
    },
    opts,
  );
}

/** Likes or un-likes a content item ("posts", "friend_circle", "collection_product"). */
export function toggleContentLike(
  ctx: PageCtx | null,
  type: unknown,
  id: unknown,
  seed?: JsonMap,
  opts: ToggleOptions = {},
): Promise<ToggleResult | null> {
  return contentToggle('like', ctx, type, id, seed, opts);
}

/** Adds a content item to the favourites or takes it out. */
export function toggleContentCollect(
  ctx: PageCtx | null,
  type: unknown,
  id: unknown,
  seed?: JsonMap,
  opts: ToggleOptions = {},
): Promise<ToggleResult | null> {
  return contentToggle('collect', ctx, type, id, seed, opts);
}

// ---- comments ----

/** Likes or un-likes a comment or reply. */
export function toggleCommentLike(
  ctx: PageCtx | null,
  commentId: unknown,
  seed?: JsonMap,
  opts: ToggleOptions = {},
): Promise<ToggleResult | null> {
  const id = asText(commentId);
  if (id === '') return Promise.resolve(null);
  if (seed) seedItem(ItemKinds.comment, id, seed);
  return run(
    {
      lane: 'like:comment:' + id,
      ...fields(() => [[ItemKinds.comment, id]], 'is_like', 'like', false),
      paint: 'now',
      step: 1,
      send: (next) => postCommentLike(ctx, { comment_id: commentId, action: next.on ? 1 : 0 }),
    },
    opts,
  );
}

// ---- commodities ----

/** Likes or un-likes a commodity; the id goes to the backend as given. */
export function toggleCommodityLike(
  ctx: PageCtx | null,
  commodityId: unknown,
  seed?: JsonMap,
  opts: ToggleOptions = {},
): Promise<ToggleResult | null> {
  const id = asText(commodityId);
  if (id === '') return Promise.resolve(null);
  if (seed) seedItem(ItemKinds.commodity, id, seed);
  return run(
    {
      lane: 'like:commodity:' + id,
      ...fields(() => [[ItemKinds.commodity, id]], 'is_like', 'like_total', false),
      paint: 'now',
      step: 1,
      send: (next) => postCommodityLike(ctx, id, next.on ? 1 : 0),
    },
    opts,
  );
}

/**
 * Adds a commodity to the favourites or takes it out (the weekly sale's "感兴趣" too); a count
 * in the accepted reply is taken over.
 */
export function toggleCommodityCollect(
  ctx: PageCtx | null,
  commodityId: unknown,
  seed?: JsonMap,
  opts: ToggleOptions = {},
): Promise<ToggleResult | null> {
  const id = asText(commodityId);
  if (id === '') return Promise.resolve(null);
  if (seed) seedItem(ItemKinds.commodity, id, seed);
  return run(
    {
      lane: 'collect:commodity:' + id,
      ...fields(() => [[ItemKinds.commodity, id]], 'is_collect', 'collect_total', false),
      paint: 'now',
      step: 1,
      send: (next) => postCommodityCollect(ctx, commodityId, next.on ? 1 : 0),
      totalOf: (reply) => {
        const total = asMap(reply?.data)?.['collect_total'];
        return total === undefined || total === null ? undefined : asInt(total);
      },
    },
    opts,
  );
}

/** Tests: no request is out. */
export function resetTogglesForTests(): void {
  lanes.clear();
  busyGroups.clear();
}
