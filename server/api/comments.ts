/*
 * Keeps comments and replies in memory, one book per store, and serves the HTTP routes that list,
 * write, like and delete them. A write checks the login and the parameters, changes the book, then
 * moves the item's comment count; new comments and replies are also reported for points and
 * notifications. Feed items are looked up in the community, while other tables answer through
 * targets registered at module level, so such a table takes comments only once its target is
 * registered. Threads are two levels deep: a reply points at its top comment and, separately, at
 * the comment it answers.
 */
import type { FastifyRequest } from 'fastify';
import { callerId, fail, ok, paged, params, requireUser, type JsonMap, type ServerCtx } from '../http';
import { seedPostLikers, seedThreads } from '../fixtures/comments';
import { communityOf, formatDateTime, intParam, type Community, type ItemRecord } from './home';
import { contentDetail } from './detail';
import { pointsAct } from '../points';
import { socialOf } from '../social';
import { recordVisit } from '../visits';

/** Kinds of content a comment can belong to, as the comment records name them. */
export type CommentTable = 'posts' | 'friend_circle' | 'collection_product' | 'shop' | 'store';

/** The path word of "/social/{kind}/comment" to the table it writes. */
const PATH_TABLES: Record<string, CommentTable> = {
  article: 'posts',
  posts: 'posts',
  friend_circle: 'friend_circle',
  collection_product: 'collection_product',
  shop: 'shop',
  store: 'store',
};

export const MAX_COMMENT_CHARS = 100;
const REPLY_LIST_MAX = 50;

interface CommentRec {
  id: number;
  table: CommentTable;
  targetId: number;
  userId: number;
  content: string;
  createdMs: number;
  /**
   * Likes with no user behind them, added to the size of likedBy for the shown total: a base of 12
   * and 3 likers show 15. Comments written through the routes start at 0.
   */
  likeBase: number;
  likedBy: Set<number>;
  /** The thread's top comment; null for a top comment itself. */
  rootId: number | null;
  /** The user a reply answers. */
  replyToUser: number | null;
  /** The comment a reply answers. */
  replyToId: number | null;
}

/**
 * Other areas (the marketplace, the antique stores) say here which of their ids can be
 * commented on, and keep their item's count. Feed items are known already.
 */
export interface CommentTarget {
  exists(id: number): boolean;
  /**
   * The delta is signed: 1 for a new comment or reply, and minus the number removed for a
   * deletion, so dropping a thread with 3 replies passes -4.
   */
  countChanged?(id: number, delta: number): void;
  fType?(id: number): string | undefined;
  /** Whose the item is: comments on it are told to them. */
  owner?(id: number): number | undefined;
}
const extraTargets = new Map<CommentTable, CommentTarget>();
/**
 * Registering a table again replaces its earlier target. For existence, owner and count, the feed
 * tables ask the community first and come to the target only when no item is found there.
 */
export function registerCommentTarget(table: CommentTable, target: CommentTarget): void {
  extraTargets.set(table, target);
}

const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });
/** Characters as a reader counts them: an emoji or an accented letter is one. */
export function visibleLength(text: string): number {
  let n = 0;
  // Counting segments differs from text.length, which counts UTF-16 units: a thumbs-up with a skin
  // tone has length 4 but adds 1 here.
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/**
 * Returns the message for the client, or null when the text is acceptable. Trimming serves the
 * emptiness test alone: surrounding spaces count towards the length, and the routes store the text
 * as it was sent.
 */
function textProblem(v: unknown): string | null {
  if (typeof v !== 'string' || v.trim() === '') return '评论内容不能为空';
  if (visibleLength(v) > MAX_COMMENT_CHARS) return `评论内容不能超过${MAX_COMMENT_CHARS}个字`;
  return null;
}

class CommentBook {
  private byId = new Map<number, CommentRec>();
  private nextId = 1;

  constructor(private readonly community: Community) {}

  /**
   * Drops whatever was written since the last reset and rebuilds the book from the seeds. Creation
   * times are counted back from now, so an age of 5 minutes becomes now - 300,000 ms.
   */
  reset(now: number): void {
    this.byId.clear();
    // Seeds are added in a fixed order, so restarting the ids gives each seeded comment the same
    // id after every reset.
    this.nextId = 1;
    const counted = new Map<string, number>();
    for (const t of seedThreads) {
      const top = this.add({
        table: t.table,
        targetId: t.targetId,
        userId: t.userId,
        content: t.text,
        createdMs: now - t.ageMinutes * 60_000,
        likeBase: t.likeBase ?? 0,
        likedBy: new Set(t.likes ?? []),
        rootId: null,
        replyToUser: null,
        replyToId: null,
      });
      const replies: CommentRec[] = [];
      for (const r of t.replies ?? []) {
        // replyTo is an index into this thread's replies added so far, so a seed may only answer
        // an earlier reply: with replyTo 0 the first reply is answered, without it the top
        // comment. A later index would find nothing, and reading its userId below would throw.
        const answered = r.replyTo === undefined ? top : replies[r.replyTo];
        replies.push(
          this.add({
            table: t.table,
            targetId: t.targetId,
            userId: r.userId,
            content: r.text,
            createdMs: now - r.ageMinutes * 60_000,
            likeBase: 0,
            likedBy: new Set(r.likes ?? []),
            rootId: top.id,
            replyToUser: answered.userId,
            replyToId: answered.id,
          }),
        );
      }
      const key = `${t.table}:${t.targetId}`;
      // Several threads on one item add up: one with 2 replies and one with none give 3 + 1 = 4.
      counted.set(key, (counted.get(key) ?? 0) + 1 + replies.length);
    }
    // Every item shows the count of what its list holds (nothing, for most).
    for (const item of this.community.all()) item.commentTotal = counted.get(`${item.type}:${item.id}`) ?? 0;
    for (const l of seedPostLikers) {
      const rec = this.community.find('friend_circle', l.postId);
      // A seeded post that is not found is skipped, and a user already in the set is not counted
      // twice.
      l.userIds.forEach((u) => rec?.likedBy.add(u));
    }
  }

  /**
   * Gives the record the next id and returns the stored object itself, so later changes to it take
   * effect in the book. The copy is shallow: the likedBy set stays the caller's, which is why each
   * caller passes a new one.
   */
  add(rec: Omit<CommentRec, 'id'>): CommentRec {
    const full = { ...rec, id: this.nextId++ };
    this.byId.set(full.id, full);
    return full;
  }

  get(id: number): CommentRec | undefined {
    return this.byId.get(id);
  }

  all(): CommentRec[] {
    return [...this.byId.values()];
  }

  /** Whose the commented item is. */
  ownerOf(table: CommentTable, id: number): number | undefined {
    return this.feedItem(table, id)?.userId ?? extraTargets.get(table)?.owner?.(id);
  }

  /** Who is told of a comment: the item's owner for a comment, the answered user for a reply. */
  addressee(c: CommentRec): number | undefined {
    // Undefined means there is nobody to tell, for instance when the item is gone or its target
    // names no owner.
    return c.rootId === null ? this.ownerOf(c.table, c.targetId) : (c.replyToUser ?? undefined);
  }

  /**
   * Undefined covers both a missing feed item and a table kept outside the feed, so callers that
   * need an answer go on to the registered target.
   */
  private feedItem(table: CommentTable, id: number): ItemRecord | undefined {
    if (table === 'posts' || table === 'friend_circle' || table === 'collection_product')
      return this.community.find(table, id);
    return undefined;
  }

  /** Whether the item is there for the viewer: a private collection item only for its owner. */
  targetExists(table: CommentTable, id: number, viewer: number | null): boolean {
    const item = this.feedItem(table, id);
    if (item) return this.community.visibleTo(item, viewer);
    return extraTargets.get(table)?.exists(id) ?? false;
  }

  /** The item is someone else's private one: its comments are none of the viewer's business. */
  hiddenFrom(table: CommentTable, id: number, viewer: number | null): boolean {
    const item = this.feedItem(table, id);
    // An item that is not found counts as not hidden, unlike in targetExists, where it counts as
    // absent. Threads on items outside the feed therefore pass this check.
    return item !== undefined && !this.community.visibleTo(item, viewer);
  }

  changeCount(table: CommentTable, id: number, delta: number): void {
    const item = this.feedItem(table, id);
    // The floor of 0 keeps a feed item's count from going negative; for other tables the target
    // gets the raw delta and keeps its own limit.
    if (item) item.commentTotal = Math.max(0, item.commentTotal + delta);
    else extraTargets.get(table)?.countChanged?.(id, delta);
  }

  topComments(table: CommentTable, targetId: number): CommentRec[] {
    return [...this.byId.values()].filter(
      (c) => c.rootId === null && c.table === table && c.targetId === targetId,
    );
  }

  repliesOf(rootId: number): CommentRec[] {
    // A reply to a reply carries the same rootId as its siblings, so this one scan finds the whole
    // thread without recursion.
    return [...this.byId.values()].filter((c) => c.rootId === rootId);
  }

  likes(c: CommentRec): number {
    return c.likeBase + c.likedBy.size;
  }

  sorted(list: CommentRec[], order: unknown): CommentRec[] {
    // Equal times fall back to the id, which grows with each added comment, so the order is stable
    // between pages. The hot order uses this same rule to split equal like counts.
    const newest = (a: CommentRec, b: CommentRec) => b.createdMs - a.createdMs || b.id - a.id;
    const oldest = (a: CommentRec, b: CommentRec) => -newest(a, b);
    const hot = (a: CommentRec, b: CommentRec) => this.likes(b) - this.likes(a) || newest(a, b);
    // Sorts a copy, leaving the caller's list as it was. Any order other than "hot" or "asc",
    // including a malformed value, means newest first.
    return [...list].sort(order === 'hot' ? hot : order === 'asc' ? oldest : newest);
  }

  /** Removes a comment (with its replies when it tops a thread); the number removed. */
  remove(c: CommentRec): number {
    let n = 1;
    this.byId.delete(c.id);
    // repliesOf returns a new array, so the map can be changed during the loop. Removing a single
    // reply leaves the answers to it in place, since they hang on the root and not on that reply.
    if (c.rootId === null)
      for (const r of this.repliesOf(c.id)) {
        this.byId.delete(r.id);
        n++;
      }
    return n;
  }

  fTypeOf(c: CommentRec): string | undefined {
    return c.table === 'friend_circle'
      ? this.community.find('friend_circle', c.targetId)?.fType
      : extraTargets.get(c.table)?.fType?.(c.targetId);
  }

  /** The comment record as the client reads it. */
  record(c: CommentRec, viewer: number | null, replyNum = 0): JsonMap {
    const u = this.community.userMap(c.userId);
    const out: JsonMap = {
      id: c.id,
      user: { id: u['id'], nickname: u['nickname'], avatar: u['avatar'], current_medal: u['current_medal'] },
      content: c.content,
      created_at: formatDateTime(c.createdMs),
      like: this.likes(c),
      is_like: viewer !== null && c.likedBy.has(viewer),
      table: c.table,
      target_id: c.targetId,
    };
    const fType = this.fTypeOf(c);
    if (fType) out['f_type'] = fType;
    if (c.rootId === null) {
      const replies = this.repliesOf(c.id);
      out['reply_total'] = replies.length;
      // Embedded replies come oldest first, whatever order the top comments have. The recursion
      // ends after one level, because a reply has a rootId and takes the other branch.
      if (replyNum > 0 && replies.length > 0)
        out['child'] = this.sorted(replies, 'asc')
          .slice(0, replyNum)
          .map((r) => this.record(r, viewer));
    } else {
      const to = this.community.userMap(c.replyToUser ?? 0);
      out['reply_id'] = c.rootId;
      out['reply_to'] = { id: to['id'], nickname: to['nickname'] };
    }
    return out;
  }
}

const books = new WeakMap<object, CommentBook>();
function bookOf(ctx: ServerCtx): CommentBook {
  // The store is the key, so every caller with the same store shares one book. The reset callback
  // is registered only when the book is created; registering it on each call would refill the book
  // several times per reset.
  let b = books.get(ctx.store);
  if (!b) {
    const book = new CommentBook(communityOf(ctx));
    ctx.store.onReset(() => book.reset(Date.now()));
    books.set(ctx.store, book);
    b = book;
  }
  return b;
}

function clampNum(v: unknown, fallback: number, max: number): number {
  const n = intParam(v);
  // The fallback is returned without clamping, so a missing reply_num can stay 0 and embed no
  // replies. A given value is held to 1..max: with a max of 50, 80 becomes 50 and -3 becomes 1.
  return n === null ? fallback : Math.max(1, Math.min(max, n));
}

function tableParam(v: unknown): CommentTable | null {
  // Listing accepts these two extra names for friend_circle; the route that writes comments looks
  // its path word up in PATH_TABLES and does not know them.
  if (v === 'picture' || v === 'video') return 'friend_circle';
  return typeof v === 'string' && v in PATH_TABLES ? PATH_TABLES[v] : null;
}

/** A comment or reply someone else left for the user, as the notification list shows it. */
export interface ReceivedComment {
  entry: JsonMap;
  createdMs: number;
  /** A leave-word on a commodity rather than a comment on content. */
  onCommodity: boolean;
}

/** The comments on the user's things and the replies to the user's comments, newest first. */
export function commentsReceived(ctx: ServerCtx, uid: number): ReceivedComment[] {
  const book = bookOf(ctx);
  const community = communityOf(ctx);
  const out: ReceivedComment[] = [];
  for (const c of book.all()) {
    // Skips the user's own comments, even those on their own items, and everything on stores.
    if (c.userId === uid || book.addressee(c) !== uid || c.table === 'store') continue;
    // lid is the thread's top comment and pid the answered one: a reply to comment 11 in thread 10
    // gets "10" and "11", a top comment "0" and "0". If the answered comment was deleted, pid
    // stays and origin_content is empty.
    const answered = c.replyToId === null ? undefined : book.get(c.replyToId);
    const u = community.userMap(c.userId);
    const entry: JsonMap = {
      id: c.id,
      lid: String(c.rootId ?? 0),
      pid: String(c.replyToId ?? 0),
      content: c.content,
      table: c.table,
      origin_content: answered?.content ?? '',
      created_at: formatDateTime(c.createdMs),
      target_id: c.targetId,
      user: { id: u['id'], nickname: u['nickname'], avatar: u['avatar'] },
    };
    const fType = book.fTypeOf(c);
    if (fType) entry['f_type'] = fType;
    out.push({ entry, createdMs: c.createdMs, onCommodity: c.table === 'shop' });
  }
  return out.sort((a, b) => b.createdMs - a.createdMs || Number(b.entry['id']) - Number(a.entry['id']));
}

/** A comment or reply the user wrote, with what it answers. */
export interface WrittenComment {
  id: number;
  table: CommentTable;
  targetId: number;
  fType: string | undefined;
  content: string;
  createdMs: number;
  /** The answered comment of a reply ("" when it was deleted since); null for a comment. */
  answered: { content: string; userId: number } | null;
}

/** Everything the user wrote, newest first. */
export function commentsWrittenBy(ctx: ServerCtx, uid: number): WrittenComment[] {
  const book = bookOf(ctx);
  return book
    .all()
    .filter((c) => c.userId === uid)
    .sort((a, b) => b.createdMs - a.createdMs || b.id - a.id)
    .map((c) => {
      // The reply keeps replyToUser itself, so the answered user is still known after the answered
      // comment has been deleted; only its text is lost.
      const to = c.replyToId === null ? undefined : book.get(c.replyToId);
      return {
        id: c.id,
        table: c.table,
        targetId: c.targetId,
        fType: book.fTypeOf(c),
        content: c.content,
        createdMs: c.createdMs,
        answered:
          c.rootId === null ? null : { content: to?.content ?? '', userId: to?.userId ?? c.replyToUser ?? 0 },
      };
    });
}

/** Comments and replies on content items, comment likes and deletion, and a post's likers. */
export default function commentsApi(ctx: ServerCtx): void {
  const { app } = ctx;
  const book = bookOf(ctx);
  const community = communityOf(ctx);
  const viewerOf = (req: FastifyRequest) => callerId(ctx, req);
  // Runs after the comment is stored. Nothing is sent when people comment on their own item or
  // answer themselves.
  const tell = (c: CommentRec) => {
    const owner = book.addressee(c);
    if (owner !== undefined && owner !== c.userId)
      socialOf(ctx).emit({ what: 'comment', owner, actor: c.userId });
  };

  app.post('/api/social/comment_list', async (req) => {
    const p = params(req);
    const table = tableParam(p['type']);
    const target = intParam(p['target_id']);
    if (table === null || target === null) return fail('400', '参数错误');
    const viewer = viewerOf(req);
    if (!book.targetExists(table, target, viewer)) return fail('404', '内容不存在或已删除');
    const replyNum = clampNum(p['reply_num'], 0, 10);
    // The whole list is sorted before paged cuts it, since sorting a single page would give a
    // wrong order across pages.
    const list = book.sorted(book.topComments(table, target), p['order'] ?? 'desc');
    return paged(
      list.map((c) => book.record(c, viewer, replyNum)),
      p['page'],
      clampNum(p['num'], 10, 50),
    );
  });

  app.post('/api/social/comment_reply_list', async (req) => {
    const p = params(req);
    const id = intParam(p['comment_id']);
    if (id === null) return fail('400', '参数错误');
    let top = book.get(id);
    // The id of a reply is accepted too and leads to its thread's top comment, which is then sent
    // as "original".
    if (top && top.rootId !== null) top = book.get(top.rootId);
    const viewer = viewerOf(req);
    if (!top || book.hiddenFrom(top.table, top.targetId, viewer)) return fail('1008', '该评论已删除');
    const replies = book.sorted(book.repliesOf(top.id), p['order'] ?? 'desc');
    return paged(
      replies.map((r) => book.record(r, viewer)),
      p['page'],
      clampNum(p['num'], 10, REPLY_LIST_MAX),
      { original: book.record(top, viewer) },
    );
  });

  app.post('/api/social/:kind/comment', async (req, reply) => {
    const table = PATH_TABLES[(req.params as { kind: string }).kind];
    if (!table) return reply.code(404).send(fail('404', '接口不存在'));
    const uid = requireUser(ctx, req, reply);
    // Returning reply tells Fastify that the response goes out through reply itself, not through
    // the returned value.
    if (uid === null) return reply;
    const p = params(req);
    const target = intParam(p['target_id']);
    if (target === null) return fail('400', '参数错误');
    const problem = textProblem(p['content']);
    if (problem) return fail('400', problem);
    // The check uses the writer's id, so owners can comment on their own private items while
    // others get the same 404 as for a missing one.
    if (!book.targetExists(table, target, uid)) return fail('404', '内容不存在或已删除');
    const c = book.add({
      table,
      targetId: target,
      userId: uid,
      content: p['content'] as string,
      createdMs: Date.now(),
      likeBase: 0,
      likedBy: new Set(),
      rootId: null,
      replyToUser: null,
      replyToId: null,
    });
    book.changeCount(table, target, 1);
    pointsAct(ctx, uid, 'comment', `${table}:${target}`);
    tell(c);
    return ok(book.record(c, uid));
  });

  app.post('/api/social/comment_reply', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const p = params(req);
    const answeredId = intParam(p['reply_id']);
    if (answeredId === null) return fail('400', '参数错误');
    const problem = textProblem(p['content']);
    if (problem) return fail('400', problem);
    const answered = book.get(answeredId);
    if (!answered || book.hiddenFrom(answered.table, answered.targetId, uid))
      return fail('1008', '该评论已删除');
    // Answering a reply joins the existing thread: answering reply 11 of thread 10 stores rootId
    // 10 and replyToId 11. Using the answered id as root would hide the new reply from
    // repliesOf(10).
    const rootId = answered.rootId ?? answered.id;
    const r = book.add({
      table: answered.table,
      targetId: answered.targetId,
      userId: uid,
      content: p['content'] as string,
      createdMs: Date.now(),
      likeBase: 0,
      likedBy: new Set(),
      rootId,
      replyToUser: answered.userId,
      replyToId: answered.id,
    });
    book.changeCount(answered.table, answered.targetId, 1);
    pointsAct(ctx, uid, 'comment', `${answered.table}:${answered.targetId}`);
    tell(r);
    return ok(book.record(r, uid));
  });

  app.post('/api/comment/like', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const p = params(req);
    const id = intParam(p['comment_id']);
    const action = intParam(p['action']);
    if (id === null || (action !== 0 && action !== 1)) return fail('400', '参数错误');
    const c = book.get(id);
    if (!c) return fail('1008', '该评论已删除');
    // The set makes repeats harmless: liking twice counts once, and taking back a like that was
    // never given changes nothing.
    if (action === 1) c.likedBy.add(uid);
    else c.likedBy.delete(uid);
    return ok({ like: book.likes(c), is_like: c.likedBy.has(uid) });
  });

  app.post('/api/social/del_comment', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const id = intParam(params(req)['comment_id']);
    if (id === null) return fail('400', '参数错误');
    const c = book.get(id);
    if (!c) return fail('1008', '该评论已删除');
    if (c.userId !== uid) return fail('403', '只能删除自己的评论');
    // Deleting a top comment also takes other users' replies with it, so the count must drop by
    // the returned number and not by 1.
    const removed = book.remove(c);
    book.changeCount(c.table, c.targetId, -removed);
    return ok(null);
  });

  // The post's own page reads the same path; its likers come under "like".
  app.get('/api/friend_circle/:id', async (req) => {
    const id = intParam((req.params as { id: string }).id);
    const rec = id === null ? undefined : community.find('friend_circle', id);
    if (!rec) return fail('404', '内容不存在或已删除');
    const viewer = viewerOf(req);
    // The likers' pages read the same path with a page number: only the post's page is a visit.
    if (params(req)['page'] === undefined) recordVisit(ctx, viewer, 'friend_circle', rec.id);
    // A set keeps insertion order, so likers are listed from the earliest like to the latest.
    const likers = [...rec.likedBy].map((uid) => {
      const u = community.userMap(uid);
      const author = community.authors.get(uid);
      return {
        id: uid,
        avatar: u['avatar'],
        nickname: u['nickname'],
        recommend_reason: author ? author.reason : null,
        description: u['description'],
      };
    });
    const page = paged(likers, params(req)['page'], 10);
    // "like" comes after the spread so that the page of likers replaces any field of that name in
    // the detail.
    return ok({ ...contentDetail(community, rec, viewer), like: page['data'] }, page['meta'] as JsonMap);
  });
}
