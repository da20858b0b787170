/*
 * Keeps a community of posts, pictures, videos and collection items in memory and answers the home
 * screen's requests from it. Each backend has one Community, which the routes and other areas
 * share through communityOf, so a like given here shows wherever the same record is read. Its
 * items, follows and update offer are rebuilt from the seeds by reset(), while the drawn pictures
 * and clips are made once and shared by the whole process. A route reads the caller and the
 * parameters, lets Community filter, order or change its records, and has feedItem turn them into
 * the maps the client reads. Changes of likes and follows are also told to the social area, and a
 * like or follow request to the points area.
 */
import {
  callerId,
  fail,
  ok,
  paged,
  params,
  perBackend,
  requireUser,
  testRoute,
  type JsonMap,
  type ServerCtx,
} from '../http';
import { putImage } from '../images';
import {
  activityPosterSvg,
  artworkSvg,
  avatarSvg,
  bannerSvg,
  buttonSvg,
  medalSvg,
  type ArtSpec,
} from '../fixtures/artwork';
import {
  seedAuthors,
  seedBanners,
  seedCategories,
  seedFollows,
  seedItems,
  seedLikes,
  seedTags,
  type FeedKind,
  type SeedAuthor,
  type SeedItem,
} from '../fixtures/community';
import { seedCollectionFacts } from '../fixtures/collection';
import { clockClip } from '../fixtures/media/video';
import { officialAccounts } from '../fixtures/profiles';
import { seedTopicInfo } from '../fixtures/topics';
import { toggleInSetMap } from '../sets';
import { socialOf } from '../social';
import { pointsAct } from '../points';

export type { FeedKind };

/**
 * The names are part of the like addresses: the loop in homeApi registers one route for each
 * entry.
 */
export const FEED_KINDS: readonly FeedKind[] = ['posts', 'friend_circle', 'collection_product'];

/** One content item as the backend keeps it. Items are keyed by kind and id together. */
export interface ItemRecord {
  type: FeedKind;
  id: number;
  /**
   * Set on friend_circle items. When it is missing there, feedItem reports "picture".
   */
  fType?: 'picture' | 'video';
  title: string;
  detail: string;
  name?: string;
  description?: string;
  poster: string;
  resource: JsonMap[];
  userId: number;
  /**
   * The text form of createdMs. Ordering uses the number and the client gets the text, so both
   * must be changed together.
   */
  createdAt: string;
  createdMs: number;
  /**
   * Rank in the feed, worked out once when the item is seeded. Later likes or collects do not move
   * the item.
   */
  weight: number;
  /**
   * The full count shown to the client. It can be far above likedBy.size, since the seed gives a
   * total and names just some of the likers.
   */
  likeTotal: number;
  commentTotal: number;
  collectTotal: number;
  readTotal: number;
  topicId: number | null;
  tagIds: number[];
  original?: boolean;
  source?: string;
  /** Article body as HTML. */
  content?: string;
  /**
   * Users whose like is known one by one. It decides is_like and keeps a second like by the same
   * user from counting.
   */
  likedBy: Set<number>;
  collectedBy: Set<number>;
  /** Who rewarded the item since the seed. */
  tippedBy?: number[];
  /** A collection item only its owner sees. */
  private?: boolean;
  /** A collection item's category and its attribute list. */
  categoryId?: number;
  attribute?: JsonMap[];
}

/**
 * The field names are the client's own, because the version route spreads an offer straight into
 * its answer.
 */
export interface UpdateOffer {
  latest_version: string;
  desc: string;
  required: boolean;
  url: string;
}

const DEFAULT_LATEST = '2.1.3';
/** The participate button of the activity pages in the image store. */
export const ACTIVITY_BUTTON = 'activity/canyuhuodong.png';
/** Seeded ids stay below this in every kind; repeated copies step by it. */
const REPEAT_ID_STEP = 100;
/**
 * Bounds what one test request can create. At 50 the last copies step by 49 * 100, so an item with
 * id 7 ends at 4907.
 */
const MAX_REPEAT = 50;

/** "friend_circle", "picture" and "video" name one kind: posts share their ids. */
export function normaliseKind(type: unknown): FeedKind | null {
  if (type === 'picture' || type === 'video' || type === 'friend_circle') return 'friend_circle';
  if (type === 'posts' || type === 'article') return 'posts';
  if (type === 'collection_product') return 'collection_product';
  // Any other value, "shop" for example, gives null, which findFeedItem turns into "not found".
  return null;
}

/** What a seeded collection item records of itself: its category and attributes. */
function collectionFacts(id: number): Pick<ItemRecord, 'categoryId' | 'attribute' | 'private'> {
  const f = seedCollectionFacts[id];
  // An item without recorded facts still gets private: false, so it stays visible to everybody.
  return f ? { categoryId: f.categoryId, attribute: f.attribute, private: false } : { private: false };
}

/**
 * The key of the items map. The kind in front keeps posts:1 and friend_circle:1 apart.
 */
function keyOf(kind: FeedKind, id: number): string {
  return `${kind}:${id}`;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The backend's date form, local time: "2024-05-01 09:30:00". */
export function formatDateTime(ms: number): string {
  // The getters give local time, so the text depends on the machine's zone. getMonth counts from
  // 0, hence the + 1 below.
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

export function intParam(v: unknown): number | null {
  // Blank text is turned away first because Number('') is 0 and would pass as a valid id. "15"
  // gives 15, while "1.5", "x" and a missing value give null.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) ? n : null;
}

/** Numeric parts of a version text such as "2.1.3(44)"; the build number in brackets is left out. */
function versionParts(v: string): number[] {
  // Reads digits and dots from the start, after an optional "v", and stops at anything else:
  // "2.1.3(44)" gives [2, 1, 3]. Text without a leading number gives an empty list, which compares
  // like version 0.
  const m = /^\s*v?(\d+(?:\.\d+)*)/i.exec(v);
  return m ? m[1].split('.').map(Number) : [];
}

/**
 * Returns -1, 0 or 1 for a below, equal to or above b. The first differing part decides: for
 * 2.10.0 and 2.9.9 that is 10 against 9, so the answer is 1.
 */
export function compareVersions(a: string, b: string): number {
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // The shorter version is filled up with zeros, so 2.1 equals 2.1.0.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

// ---- seeded media, made once per process ----

interface SeedMedia {
  /** Image key of every ArtSpec, by identity. */
  keys: Map<ArtSpec, string>;
  files: { key: string; type: string; bytes: Buffer }[];
}

/**
 * Filled by the first Community and reused by later ones, whatever items they pass. Keys are found
 * by object identity, so a later Community finds its pictures only if its seeds hold the same
 * ArtSpec objects.
 */
let media: SeedMedia | null = null;
/**
 * Clips by length in seconds, so videos of equal length share one buffer.
 */
const clips = new Map<number, Buffer>();

function seedMedia(items: SeedItem[]): SeedMedia {
  if (media) return media;
  const keys = new Map<ArtSpec, string>();
  const files: SeedMedia['files'] = [];
  let n = 0;
  // Numbers the drawings in the order they are met. The spec object itself becomes the map key,
  // which is how fromSeed later gets from a drawing to its address.
  const add = (spec: ArtSpec) => {
    n += 1;
    const key = `seed/feed/${n}.svg`;
    keys.set(spec, key);
    files.push({ key, type: 'image/svg+xml', bytes: Buffer.from(artworkSvg(spec)) });
  };
  for (const it of items) {
    if (it.poster) add(it.poster);
    it.images.forEach(add);
  }
  for (const a of seedAuthors)
    files.push({
      key: `seed/avatar/${a.id}.svg`,
      type: 'image/svg+xml',
      bytes: Buffer.from(avatarSvg(a.nickname, a.hue)),
    });
  // Official accounts use the same key pattern as authors, since userMap builds both addresses
  // from the id alone. An id in both lists would therefore name the same picture.
  for (const [id, o] of officialAccounts)
    files.push({
      key: `seed/avatar/${id}.svg`,
      type: 'image/svg+xml',
      bytes: Buffer.from(avatarSvg(o.nickname, 45)),
    });
  // Covers exactly the levels 1 to 10 that userMap allows for stored users. Widening that range
  // there needs more medals here.
  for (let level = 1; level <= 10; level++)
    files.push({
      key: `seed/medal/${level}.svg`,
      type: 'image/svg+xml',
      bytes: Buffer.from(medalSvg(level)),
    });
  for (const t of seedTopicInfo)
    files.push({
      key: `seed/topic/${t.id}.svg`,
      type: 'image/svg+xml',
      bytes: Buffer.from(
        artworkSvg({ motif: t.motif, hue: t.hue, caption: t.name, width: 750, height: 420 }),
      ),
    });
  for (const b of seedBanners) {
    files.push({
      key: `seed/banner/${b.id}.svg`,
      type: 'image/svg+xml',
      bytes: Buffer.from(bannerSvg(b.title, b.subtitle, b.motif, b.hue)),
    });
    // The same condition as in bannerMaps, which gives out the poster's address: a change to one
    // must be made to the other.
    if (b.page === 'image')
      files.push({
        key: `seed/banner/${b.id}-poster.svg`,
        type: 'image/svg+xml',
        bytes: Buffer.from(activityPosterSvg(b.title, b.subtitle, b.motif, b.hue)),
      });
  }
  // The activity pages' participate button, at the address the client knows.
  files.push({ key: ACTIVITY_BUTTON, type: 'image/svg+xml', bytes: Buffer.from(buttonSvg('参与活动')) });
  for (const it of items) {
    if (it.fType !== 'video' || it.duration === undefined) continue;
    // A clip lasts at least one second, so a seeded 0.4 is made as 1, while 75.6 stays as it is.
    const secs = Math.max(1, it.duration);
    let clip = clips.get(secs);
    if (!clip) {
      clip = clockClip(secs);
      clips.set(secs, clip);
    }
    files.push({ key: `seed/video/${it.id}.mp4`, type: 'video/mp4', bytes: clip });
  }
  media = { keys, files };
  return media;
}

// ---- the community state of one backend ----

/** The community of this backend (made on first use), for the areas that show its content. */
export const communityOf = perBackend((ctx) => new Community(ctx));

/** Looks an item up by kind and id; "picture" and "video" count as "friend_circle". */
export function findFeedItem(ctx: ServerCtx, type: unknown, id: unknown): ItemRecord | undefined {
  const kind = normaliseKind(type);
  const n = intParam(id);
  // The id is compared with null and not tested for truth, so an id of 0 is still looked up.
  return kind && n !== null ? communityOf(ctx).find(kind, n) : undefined;
}

/**
 * Holds the records and their rules. Callers get the live records, not copies, so the totals
 * should be changed through setLike and setCollect, which keep them in step with the user sets.
 */
export class Community {
  private items = new Map<string, ItemRecord>();
  /** Follower id to the ids they follow. */
  private follows = new Map<number, Set<number>>();
  authors = new Map<number, SeedAuthor>();
  /**
   * Null means that no update is offered and the version route calls each build the latest.
   */
  update: UpdateOffer | null = null;
  /** Another area may refuse a follow (a blacklist): the refusal's message, or null. */
  followGuard: ((follower: number, target: number) => string | null) | null = null;
  /**
   * Field initialisers run before the constructor's body, so the seeds are ready when the
   * constructor asks for their media.
   */
  private readonly seeds = seedItems();
  private readonly media: SeedMedia;

  constructor(private readonly ctx: ServerCtx) {
    // The media must be set before reset() is registered or run, because fromSeed reads its keys
    // to build the addresses. Items and follows stay empty until the first reset().
    this.media = seedMedia(this.seeds);
    ctx.store.onReset(() => this.reset());
  }

  /** Address of a stored image key, or of a stored path given as "/img/…". */
  imageUrl(keyOrPath: string): string {
    // An empty address stays empty and so still means "no picture". Complete addresses, also those
    // starting with "//", pass through unchanged.
    if (keyOrPath === '' || /^(https?:)?\/\//.test(keyOrPath)) return keyOrPath;
    // "/img/seed/feed/3.svg" and "seed/feed/3.svg" both come down to the same key before the
    // configured base is put in front.
    const key = keyOrPath.replace(/^\/img\//, '').replace(/^\//, '');
    return this.ctx.settings.VITE_IMAGE_FORMAL + key;
  }

  registerMedia(): void {
    for (const f of this.media.files) putImage(f.key, f.type, f.bytes);
  }

  /**
   * Brings content, follows and the update offer back to the seed. Records are built anew, so an
   * ItemRecord kept from before no longer belongs to the community. followGuard is left in place,
   * since it is another area's rule and not state.
   */
  reset(): void {
    this.items.clear();
    this.follows.clear();
    this.authors = new Map(seedAuthors.map((a) => [a.id, a]));
    this.update = null;
    // Taken once for all seeds, so the age differences between items are exact and the order does
    // not depend on how long the loop runs.
    const now = Date.now();
    for (const s of this.seeds) {
      const rec = this.fromSeed(s, now);
      this.items.set(keyOf(rec.type, rec.id), rec);
    }
    // Each list is copied into a new set. Follows made at run time therefore do not write into the
    // seed data.
    for (const [who, whom] of seedFollows) this.follows.set(who, new Set(whom));
    // Only the user sets are filled; likeTotal already counts these likes. Adding to it here would
    // count each seeded like twice.
    for (const l of seedLikes) {
      const rec = this.find(l.type, l.id);
      l.userIds.forEach((u) => rec?.likedBy.add(u));
    }
  }

  private fromSeed(s: SeedItem, now: number): ItemRecord {
    const url = (spec: ArtSpec) => this.imageUrl(this.media.keys.get(spec) ?? '');
    const createdMs = now - s.ageMinutes * 60_000;
    const ageHours = s.ageMinutes / 60;
    // 100 likes, 10 comments, 5 collects and 2000 reads score 100 + 30 + 10 + 100 = 240. The
    // weight below divides this by a factor growing with age: new items keep 240, and after 72
    // hours it is 240 / 2^0.8, about 138.
    const score = s.likes + 3 * s.comments + 2 * s.collects + s.reads / 20;
    let resource: JsonMap[] = [];
    if (s.fType === 'video') {
      resource = [
        { path: this.imageUrl(`seed/video/${s.id}.mp4`), width: 160, height: 96, duration: s.duration ?? 0 },
      ];
    } else if (s.type === 'friend_circle') {
      // Picture posts give their sizes as texts, collection items as numbers: both occur.
      resource = s.images.map((im) => ({
        path: url(im),
        width: String(im.width),
        height: String(im.height),
      }));
    } else if (s.type === 'collection_product') {
      resource = s.images.map((im) => ({ path: url(im), width: im.width, height: im.height }));
    }
    // Needs resource to be built already: a collection item without a poster of its own borrows
    // its first picture. Other items without one get an empty string.
    const poster = s.poster
      ? url(s.poster)
      : s.type === 'collection_product'
        ? String(resource[0]?.['path'] ?? '')
        : '';
    // tagIds is the seed's own array, so changing it in place would outlast a reset. The like and
    // collect sets are new for each record.
    return {
      type: s.type,
      id: s.id,
      fType: s.fType,
      title: s.title,
      detail: s.detail,
      name: s.name,
      description: s.description,
      poster,
      resource,
      userId: s.userId,
      createdAt: formatDateTime(createdMs),
      createdMs,
      weight: score / Math.pow(1 + ageHours / 72, 0.8),
      likeTotal: s.likes,
      commentTotal: s.comments,
      collectTotal: s.collects,
      readTotal: s.reads,
      topicId: s.topicId,
      tagIds: s.tagIds,
      original: s.type === 'posts' ? (s.original ?? true) : undefined,
      source: s.type === 'posts' ? (s.source ?? '') : undefined,
      content: s.body
        ? [`<p><img src="${poster}" alt=""></p>`, ...s.body.map((p) => `<p>${p}</p>`)].join('')
        : undefined,
      likedBy: new Set(),
      collectedBy: new Set(),
      ...(s.type === 'collection_product' ? collectionFacts(s.id) : {}),
    };
  }

  /**
   * Ignores privacy. Code that answers a user should go through findVisible instead.
   */
  find(kind: FeedKind, id: number): ItemRecord | undefined {
    return this.items.get(keyOf(kind, id));
  }

  /**
   * A new array of the same records, so items can be removed while looping over it.
   */
  all(): ItemRecord[] {
    return [...this.items.values()];
  }

  /** Adds a published item under the next free id of its kind. */
  add(rec: Omit<ItemRecord, 'id'>): ItemRecord {
    let id = 0;
    // Looks at the highest id of this kind and not at the number of items, so gaps left by removed
    // items can't lead to a clash. With 1, 2 and 7 present the new id is 8; an empty kind starts
    // at 1.
    for (const r of this.items.values()) if (r.type === rec.type) id = Math.max(id, r.id);
    const added: ItemRecord = { ...rec, id: id + 1 };
    this.items.set(keyOf(added.type, added.id), added);
    return added;
  }

  /** Whether the viewer may see the item: a private one only its owner. */
  visibleTo(rec: ItemRecord, viewer: number | null): boolean {
    // A missing flag counts as public. For a guest the viewer is null, which equals no user id, so
    // private items stay hidden.
    return rec.private !== true || rec.userId === viewer;
  }

  /** The item when the viewer may see it; a private item of someone else is as good as missing. */
  findVisible(kind: FeedKind, id: number, viewer: number | null): ItemRecord | undefined {
    const rec = this.find(kind, id);
    return rec && this.visibleTo(rec, viewer) ? rec : undefined;
  }

  remove(kind: FeedKind, id: number): boolean {
    return this.items.delete(keyOf(kind, id));
  }

  /**
   * Benchmarks need long feeds: every seeded item appears `times` times in all, the copies with
   * ids of their own (the id plus 100 per copy) and a little older, so feed order interleaves.
   */
  repeatSeed(times: number): void {
    // Originals are told from copies by their id alone, so a published item with an id under 100
    // is repeated as well.
    const originals = this.all().filter((r) => r.id < REPEAT_ID_STEP);
    // Earlier copies go first, so calls do not add up: asking for 5 and then 3 leaves three of
    // each. With 1 the loop below does not run and just the originals remain.
    for (const r of this.all()) if (r.id >= REPEAT_ID_STEP) this.remove(r.type, r.id);
    for (let k = 1; k < times; k++) {
      for (const r of originals) {
        // With times = 3, item 7 gets the copies 107 and 207, one and two minutes older, with 0.75
        // and 0.5 of its weight. The factor stays above 0 because k is below times + 1.
        const id = r.id + k * REPEAT_ID_STEP;
        const createdMs = r.createdMs - k * 60_000;
        // Resources and tags are copied so that a change to one copy does not reach the others.
        // The totals are carried over but the user sets start empty, so nobody appears as the
        // liker of a copy.
        this.items.set(keyOf(r.type, id), {
          ...r,
          id,
          createdMs,
          createdAt: formatDateTime(createdMs),
          weight: r.weight * (1 - k / (times + 1)),
          resource: r.resource.map((x) => ({ ...x })),
          tagIds: [...r.tagIds],
          likedBy: new Set(),
          collectedBy: new Set(),
        });
      }
    }
  }

  /** Items in feed order: "time" newest first, otherwise by weight. */
  ordered(list: ItemRecord[], order: unknown): ItemRecord[] {
    // Equal times fall back to the lower id, which keeps the order fixed between requests; paging
    // needs that, or an item could show twice. Items of different kinds can tie on both, and the
    // stable sort then leaves them in list order.
    const byTime = (a: ItemRecord, b: ItemRecord) => b.createdMs - a.createdMs || a.id - b.id;
    // Sorts a copy, so the caller's list keeps its order. Equal weights are settled by time.
    return [...list].sort(order === 'time' ? byTime : (a, b) => b.weight - a.weight || byTime(a, b));
  }

  // ---- users and follows ----

  userExists(uid: number): boolean {
    // Users come from three places: seeded authors, accounts in the store and official accounts.
    // Leaving one out would make its users impossible to follow.
    return this.authors.has(uid) || this.ctx.store.users.has(uid) || officialAccounts.has(uid);
  }

  isFollowing(follower: number, followed: number): boolean {
    return this.follows.get(follower)?.has(followed) ?? false;
  }

  followingOf(uid: number): number[] {
    return [...(this.follows.get(uid) ?? [])];
  }

  /**
   * There is no reverse index, so this walks through the follow sets of all followers.
   * recommendedUser calls it once for each author listed.
   */
  fansOf(uid: number): number[] {
    const out: number[] = [];
    for (const [who, whom] of this.follows) if (whom.has(uid)) out.push(who);
    return out;
  }

  setFollow(follower: number, followed: number, on: boolean): void {
    // The state is read before the change so that the event goes out just when something really
    // changed. Following someone twice is told once.
    const was = this.isFollowing(follower, followed);
    toggleInSetMap(this.follows, follower, followed, on);
    if (was !== on) socialOf(this.ctx).emit({ what: 'follow', actor: follower, target: followed, on });
  }

  /** The author map of feed items; unknown ids give a placeholder rather than a crash. */
  userMap(uid: number): JsonMap {
    const a = this.authors.get(uid);
    if (a) {
      return {
        id: a.id,
        nickname: a.nickname,
        avatar: this.imageUrl(`seed/avatar/${a.id}.svg`),
        description: a.description,
        current_medal: { level: String(a.level), icon: this.imageUrl(`seed/medal/${a.level}.svg`) },
      };
    }
    const official = officialAccounts.get(uid);
    if (official)
      return {
        id: uid,
        nickname: official.nickname,
        avatar: this.imageUrl(`seed/avatar/${uid}.svg`),
        description: official.description,
        current_medal: { level: '10', icon: this.imageUrl('seed/medal/10.svg') },
      };
    const u = this.ctx.store.users.get(uid);
    // Level texts and medal pictures exist for 1 to 10, so the stored level is cut to a whole
    // number and held in that range: 12 gives 10 and 4.7 gives 4. The "|| 1" catches NaN and 0.
    const level = u ? Math.max(1, Math.min(10, Math.trunc(u.level) || 1)) : 1;
    const description = u && typeof u['description'] === 'string' ? u['description'] : '暂无简介';
    // Reached for store accounts and for ids found nowhere. The latter get a placeholder name, an
    // empty avatar and a level 1 medal, so an item stays readable after its author is gone.
    return {
      id: uid,
      nickname: u?.nickname ?? '已注销用户',
      avatar: u ? this.imageUrl(u.avatar) : '',
      description,
      current_medal: {
        level: String(level),
        icon: u?.medal.icon ? this.imageUrl(u.medal.icon) : this.imageUrl(`seed/medal/${level}.svg`),
      },
    };
  }

  /** A user offered for following, with the viewer's follow state. */
  recommendedUser(a: SeedAuthor, viewer: number | null): JsonMap {
    // Real followers are added to a seeded base: a base of 500 with 3 followers shows 503, and one
    // more follow shows at once.
    const fans = this.fansOf(a.id).length;
    return {
      ...this.userMap(a.id),
      recommend_reason: a.reason,
      is_v: a.isV,
      fans_total: a.fansBase + fans,
      beliked_total: a.belikedBase,
      is_follow: viewer !== null && this.isFollowing(viewer, a.id),
      was_followed: viewer !== null && this.isFollowing(a.id, viewer),
    };
  }

  // ---- likes and collects ----

  setLike(rec: ItemRecord, uid: number, on: boolean): void {
    // A request that matches the present state ends here, without a count or an event. This is
    // what makes repeated likes and repeated undos harmless.
    if (on === rec.likedBy.has(uid)) return;
    if (on) {
      rec.likedBy.add(uid);
      rec.likeTotal += 1;
    } else {
      rec.likedBy.delete(uid);
      // Held at zero, because a user can be in likedBy while the seeded total is 0, and the client
      // should not get a negative count.
      rec.likeTotal = Math.max(0, rec.likeTotal - 1);
    }
    // Sent after the record is changed, so a listener that reads it sees the new total.
    this.told('like', rec, uid, on);
  }

  setCollect(rec: ItemRecord, uid: number, on: boolean): void {
    if (on === rec.collectedBy.has(uid)) return;
    if (on) {
      rec.collectedBy.add(uid);
      rec.collectTotal += 1;
    } else {
      rec.collectedBy.delete(uid);
      rec.collectTotal = Math.max(0, rec.collectTotal - 1);
    }
    this.told('collect', rec, uid, on);
  }

  private told(what: 'like' | 'collect', rec: ItemRecord, actor: number, on: boolean): void {
    // The event carries the owner as well as the actor, so a listener need not look the item up to
    // know whose it is.
    socialOf(this.ctx).emit({ what, kind: rec.type, targetId: rec.id, owner: rec.userId, actor, on });
  }

  // ---- the map the client reads ----

  topicMap(id: number | null): JsonMap | unknown[] {
    const t = id === null ? undefined : seedTopicInfo.find((x) => x.id === id);
    // An item without a topic carries an empty list, as the backend sends it.
    return t ? { id: t.id, name: t.name } : [];
  }

  feedItem(rec: ItemRecord, viewer: number | null): JsonMap {
    // Totals leave as text although the record keeps numbers. Resources are copied so that
    // changing the map does not change the record, and tag ids unknown to seedTags drop out. The
    // article body is not included.
    const out: JsonMap = {
      id: rec.id,
      type: rec.type,
      title: rec.title,
      detail: rec.detail,
      poster: rec.poster,
      resource: rec.resource.map((r) => ({ ...r })),
      user: this.userMap(rec.userId),
      created_at: rec.createdAt,
      like_total: String(rec.likeTotal),
      comment_total: String(rec.commentTotal),
      collect_total: String(rec.collectTotal),
      read_total: String(rec.readTotal),
      is_like: viewer !== null && rec.likedBy.has(viewer),
      is_collect: viewer !== null && rec.collectedBy.has(viewer),
      topic: this.topicMap(rec.topicId),
      tag: rec.tagIds.flatMap((id) =>
        seedTags.filter((t) => t.id === id).map((t) => ({ id: t.id, name: t.name })),
      ),
    };
    if (rec.type === 'friend_circle') out['f_type'] = rec.fType ?? 'picture';
    if (rec.type === 'collection_product') {
      out['name'] = rec.name ?? '';
      out['description'] = rec.description ?? '';
      // The record keeps a boolean, but the client is given 1 or 0; a missing flag becomes 0.
      out['private'] = rec.private === true ? 1 : 0;
    }
    if (rec.type === 'posts') {
      out['original'] = rec.original ?? true;
      out['source'] = rec.source ?? '';
    }
    return out;
  }

  bannerMaps(now = Date.now()): JsonMap[] {
    // End dates count from now, so a negative endsInDays gives a banner that has already ended: -2
    // lies 172,800,000 ms back. Null means no end and is sent as an empty text.
    return seedBanners.map((b) => ({
      id: b.id,
      title: b.title,
      path: this.imageUrl(`seed/banner/${b.id}.svg`),
      route: b.route,
      route_params: b.routeParams,
      page: b.page,
      express_at: b.endsInDays === null ? '' : formatDateTime(now + b.endsInDays * 86_400_000),
      count: b.count,
      // An activity banner's poster, shown by its page.
      ...(b.page === 'image' ? { params: this.imageUrl(`seed/banner/${b.id}-poster.svg`) } : {}),
    }));
  }
}

function perPage(v: unknown): number {
  const n = intParam(v);
  // A missing or unreadable size gives 10. Others are held between 1 and 50, so 0 becomes 1 and
  // 500 becomes 50.
  return n === null ? 10 : Math.max(1, Math.min(50, n));
}

function isHttps(url: string): boolean {
  // The URL constructor throws on text that is not a complete address, and such text counts as not
  // https.
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/** The home screen: feeds, banners, recommended users, likes, follows and the version check. */
export default function homeApi(ctx: ServerCtx): void {
  const { app } = ctx;
  const community = communityOf(ctx);
  // Stores the pictures and clips before any route is registered, so the addresses given out in
  // the answers lead somewhere.
  community.registerMedia();

  app.get('/api/home/found', async (req) => {
    const q = params(req);
    const viewer = callerId(ctx, req);
    // Private items are removed before paging. Filtering afterwards would leave pages short and
    // let the total reveal that hidden items exist.
    const list = community.ordered(
      community.all().filter((r) => community.visibleTo(r, viewer)),
      q['order'] ?? 'weight',
    );
    return paged(
      list.map((r) => community.feedItem(r, viewer)),
      q['page'],
      perPage(q['num']),
    );
  });

  app.get('/api/home/follow', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    // Null means there is no session and requireUser has already answered. Returning the reply
    // tells the framework not to send anything further.
    if (uid === null) return reply;
    const q = params(req);
    const following = new Set(community.followingOf(uid));
    // Following someone does not open their private items, so the visibility check is needed here
    // too.
    const mine = community.all().filter((r) => following.has(r.userId) && community.visibleTo(r, uid));
    return paged(
      community.ordered(mine, q['order'] ?? 'time').map((r) => community.feedItem(r, uid)),
      q['page'],
      perPage(q['num']),
    );
  });

  app.get('/api/marqen/categories', async () => ok(seedCategories, { banner: community.bannerMaps() }));

  // Public: the home page asks for it at start, with or without a session.
  app.post('/api/user/follow_recommend', async (req) => {
    const p = params(req);
    const viewer = callerId(ctx, req);
    // Offers seeded authors, not accounts from the store. They are sorted by the fixed fansBase
    // and not by the live count, so following someone does not reorder the list between two pages.
    const users = [...community.authors.values()]
      .filter((a) => a.id !== viewer)
      .sort((a, b) => b.fansBase - a.fansBase)
      .map((a) => community.recommendedUser(a, viewer));
    return paged(users, p['page'], perPage(p['num']));
  });

  app.post('/api/user/follow', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const p = params(req);
    const target = intParam(p['target_id']);
    const action = intParam(p['action']);
    // Runs first because the later checks need a whole number as target. The checks then go from
    // yourself to unknown user to refused, and the first that fails sets the message.
    if (target === null || (action !== 0 && action !== 1)) return fail('400', '参数错误');
    if (target === uid) return fail('400', '不能关注自己');
    if (!community.userExists(target)) return fail('404', '用户不存在');
    // The guard is asked for a follow and not for an unfollow, so a user can still let go of
    // someone they may no longer follow.
    const refused = action === 1 ? community.followGuard?.(uid, target) : null;
    if (refused) return fail('403', refused);
    community.setFollow(uid, target, action === 1);
    if (action === 1) pointsAct(ctx, uid, 'follow', target);
    // Both flags are read back from the state rather than echoed from the request, so the answer
    // shows what is really stored.
    return ok({
      is_follow: community.isFollowing(uid, target),
      was_followed: community.isFollowing(target, uid),
    });
  });

  for (const kind of FEED_KINDS) {
    app.post(`/api/social/${kind}/like`, async (req, reply) => {
      const uid = requireUser(ctx, req, reply);
      if (uid === null) return reply;
      const p = params(req);
      const id = intParam(p['target_id']);
      const action = intParam(p['action']);
      if (id === null || (action !== 0 && action !== 1)) return fail('400', '参数错误');
      // Someone else's private item gets the same 404 as a missing one, so the answer does not
      // give away that it exists.
      const rec = community.findVisible(kind, id, uid);
      if (!rec) return fail('404', '内容不存在或已删除');
      community.setLike(rec, uid, action === 1);
      // The kind goes into the key because ids repeat across kinds: liking posts:2 must not be
      // taken for friend_circle:2.
      if (action === 1) pointsAct(ctx, uid, 'like', `${kind}:${id}`);
      return ok({ is_like: rec.likedBy.has(uid), like_total: String(rec.likeTotal) });
    });
  }

  app.get('/api/app_version', async (req) => {
    const offer = community.update;
    // A missing header becomes an empty text, which the answer below treats as not up to date
    // whenever an offer is set.
    const running = String(req.headers['version'] ?? '');
    if (!offer)
      return ok({
        is_latest: true,
        latest_version: DEFAULT_LATEST,
        desc: '',
        required: false,
        url: `https://${ctx.settings.VITE_WEB_HOST}/download`,
      });
    // Equal versions count as the latest. For an offer of 2.2.0, a running 2.1.3(44) compares as
    // -1, so is_latest is false and the client gets the offer's text and address.
    return ok({ is_latest: running !== '' && compareVersions(running, offer.latest_version) >= 0, ...offer });
  });

  // Reads neither the session nor the body: the report is acknowledged and nothing is kept.
  app.post('/api/ad/device_reg', async () => ok(null));

  // Benchmarks ask for a long feed: {"times": n} repeats the seeded items n times (1 undoes it).
  testRoute(ctx, 'POST', '/__test/feedRepeat', async (req, reply) => {
    // A request without a body is read as an empty map, so it ends in the 400 below instead of an
    // exception.
    const b = (req.body ?? {}) as JsonMap;
    const times = intParam(b['times']);
    if (times === null || times < 1 || times > MAX_REPEAT)
      return reply.code(400).send({ ok: false, message: `times must be 1 to ${MAX_REPEAT}` });
    community.repeatSeed(times);
    return { ok: true, items: community.all().length };
  });

  // Tests offer an update: {"latest_version", "desc", "required", "url"}; {"is_latest": true} withdraws it.
  testRoute(ctx, 'POST', '/__test/version', async (req, reply) => {
    const b = (req.body ?? {}) as JsonMap;
    // Withdrawing wins over everything else in the body, so other fields sent along are ignored.
    if (b['is_latest'] === true) {
      community.update = null;
      return { ok: true };
    }
    const url =
      typeof b['url'] === 'string' ? b['url'] : `https://${ctx.settings.VITE_WEB_HOST}/download/marqen.apk`;
    // Checked before the offer is stored, so a refused address leaves the earlier offer, or none,
    // in force.
    if (!isHttps(url)) return reply.code(400).send({ ok: false, message: 'url must be https' });
    // Replaces the earlier offer as a whole. A field left out falls back to the default here and
    // not to the previous offer's value, and required is true for a literal true alone.
    community.update = {
      latest_version: typeof b['latest_version'] === 'string' ? b['latest_version'] : '2.2.0',
      desc: typeof b['desc'] === 'string' ? b['desc'] : '1. 首页推荐更懂你\n2. 修复已知问题',
      required: b['required'] === true,
      url,
    };
    return { ok: true };
  });
}
