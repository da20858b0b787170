/*
 * Serves the heat ranking, the knowledge base's categories with their articles, and the list of
 * picture or video posts, all read from the shared community without changing it. Each list route
 * checks its parameters first and answers 400 or 404 at the first one that does not fit; only then
 * are the records filtered, ordered and turned into feed maps for the caller. The ranking returns
 * one cut list, while the other two hand their rows to paged.
 */
import { callerId, fail, ok, paged, params, type JsonMap, type ServerCtx } from '../http';
import { knowledgeCategories } from '../fixtures/discovery';
import { communityOf, intParam, type ItemRecord } from './home';

const DAY_MS = 86_400_000;

/** How far back each ranking looks: "week", "month" and "" (all time). */
export const RANK_PERIODS: Record<string, number | null> = { week: 7 * DAY_MS, month: 30 * DAY_MS, '': null };

/** The heat of a content item: what its readers did with it. */
export function heatScore(r: ItemRecord): number {
  // Ten likes, two comments, three collects and 100 reads give 10 + 6 + 6 + 5 = 27. Twenty reads
  // weigh as much as one like.
  return Math.round(r.likeTotal + 3 * r.commentTotal + 2 * r.collectTotal + r.readTotal / 20);
}

function blank(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** A page size: 1 to 50, the fallback when absent; null when it is no such number. */
function pageSize(v: unknown, fallback: number): number | null {
  if (blank(v)) return fallback;
  const n = intParam(v);
  // Out-of-range sizes are refused, not clamped: 0 and 51 both give null, which the callers turn
  // into a 400.
  return n !== null && n >= 1 && n <= 50 ? n : null;
}

/**
 * Has no upper limit, since a page past the end is a valid request with an empty result.
 */
function pageNumber(v: unknown): number | null {
  if (blank(v)) return 1;
  const n = intParam(v);
  return n !== null && n >= 1 ? n : null;
}

/** The ranking, the knowledge base's categories and the video list. */
export default function discoveryApi(ctx: ServerCtx): void {
  const { app } = ctx;
  const community = communityOf(ctx);

  app.get('/api/article/rank', async (req) => {
    const q = params(req);
    const order = blank(q['order']) ? '' : String(q['order']);
    if (!(order in RANK_PERIODS)) return fail('400', '排行类型不正确');
    const num = pageSize(q['num'], 10);
    if (num === null) return fail('400', '每页数量须在1到50之间');
    const viewer = callerId(ctx, req);
    // null stands for no limit in time and switches off the age test below.
    const span = RANK_PERIODS[order];
    const now = Date.now();
    const rows = community
      .all()
      .filter(
        (r) =>
          r.type !== 'collection_product' &&
          community.visibleTo(r, viewer) &&
          (span === null || now - r.createdMs <= span),
      )
      .map((r) => ({ r, score: heatScore(r) }))
      .sort((a, b) => b.score - a.score || b.r.createdMs - a.r.createdMs)
      .slice(0, num)
      .map(({ r, score }): JsonMap => {
        // Built after the cut, so feed maps are made only for the rows that are sent.
        const item = community.feedItem(r, viewer);
        return {
          id: r.id,
          type: r.type,
          ...(r.type === 'friend_circle' ? { f_type: item['f_type'] } : {}),
          title: r.title,
          detail: r.detail,
          score,
          poster: r.poster,
          resource: item['resource'],
          user: item['user'],
          created_at: r.createdAt,
        };
      });
    return ok(rows);
  });

  app.get('/api/recommend_category/lists', async () =>
    ok(knowledgeCategories.map((c) => ({ id: c.id, name: c.name }))),
  );

  app.get('/api/recommend_category/:segment', async (req) => {
    const segment = (req.params as { segment: string }).segment;
    // "new" is an alias for the first category. Ids are compared as text, so "01" does not find
    // category 1.
    const category =
      segment === 'new' ? knowledgeCategories[0] : knowledgeCategories.find((c) => String(c.id) === segment);
    if (!category) return fail('404', '分类不存在');
    const q = params(req);
    if (!blank(q['type']) && q['type'] !== 'posts') return fail('400', '内容类型不正确');
    const page = pageNumber(q['page']);
    if (page === null) return fail('400', '页码不正确');
    const num = pageSize(q['num'], 10);
    if (num === null) return fail('400', '每页数量须在1到50之间');
    const viewer = callerId(ctx, req);
    const tags = category.tagIds;
    // A category whose tagIds is null takes in every article; otherwise one tag in common is
    // enough.
    const articles = community
      .all()
      .filter((r) => r.type === 'posts' && (tags === null || r.tagIds.some((t) => tags.includes(t))));
    return paged(
      community.ordered(articles, 'time').map((r) => community.feedItem(r, viewer)),
      page,
      num,
    );
  });

  app.get('/api/friend_circle/list', async (req) => {
    const q = params(req);
    const fType = q['f_type'];
    // Unlike order, page and num, the kind has no default: leaving it out is refused.
    if (fType !== 'video' && fType !== 'picture') return fail('400', '内容类型不正确');
    const order = blank(q['order']) ? 'hot' : String(q['order']);
    if (order !== 'hot' && order !== 'desc') return fail('400', '排序方式不正确');
    const page = pageNumber(q['page']);
    if (page === null) return fail('400', '页码不正确');
    const num = pageSize(q['num'], 10);
    if (num === null) return fail('400', '每页数量须在1到50之间');
    const viewer = callerId(ctx, req);
    // A post without an fType counts as a picture post.
    const posts = community
      .all()
      .filter((r) => r.type === 'friend_circle' && (r.fType ?? 'picture') === fType);
    // "hot" orders by the stored weight, not by heatScore, so this list and the ranking can
    // differ.
    return paged(
      community
        .ordered(posts, order === 'desc' ? 'time' : 'weight')
        .map((r) => community.feedItem(r, viewer)),
      page,
      num,
    );
  });
}
