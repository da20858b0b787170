/*
 * Serves the topic and tag routes from seed records joined with the posts that communityOf
 * supplies. TopicBook adds what changes or depends on time: who follows a topic, and opening and
 * end times counted from the last reset. The routes check their parameters, then filter, order and
 * cut the list into a page. Participants, posters and tag heat are worked out from the posts on
 * request, so there are no stored totals to keep in step. One book is kept per store, and it has
 * no follows or times until the store's reset callback has run.
 */
import type { FastifyRequest } from 'fastify';
import { callerId, fail, ok, paged, params, requireUser, type JsonMap, type ServerCtx } from '../http';
import { seedTags } from '../fixtures/community';
import { extraTags, seedTopicFollows, seedTopicInfo, type SeedTopicInfo } from '../fixtures/topics';
import { communityOf, formatDateTime, intParam, type Community, type ItemRecord } from './home';

/** The backend's page size of the topic list (the client sends none). */
export const TOPIC_PAGE_SIZE = 5;
const MAX_NUM = 50;
const MAX_TAG_TEXT = 30;

interface TagRec {
  id: number;
  name: string;
}

/**
 * Never refuses: a value that intParam turns into null gives the fallback, and a number outside 1
 * to MAX_NUM moves to the nearer bound, so 200 gives 50.
 */
function pageSize(v: unknown, fallback: number): number {
  const n = intParam(v);
  return n === null ? fallback : Math.max(1, Math.min(MAX_NUM, n));
}

/**
 * A missing or empty page means the first one. The routes answer 400 on null, which stands for a
 * number below 1 or a value intParam rejects.
 */
function pageNumber(v: unknown): number | null {
  if (v === undefined || v === '') return 1;
  const n = intParam(v);
  return n === null || n < 1 ? null : n;
}

/** "0" and "1" as query texts; anything else is refused. */
function flag(v: unknown): 0 | 1 | null {
  if (v === undefined || v === '' || v === '0' || v === 0) return 0;
  if (v === '1' || v === 1) return 1;
  return null;
}

class TopicBook {
  /** Topic id to the ids of users who follow it. */
  private followers = new Map<number, Set<number>>();
  private openedMs = new Map<number, number>();
  private endMs = new Map<number, number>();

  constructor(private readonly community: Community) {}

  /**
   * Makes the follower sets that isFollow and setFollow look up, so follows cannot be kept before
   * it has run. Times are counted from now, which keeps the seed topics at the same age whenever
   * the reset happens.
   */
  reset(now: number): void {
    this.followers.clear();
    for (const t of seedTopicInfo) {
      this.followers.set(t.id, new Set());
      this.openedMs.set(t.id, now - t.ageMinutes * 60_000);
      // A null endsInDays leaves no entry, and expiredAt reports that as null. An end in 1.5 days
      // is stored as now plus 129,600,000 ms.
      if (t.endsInDays !== null) this.endMs.set(t.id, now + Math.round(t.endsInDays * 86_400_000));
    }
    // Has to follow the loop above, which creates the sets; a seeded follow of an id without a
    // topic is skipped.
    for (const [uid, ids] of seedTopicFollows) for (const id of ids) this.followers.get(id)?.add(uid);
  }

  find(id: number): SeedTopicInfo | undefined {
    return seedTopicInfo.find((t) => t.id === id);
  }

  items(id: number): ItemRecord[] {
    return this.community.all().filter((r) => r.topicId === id);
  }

  isFollow(id: number, uid: number | null): boolean {
    return uid !== null && (this.followers.get(id)?.has(uid) ?? false);
  }

  /**
   * An unknown id is ignored silently, so the route checks find first. Following twice changes
   * nothing, because the ids are held in a Set.
   */
  setFollow(id: number, uid: number, on: boolean): void {
    const set = this.followers.get(id);
    if (!set) return;
    if (on) set.add(uid);
    else set.delete(uid);
  }

  /**
   * Adds the distinct authors to the seeded base: a base of 100 and three posts by two users give
   * 102.
   */
  partTotal(t: SeedTopicInfo): number {
    return t.partBase + new Set(this.items(t.id).map((r) => r.userId)).size;
  }

  /**
   * An empty text for blankEnd comes before any stored end time, and null means that the topic has
   * no end.
   */
  expiredAt(t: SeedTopicInfo): string | null {
    if (t.blankEnd) return '';
    const end = this.endMs.get(t.id);
    return end === undefined ? null : formatDateTime(end);
  }

  /**
   * Takes the first usable picture in weight order: a post's own poster, or else its first
   * resource. Paths ending in .mp4 are passed over, as they are not pictures.
   */
  poster(t: SeedTopicInfo): string {
    const withImage = this.community
      .ordered(this.items(t.id), 'weight')
      .map((r) => r.poster || String(r.resource[0]?.['path'] ?? ''))
      .find((p) => p !== '' && !p.endsWith('.mp4'));
    // A topic none of whose posts has a picture shows its own cover.
    return withImage ?? this.community.imageUrl(`seed/topic/${t.id}.svg`);
  }

  listRecord(t: SeedTopicInfo): JsonMap {
    const poster = this.poster(t);
    return {
      id: t.id,
      name: t.name,
      desc: t.desc,
      poster,
      poster_thumb: poster,
      part_total: this.partTotal(t),
      expired_at: this.expiredAt(t),
      award: t.award,
      display: 1,
    };
  }

  detailRecord(t: SeedTopicInfo, viewer: number | null): JsonMap {
    return {
      id: t.id,
      name: t.name,
      desc: t.desc,
      poster: this.poster(t),
      content_total: this.items(t.id).length,
      part_total: this.partTotal(t),
      is_follow: this.isFollow(t.id, viewer),
      expired_at: this.expiredAt(t),
      award: t.award,
      role: t.role,
    };
  }

  /** "recommend": topics with an open award first, then by participants; otherwise newest first. */
  ordered(list: SeedTopicInfo[], order: string, now: number): SeedTopicInfo[] {
    // Both branches sort a copy, since sort works in place and would otherwise reorder the
    // caller's list.
    if (order !== 'recommend')
      return [...list].sort((a, b) => (this.openedMs.get(b.id) ?? 0) - (this.openedMs.get(a.id) ?? 0));
    // An award counts as open only while its end lies after now; a topic without an end time does
    // not count as open.
    const open = (t: SeedTopicInfo) => t.award > 0 && (this.endMs.get(t.id) ?? 0) > now;
    // The id settles ties, so the order is the same on each request and pages do not overlap. An
    // open award with 3 participants comes before a closed one with 90.
    return [...list].sort(
      (a, b) => Number(open(b)) - Number(open(a)) || this.partTotal(b) - this.partTotal(a) || a.id - b.id,
    );
  }
}

/**
 * Keyed by the store, so setting up the routes again on the same store finds the same follows, and
 * a discarded store does not keep its book alive.
 */
const books = new WeakMap<object, TopicBook>();

function allTags(): TagRec[] {
  return [...seedTags, ...extraTags];
}

/** Topics, their follows and feeds; tags, their search and their contents. */
export default function topicsApi(ctx: ServerCtx): void {
  const { app } = ctx;
  const community = communityOf(ctx);
  let book = books.get(ctx.store);
  if (!book) {
    book = new TopicBook(community);
    books.set(ctx.store, book);
  }
  const topics = book;
  ctx.store.onReset(() => topics.reset(Date.now()));

  app.get('/api/topic/list', async (req, reply) => {
    const q = params(req);
    const page = pageNumber(q['page']);
    const award = flag(q['award']);
    const follow = flag(q['follow']);
    if (page === null || award === null || follow === null) return fail('400', '参数错误');
    let viewer = callerId(ctx, req);
    // A session is required only for the caller's own follows. When requireUser gives null, the
    // handler returns reply, which tells Fastify that the answer is handled there.
    if (follow === 1) {
      viewer = requireUser(ctx, req, reply);
      if (viewer === null) return reply;
    }
    const now = Date.now();
    let list = seedTopicInfo.filter(
      (t) => (award === 0 || t.award > 0) && (follow === 0 || topics.isFollow(t.id, viewer)),
    );
    list = topics.ordered(list, String(q['orderby'] ?? ''), now);
    return paged(
      list.map((t) => topics.listRecord(t)),
      page,
      TOPIC_PAGE_SIZE,
    );
  });

  // Fastify prefers a fixed path to a parameter, so /api/topic/list does not end up here with
  // "list" as the id.
  app.get('/api/topic/:id', async (req: FastifyRequest<{ Params: { id: string } }>) => {
    const id = intParam(req.params.id);
    const t = id === null ? undefined : topics.find(id);
    if (!t) return fail('404', '话题不存在');
    const q = params(req);
    const page = pageNumber(q['page']);
    if (page === null) return fail('400', '参数错误');
    const viewer = callerId(ctx, req);
    let list = topics.items(t.id);
    // Unlike the flags of the topic list, a bad value is not refused here but counts as not
    // selected. The half is rounded up, so 7 posts keep 4 and a single post stays.
    const selected = flag(q['selected']) === 1;
    // Chosen by the editors: the items readers liked most.
    if (selected) list = community.ordered(list, 'weight').slice(0, Math.ceil(list.length / 2));
    // A selected feed stays in weight order whatever orderby says.
    list = community.ordered(list, q['orderby'] === 'hot' || selected ? 'weight' : 'time');
    return paged(
      list.map((r) => community.feedItem(r, viewer)),
      page,
      pageSize(q['num'], 15),
      { topic: topics.detailRecord(t, viewer) },
    );
  });

  for (const [path, on] of [
    ['/api/topic/follow', true],
    ['/api/topic/unfollow', false],
  ] as const) {
    app.post(path, async (req, reply) => {
      const uid = requireUser(ctx, req, reply);
      if (uid === null) return reply;
      const id = intParam(params(req)['topic_id']);
      if (id === null) return fail('400', '参数错误');
      // Checked here because setFollow would pass over an unknown id and the answer would still be
      // a success.
      if (!topics.find(id)) return fail('404', '话题不存在');
      topics.setFollow(id, uid, on);
      return ok({ is_follow: topics.isFollow(id, uid) });
    });
  }

  const tagItems = (id: number) => community.all().filter((r) => r.tagIds.includes(id));
  // A comment weighs as much as three likes: posts with 10 likes and 2 comments, and 5 likes and
  // none, give 16 + 5 = 21. A tag without posts has heat 0.
  const hotOf = (id: number) => tagItems(id).reduce((n, r) => n + r.likeTotal + 3 * r.commentTotal, 0);
  const tagRecord = (t: TagRec) => ({ id: t.id, tag_name: t.name, hot: hotOf(t.id) });

  app.post('/api/tag/hot', async (req) => {
    const num = pageSize(params(req)['num'], 15);
    // Heat is worked out for all tags before the cut, so a small num still gets the hottest ones;
    // the lower id wins a tie.
    const list = allTags()
      .map(tagRecord)
      .sort((a, b) => b.hot - a.hot || a.id - b.id)
      .slice(0, num);
    return ok(list);
  });

  app.post('/api/tag/search', async (req) => {
    const p = params(req);
    const text = p['tag_name'];
    if (typeof text !== 'string') return fail('400', '请输入标签名称');
    if (text.length > MAX_TAG_TEXT) return fail('400', `标签名称不能超过${MAX_TAG_TEXT}个字`);
    const page = pageNumber(p['page']);
    if (page === null) return fail('400', '参数错误');
    // Blanks at the ends and letter case do not matter, and the text may stand anywhere in the
    // name.
    const needle = text.trim().toLowerCase();
    const found = allTags()
      .filter((t) => t.name.toLowerCase().includes(needle))
      .map(tagRecord)
      .sort((a, b) => b.hot - a.hot || a.id - b.id);
    return paged(found, page, pageSize(p['num'], 15));
  });

  for (const [path, order] of [
    ['/api/tag/hot/target/list', 'weight'],
    ['/api/tag/latest/target/list', 'time'],
  ] as const) {
    app.post(path, async (req) => {
      const p = params(req);
      const id = intParam(p['id']);
      const tag = id === null ? undefined : allTags().find((t) => t.id === id);
      if (!tag) return fail('404', '标签不存在');
      const page = pageNumber(p['page']);
      if (page === null) return fail('400', '参数错误');
      const num = pageSize(p['num'], 4);
      const viewer = callerId(ctx, req);
      const all = community.ordered(tagItems(tag.id), order);
      // Page 2 with num 4 takes positions 4 to 7. A page past the end is an empty list with a
      // success, which is how a client knows to stop.
      const slice = all.slice((page - 1) * num, page * num);
      // The cover is chosen by weight from all the tag's posts, not from this page, so it does not
      // change while paging. Without a picture it is an empty text.
      const cover = community
        .ordered(all, 'weight')
        .map((r) => r.poster || String(r.resource[0]?.['path'] ?? ''))
        .find((x) => x !== '' && !x.endsWith('.mp4'));
      return ok({
        target_list: slice.map((r) => community.feedItem(r, viewer)),
        poster: cover ?? '',
        total: all.length,
        tag: tag.name,
      });
    });
  }
}
