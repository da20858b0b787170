/*
 * Answers requests for article details, related items, collecting and the antique stores, drawing
 * on the shared community records and the seeded store fixtures. contentDetail widens a feed map
 * according to the item's type. Each reset writes the rich bodies onto the article records, from
 * which later detail requests read them, and puts the store read counts back to their seeded
 * values. Between resets the store detail route raises those counts and the store list reports
 * them. Store pictures are saved once at registration, under keys the routes derive again when
 * they build image addresses.
 */
import type { FastifyRequest } from 'fastify';
import { callerId, fail, ok, paged, params, requireUser, type JsonMap, type ServerCtx } from '../http';
import { putImage } from '../images';
import { recordVisit } from '../visits';
import { artworkSvg } from '../fixtures/artwork';
import { richBodies, seedStoreComments, seedStores, seedTips, type SeedStore } from '../fixtures/detail';
import {
  communityOf,
  formatDateTime,
  intParam,
  type Community,
  type FeedKind,
  type ItemRecord,
} from './home';

const NOT_FOUND = '内容不存在或已删除';
/**
 * Upper limit for related items; a larger requested number is cut down to it.
 */
const RELATED_MAX = 10;

/** An item's detail map: the feed map with its body, the follow keys and the tips. */
export function contentDetail(community: Community, rec: ItemRecord, viewer: number | null): JsonMap {
  const out = community.feedItem(rec, viewer);
  // The two flags look in opposite directions: is_follow says the viewer follows the author,
  // was_followed that the author follows the viewer. Both are false for a guest.
  out['is_follow'] = viewer !== null && community.isFollowing(viewer, rec.userId);
  out['was_followed'] = viewer !== null && community.isFollowing(rec.userId, viewer);
  if (rec.type === 'posts') {
    // Only a null or undefined content falls back to the short text wrapped in a paragraph; an
    // empty string would be sent as it is.
    out['detail'] = rec.content ?? `<p>${rec.detail}</p>`;
    // Seeded tippers come first, then those recorded on the item. The avatars and the is_tip flag
    // use this same list, so they cannot disagree.
    const tippers = [...(seedTips[rec.id] ?? []), ...(rec.tippedBy ?? [])];
    out['tips'] = tippers.map((uid) => ({ user: { avatar: community.userMap(uid)['avatar'] } }));
    out['is_tip'] = viewer !== null && tippers.includes(viewer);
  }
  // Replaces the feed map's resource list with numbered copies. Post 2 gets 201, 202 and so on,
  // and the ranges of two posts stay apart as long as a post has no more than 100 entries.
  if (rec.type === 'friend_circle') {
    // Resource entries carry an id; a key would name a bundled asset on the client.
    out['resource'] = rec.resource.map((r, i) => ({ ...r, id: rec.id * 100 + i + 1 }));
  }
  return out;
}

/**
 * Read counts by store id. The map sits inside an object so that a reset can swap it while the
 * handlers, which look it up on each request, see the new one.
 */
interface StoreState {
  reads: Map<number, number>;
}

function storeImageKey(s: SeedStore, i: number): string {
  // The index counts from 0 but the key from 1: the first picture of store 1 is
  // seed/store/1-1.svg. Saving and linking both go through here, so a changed pattern stays
  // consistent.
  return `seed/store/${s.id}-${i + 1}.svg`;
}

/**
 * Forgiving page sizes: a value intParam cannot read gives the fallback, and numbers outside the
 * range move to its nearest end. With a maximum of 10, 500 becomes 10 and 0 becomes 1.
 */
function clampNum(v: unknown, fallback: number, max: number): number {
  const n = intParam(v);
  return n === null ? fallback : Math.max(1, Math.min(max, n));
}

function idParam(req: FastifyRequest): number | null {
  return intParam((req.params as { id?: string }).id);
}

/** Article and post details, related items, collects and deletes, and the antique stores. */
export default function detailApi(ctx: ServerCtx): void {
  const { app } = ctx;
  const community = communityOf(ctx);
  const viewerOf = (req: FastifyRequest) => callerId(ctx, req);
  const stores: StoreState = { reads: new Map() };

  // Runs once per registration, not on reset, because the pictures depend only on the fixtures.
  for (const s of seedStores)
    s.images.forEach((im, i) => putImage(storeImageKey(s, i), 'image/svg+xml', Buffer.from(artworkSvg(im))));

  // Richer article bodies replace the seeded paragraphs after every reset of the community.
  ctx.store.onReset(() => {
    stores.reads = new Map(seedStores.map((s) => [s.id, s.reads]));
    // Paths from posts that are not videos, with blanks dropped. The first two are handed to each
    // body builder as extra pictures.
    const pictures = community
      .all()
      .filter((r) => r.type === 'friend_circle' && r.fType !== 'video')
      .flatMap((r) => r.resource.map((x) => String(x['path'] ?? '')))
      .filter((p) => p !== '');
    for (const [id, body] of Object.entries(richBodies)) {
      // Object keys are strings, hence the conversion. A body whose article is not in the
      // community is skipped.
      const rec = community.find('posts', Number(id));
      if (rec)
        rec.content = body({
          poster: rec.poster,
          extra: pictures.slice(0, 2),
          webHost: ctx.settings.VITE_WEB_HOST,
        });
    }
  });

  app.get('/api/posts/:id', async (req) => {
    const id = idParam(req);
    const rec = id === null ? undefined : community.find('posts', id);
    if (!rec) return fail('10013', NOT_FOUND);
    // Counted before the map is built, so the answer includes the current read. Guests count as
    // well, and repeated reads by one person count again.
    rec.readTotal += 1;
    recordVisit(ctx, viewerOf(req), 'posts', rec.id);
    return ok(contentDetail(community, rec, viewerOf(req)));
  });

  app.get('/api/posts/:id/like_recommend', async (req) => {
    const id = idParam(req);
    const rec = id === null ? undefined : community.find('posts', id);
    if (!rec) return fail('10013', NOT_FOUND);
    const num = clampNum(params(req)['num'], 3, RELATED_MAX);
    // Closeness to the open article: 2 for the same topic plus 1 for each tag in common, so the
    // same topic and two common tags make 4. Two items without a topic do not count as sharing
    // one.
    const shares = (r: ItemRecord) =>
      (r.topicId !== null && r.topicId === rec.topicId ? 2 : 0) +
      r.tagIds.filter((t) => rec.tagIds.includes(t)).length;
    // Items that share nothing are only sorted last, not removed, so the list still fills up.
    // Equal scores go by weight, then by the lower id, which keeps the order stable between
    // requests.
    const others = community
      .all()
      .filter(
        (r) => (r.type === 'posts' || r.type === 'friend_circle') && !(r.type === 'posts' && r.id === rec.id),
      )
      .sort((a, b) => shares(b) - shares(a) || b.weight - a.weight || a.id - b.id)
      .slice(0, num);
    return ok(
      others.map((r) => {
        // The feed map is cut down to the keys listed here; resource entries keep only their path.
        const m = community.feedItem(r, viewerOf(req));
        return {
          id: m['id'],
          type: m['type'],
          f_type: m['f_type'],
          title: m['title'],
          detail: m['detail'],
          poster: m['poster'],
          resource: (m['resource'] as JsonMap[]).map((x) => ({ path: x['path'] })),
          user: { avatar: (m['user'] as JsonMap)['avatar'], nickname: (m['user'] as JsonMap)['nickname'] },
          read_total: m['read_total'],
        };
      }),
    );
  });

  const collectable: FeedKind[] = ['posts', 'friend_circle', 'collection_product'];
  for (const kind of collectable) {
    app.post(`/api/social/${kind}/collect`, async (req, reply) => {
      const uid = requireUser(ctx, req, reply);
      if (uid === null) return reply;
      const p = params(req);
      const id = intParam(p['target_id']);
      const action = intParam(p['action']);
      if (id === null || (action !== 0 && action !== 1)) return fail('400', '参数错误');
      // Looks the item up as this user may see it, so a hidden item and an absent one get the same
      // 404.
      const rec = community.findVisible(kind, id, uid);
      if (!rec) return fail('404', NOT_FOUND);
      community.setCollect(rec, uid, action === 1);
      // Both values are read back after the change, so repeating a request reports the stored
      // state and not merely the requested action.
      return ok({ is_collect: rec.collectedBy.has(uid), collect_total: String(rec.collectTotal) });
    });
  }

  // Deletes of own items are served by the content actions.

  // ---- antique stores ----

  const storeItem = (s: SeedStore): JsonMap => {
    const owner = community.userMap(s.userId);
    return {
      id: s.id,
      name: s.name,
      poster: community.imageUrl(storeImageKey(s, 0)),
      address: s.address,
      read_total: String(stores.reads.get(s.id) ?? s.reads),
      user: { id: owner['id'], avatar: owner['avatar'], nickname: owner['nickname'] },
    };
  };

  app.get('/api/store/list', async (req) => {
    const q = params(req);
    const category = intParam(q['category_id']);
    // An absent category and category 0 both list all stores; only a value that is present but
    // unreadable is refused.
    if (q['category_id'] !== undefined && category === null) return fail('400', '分类参数错误');
    const list = seedStores.filter((s) => category === null || category === 0 || s.categoryId === category);
    return paged(list.map(storeItem), q['page'], clampNum(q['num'], 15, 50));
  });

  app.get('/api/store/city', async () => ok(['伦敦', '巴黎', '德累斯顿', '南锡']));

  // Fastify prefers fixed paths to parameters, so list and city are not taken for an id, whatever
  // the order of registration.
  app.get('/api/store/:id', async (req) => {
    const id = idParam(req);
    const s = id === null ? undefined : seedStores.find((x) => x.id === id);
    if (!s) return fail('404', '店铺不存在');
    // This answer does not carry the count; the raised number shows up in the store list.
    stores.reads.set(s.id, (stores.reads.get(s.id) ?? s.reads) + 1);
    const out: JsonMap = {
      id: s.id,
      type: 'store',
      title: s.name,
      user: { id: s.userId },
      // A video between the pictures: the carousel shows only the pictures.
      resource: s.images.flatMap((_, i) => {
        const pic = { type: 'image/jpeg', path: community.imageUrl(storeImageKey(s, i)) };
        // The video goes in front of the second picture, so a store with a single picture gets
        // none.
        return i === 1 ? [{ type: 'video/mp4', path: community.imageUrl('seed/video/1.mp4') }, pic] : [pic];
      }),
    };
    if (s.desc !== undefined) out['desc'] = s.desc;
    return ok(out);
  });

  app.post('/api/store/comment/list', async (req) => {
    const p = params(req);
    const id = intParam(p['store_id']);
    if (id === null) return fail('400', '参数错误');
    // Separates an unknown store, refused with 404, from a known one without comments, which gives
    // an empty page.
    if (!seedStores.some((s) => s.id === id)) return fail('404', '店铺不存在');
    // Taken once so that all comments are aged from the same moment: an ageMinutes of 90 is dated
    // an hour and a half before it.
    const now = Date.now();
    const list = seedStoreComments
      .filter((c) => c.storeId === id)
      .map((c) => {
        const u = community.userMap(c.userId);
        return {
          user: { id: u['id'], avatar: u['avatar'], nickname: u['nickname'] },
          created_at: formatDateTime(now - c.ageMinutes * 60_000),
          content: c.content,
        };
      });
    return paged(list, p['page'], clampNum(p['num'], 10, 50));
  });

  app.get('/api/store/new/:id', async (req) => {
    const id = idParam(req);
    const s = id === null ? undefined : seedStores.find((x) => x.id === id);
    if (!s) return fail('404', '店铺不存在');
    const q = params(req);
    // The id in the path is the store's; its news are the items written by the store's user,
    // without collection products.
    const mine = community.all().filter((r) => r.userId === s.userId && r.type !== 'collection_product');
    return paged(
      community.ordered(mine, 'time').map((r) => community.feedItem(r, viewerOf(req))),
      q['page'],
      clampNum(q['num'], 10, 50),
    );
  });
}
