import type { FastifyRequest } from 'fastify';
import { callerId, fail, ok, paged, params, type ServerCtx } from '../http';
import { putImage } from '../images';
import { collectionCategories, seedExperts } from '../fixtures/collection';
import { contentDetail } from './detail';
import { communityOf, intParam, type ItemRecord } from './home';
import { recordVisit } from '../visits';

// The collection showcase: the categories with the caller's own counts, the public cabinet and
// a user's collection by category, an item's page and its related items, the expert collectors.
// A private item is there for its owner only, whoever asks with whatever ids.

const NOT_FOUND = '内容不存在或已删除';

// The experts' page draws these two fixed pictures of the image store: its header and the
// frame around each avatar.
const EXPERTS_HEADER = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="720" viewBox="0 0 750 720">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3b2a00"/><stop offset="1" stop-color="#8e7c49"/></linearGradient></defs>
<rect width="750" height="720" fill="url(#g)"/>
<g fill="none" stroke="#f3d98b" stroke-opacity="0.35" stroke-width="3"><circle cx="620" cy="150" r="120"/><circle cx="620" cy="150" r="80"/><circle cx="110" cy="420" r="90"/></g>
<text x="60" y="250" font-size="64" font-family="serif" font-weight="700" fill="#f8e7b0">Marqen达人</text>
<text x="60" y="320" font-size="30" font-family="sans-serif" fill="#f3d98b">西洋古董与艺术品的收藏大家</text></svg>`;
const EXPERTS_FRAME = `<svg xmlns="http://www.w3.org/2000/svg" width="140" height="140" viewBox="0 0 140 140">
<circle cx="70" cy="70" r="62" fill="none" stroke="#e2a93b" stroke-width="10"/>
<circle cx="70" cy="70" r="54" fill="none" stroke="#f8e7b0" stroke-width="3"/>
<path d="M52 14 L60 2 L70 12 L80 2 L88 14 Z" fill="#e2a93b"/></svg>`;
const RELATED_MAX = 10;

function clampNum(v: unknown, fallback: number, max: number): number {
  const n = intParam(v);
  return n === null ? fallback : Math.max(1, Math.min(max, n));
}

/** A category filter: null for all (missing, empty or 0), undefined when it is no id at all. */
function categoryFilter(v: unknown): number | null | undefined {
  if (v === undefined || v === null || v === '') return null;
  const n = intParam(v);
  if (n === null || n < 0) return undefined;
  return n === 0 ? null : n;
}

export default function collectionApi(ctx: ServerCtx): void {
  const { app } = ctx;
  const community = communityOf(ctx);
  const viewerOf = (req: FastifyRequest) => callerId(ctx, req);
  const items = () => community.all().filter((r) => r.type === 'collection_product');
  putImage('system/mini-program/dashen_bg.jpg', 'image/svg+xml', Buffer.from(EXPERTS_HEADER));
  putImage('system/mini-program/dashen_avator.png', 'image/svg+xml', Buffer.from(EXPERTS_FRAME));

  app.get('/api/collectionProduct/category', async (req) => {
    const viewer = viewerOf(req);
    const mine = viewer === null ? [] : items().filter((r) => r.userId === viewer);
    return ok(
      collectionCategories.map((c) => ({
        ...c,
        my_count: mine.filter((r) => r.categoryId === c.id).length,
      })),
    );
  });

  // With "user_id": that user's items (the own collection, a home page's tab); without: the
  // public cabinet. "hot" is the most popular first, anything else the newest first for a
  // user's items and the most popular first for the cabinet.
  app.get('/api/collectionProduct/list', async (req) => {
    const q = params(req);
    const hasOwner = q['user_id'] !== undefined;
    const owner = hasOwner ? intParam(q['user_id']) : null;
    if (hasOwner && owner === null) return fail('400', '参数错误');
    const category = categoryFilter(q['category_id']);
    if (category === undefined) return fail('400', '分类参数错误');
    const viewer = viewerOf(req);
    const chosen = items().filter(
      (r) =>
        (owner === null || r.userId === owner) &&
        (category === null || r.categoryId === category) &&
        community.visibleTo(r, viewer),
    );
    const order = q['order'] === 'hot' || (!hasOwner && q['order'] !== 'time_desc') ? 'weight' : 'time';
    return paged(
      community.ordered(chosen, order).map((r) => community.feedItem(r, viewer)),
      q['page'],
      clampNum(q['num'], 10, 50),
    );
  });

  // Items of the same category first, then the most popular.
  app.get('/api/collectionProduct/like_recommend', async (req) => {
    const q = params(req);
    const id = intParam(q['id']);
    const viewer = viewerOf(req);
    const rec = id === null ? undefined : community.findVisible('collection_product', id, viewer);
    if (!rec) return fail('10013', NOT_FOUND);
    const near = (r: ItemRecord) => (r.categoryId !== undefined && r.categoryId === rec.categoryId ? 1 : 0);
    const others = items()
      .filter((r) => r.id !== rec.id && community.visibleTo(r, viewer))
      .sort((a, b) => near(b) - near(a) || b.weight - a.weight || a.id - b.id)
      .slice(0, clampNum(q['num'], RELATED_MAX, RELATED_MAX));
    return ok(others.map((r) => community.feedItem(r, viewer)));
  });

  app.get('/api/collectionProduct/:id', async (req) => {
    const id = intParam((req.params as { id?: string }).id);
    const viewer = viewerOf(req);
    const rec = id === null ? undefined : community.findVisible('collection_product', id, viewer);
    if (!rec) return fail('10013', NOT_FOUND);
    rec.readTotal += 1;
    recordVisit(ctx, viewer, 'collection_product', rec.id);
    const category = collectionCategories.find((c) => c.id === rec.categoryId);
    return ok({
      ...contentDetail(community, rec, viewer),
      attribute: rec.attribute ?? [],
      category: category ?? null,
      private: rec.private === true ? 1 : 0,
    });
  });

  app.get('/api/users/v/list', async (req) => {
    const viewer = viewerOf(req);
    return ok(
      seedExperts
        .filter((e) => community.userExists(e.id))
        .map((e) => {
          const u = community.userMap(e.id);
          return {
            id: e.id,
            nickname: u['nickname'],
            avatar: u['avatar'],
            honer: e.honer,
            v_desc: e.v_desc,
            is_follow: viewer !== null && community.isFollowing(viewer, e.id),
          };
        }),
    );
  });
}
