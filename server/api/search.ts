/*
 * Answers the search page: hot words with recommended tags, and a keyword search over seven kinds
 * of content. A keyword is split into lower-case words, and a record matches when each word occurs
 * somewhere in its texts. For every keyword request a finder is built for the caller and run over
 * all kinds, so that each reply carries the hits of every kind while its rows come from the kind
 * asked for. Commodities are first narrowed by the marketplace's own filters, and community
 * content by what the caller may see.
 */
import { callerId, fail, ok, paged, params, type JsonMap, type ServerCtx } from '../http';
import { seedTags } from '../fixtures/community';
import { hotWords, RECOMMEND_TARGETS, recommendTagIds } from '../fixtures/discovery';
import { marketCategories } from '../fixtures/market';
import { officialAccounts } from '../fixtures/profiles';
import { communityOf, intParam, type Community, type ItemRecord } from './home';
import { listCommodities, marketOf, readListQuery, type CommodityRecord, type Market } from './market';

/** The kinds of the search tabs, as the client sends them in "type". */
export const SEARCH_KINDS = ['posts', 'shop', 'idea', 'video', 'collection_product', 'user', 'tag'] as const;
export type SearchKind = (typeof SEARCH_KINDS)[number];

/**
 * Counted in characters as code points, not UTF-16 units, by the check in the keyword route.
 */
export const MAX_KEYWORD = 50;

/**
 * The cast only satisfies the type of `includes`; a value that is no string is simply not found
 * and gives false.
 */
const isKind = (v: unknown): v is SearchKind => SEARCH_KINDS.includes(v as SearchKind);

/** The words of a keyword, lower case; every one must occur in what matches. */
export function keywordTerms(keyword: string): string[] {
  // " 法国  座钟 " gives ["法国", "座钟"]. A blank keyword splits into one empty string, which
  // `filter(Boolean)` removes, leaving an empty list.
  return keyword.trim().toLowerCase().split(/\s+/).filter(Boolean);
}

function matches(terms: string[], ...texts: unknown[]): boolean {
  // Needed because `every` is true for an empty list: without this line a blank keyword would
  // match every record.
  if (!terms.length) return false;
  // Texts are joined with a line break so that a word can't match across the end of one field and
  // the start of the next; the words themselves hold no white space. Values that are no text count
  // as empty.
  const hay = texts
    .map((t) => (typeof t === 'string' ? t : ''))
    .join('\n')
    .toLowerCase();
  return terms.every((t) => hay.includes(t));
}

/**
 * A tag id missing from the seeded tags becomes an empty name, which no word can match.
 */
const tagNames = (r: ItemRecord) => r.tagIds.map((id) => seedTags.find((t) => t.id === id)?.name ?? '');

/** The users a search may find: the community's authors, the accounts and the official ones. */
function everyUserId(ctx: ServerCtx, community: Community): number[] {
  // The same user may be known to more than one source; the set keeps each id once, so nobody is
  // listed or counted twice.
  const ids = new Set<number>([
    ...community.authors.keys(),
    ...officialAccounts.keys(),
    ...ctx.store.users.keys(),
  ]);
  return [...ids];
}

interface Finder {
  /** Every match of the kind, in result order. */
  all(kind: SearchKind): unknown[];
}

/**
 * Binds one request's words, viewer and already filtered commodities, so that `all` needs nothing
 * but the kind. `viewer` is null without a session.
 */
function finder(ctx: ServerCtx, terms: string[], viewer: number | null, shop: CommodityRecord[]): Finder {
  const community = communityOf(ctx);
  const market: Market = marketOf(ctx);
  // Keeps the records that pass `pick`, are visible to the viewer and match in a text or a tag
  // name, orders them by weight, and only then turns them into feed items.
  const content = (pick: (r: ItemRecord) => boolean) =>
    community
      .ordered(
        community
          .all()
          .filter(
            (r) =>
              pick(r) &&
              community.visibleTo(r, viewer) &&
              matches(terms, r.title, r.detail, r.name, r.description, ...tagNames(r)),
          ),
        'weight',
      )
      .map((r) => community.feedItem(r, viewer));

  const user = (uid: number): JsonMap => {
    const base = community.userMap(uid);
    const author = community.authors.get(uid);
    // Community authors carry a stored like figure. For other users it is summed over their own
    // items, so items with 3 and 4 likes give 7, and no items give 0.
    const beliked = author
      ? author.belikedBase
      : community
          .all()
          .filter((r) => r.userId === uid)
          .reduce((n, r) => n + r.likeTotal, 0);
    return {
      ...base,
      // The search rows read the follow flag as a text.
      is_follow: viewer !== null && community.isFollowing(viewer, uid) ? '1' : '0',
      was_followed: viewer !== null && community.isFollowing(uid, viewer),
      beliked_total: beliked,
      fans_total: community.fansOf(uid).length,
    };
  };

  return {
    all(kind) {
      switch (kind) {
        case 'posts':
          return content((r) => r.type === 'posts');
        case 'idea':
          // Any picture type other than video counts as an idea, so each `friend_circle` record
          // falls into exactly one of the two kinds.
          return content((r) => r.type === 'friend_circle' && r.fType !== 'video');
        case 'video':
          return content((r) => r.type === 'friend_circle' && r.fType === 'video');
        case 'collection_product':
          return content((r) => r.type === 'collection_product');
        case 'shop':
          return shop
            .filter((c) => {
              // The category name is searched too, so "钟表" finds a clock whose own texts don't say
              // it. An unknown category gives undefined, which `matches` reads as empty.
              const category = marketCategories.find((x) => x.id === c.seed.categoryId)?.tag_name;
              return matches(terms, c.seed.title, c.seed.detail, category, c.seed.brand, c.seed.material);
            })
            .map((c) => market.record(c, viewer));
        case 'user':
          // Rows are built before filtering because nickname, description and fan total exist only
          // on the built row. Most fans come first; equal totals give 0, so `||` falls through to
          // the lower id.
          return everyUserId(ctx, community)
            .map(user)
            .filter((u) => matches(terms, u['nickname'], u['description']))
            .sort(
              (a, b) =>
                Number(b['fans_total']) - Number(a['fans_total']) || Number(a['id']) - Number(b['id']),
            );
        case 'tag':
          // The total counts just the items this viewer may see, so two callers can get different
          // totals for one tag, and with them a different order.
          return seedTags
            .filter((t) => matches(terms, t.name))
            .map((t) => ({
              id: t.id,
              name: t.name,
              total: community.all().filter((r) => r.tagIds.includes(t.id) && community.visibleTo(r, viewer))
                .length,
            }))
            .sort((a, b) => b.total - a.total || a.id - b.id);
      }
    },
  };
}

function shuffled<T>(list: T[]): T[] {
  // Works on a copy, so the caller's list keeps its order.
  const out = [...list];
  // Fisher–Yates shuffle: position i swaps with a random j from 0 to i. With four items, i runs 3,
  // 2, 1; j may equal i, which leaves that item in place and keeps all orders equally likely.
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** Search: the hot words and recommended tags, and results of one kind with the hits of every kind. */
export default function searchApi(ctx: ServerCtx): void {
  const { app } = ctx;
  const community = communityOf(ctx);

  app.post('/api/search/index', async (req) => {
    const order = params(req)['order'];
    // An absent, null or empty order all mean the fixed order of `recommendTagIds`.
    if (order !== undefined && order !== null && order !== '' && order !== 'rand')
      return fail('400', '排序方式不正确');
    const viewer = callerId(ctx, req);
    // `flatMap` lets an id without a seeded tag return an empty list and so vanish from the
    // result, where `map` would leave a hole.
    const tags = recommendTagIds.flatMap((id) => {
      const t = seedTags.find((x) => x.id === id);
      if (!t) return [];
      // The cut to `RECOMMEND_TARGETS` comes after ordering and before `feedItem`, so the heaviest
      // items are kept and rows are built for those alone.
      const target = community
        .ordered(
          community.all().filter((r) => r.tagIds.includes(id) && community.visibleTo(r, viewer)),
          'weight',
        )
        .slice(0, RECOMMEND_TARGETS)
        .map((r) => community.feedItem(r, viewer));
      return [{ id: t.id, tag: t.name, target }];
    });
    return ok({
      search_hot: hotWords.map((name) => ({ name })),
      recommend_tag: order === 'rand' ? shuffled(tags) : tags,
    });
  });

  app.post('/api/search/keyword_es', async (req) => {
    const p = params(req);
    const kind = p['type'];
    if (!isKind(kind)) return fail('400', '搜索类型不正确');
    const keyword = p['keyword'];
    if (typeof keyword !== 'string') return fail('400', '请输入关键字');
    // Spreading counts code points, so a character outside the basic plane counts as 1, where
    // `length` would say 2.
    if ([...keyword].length > MAX_KEYWORD) return fail('400', `关键字不能超过${MAX_KEYWORD}个字`);
    // A missing or null page means 1, and a missing size below means 10. A value that `intParam`
    // can't read gives null and is refused.
    const page = intParam(p['page'] ?? 1);
    if (page === null || page < 1) return fail('400', '页码不正确');
    const num = intParam(p['num'] ?? 10);
    if (num === null || num < 1 || num > 50) return fail('400', '每页数量须在1到50之间');
    // Commodities are found among what the marketplace lists, with its filters.
    const listing = readListQuery({ ...p, page, num });
    // Marketplace filters are validated for every kind, so a bad price limit is refused even when
    // the search is for posts.
    if (!listing.ok) return fail('400', listing.message);
    const viewer = callerId(ctx, req);
    const terms = keywordTerms(keyword);
    const find = finder(ctx, terms, viewer, listCommodities(marketOf(ctx), listing.query));
    // All kinds are searched in full, since the counts need the length of each whole list and not
    // of one page.
    const hits = SEARCH_KINDS.map((key) => ({ key, list: find.all(key) }));
    const count = hits.map((h) => ({ key: h.key, doc_count: h.list.length }));
    const found = hits.find((h) => h.key === kind)?.list ?? [];
    // The page is cut from the full list only here, so the pagination and the counts rest on the
    // same hits.
    return paged(found, page, num, { count });
  });
}
