/*
 * Registers the routes for points and levels on top of the points book, which keeps the balances
 * and decides on check-ins and tasks. The client's routes first require a session, then pass the
 * user's id to the book and turn its refusals into "400" replies. Before the routes exist, the
 * medal pictures above level 10 are stored and the book receives two checks that look up the
 * user's data whenever they are called.
 */
import { fail, ok, paged, params, requireUser, testRoute, type JsonMap, type ServerCtx } from '../http';
import { putImage } from '../images';
import { medalSvg } from '../fixtures/artwork';
import { EXP_RULES, LEVEL_SCORES } from '../fixtures/points';
import { isRefusal, levelFor, pointsOf, TOP_LEVEL, type PointAction } from '../points';
import { communityOf, intParam } from './home';
import { centreOf } from './users';

// Points ("藏豆"): the points centre with check-in and tasks, collecting rewards, the points
// detail, and the level centre.

const DETAIL_PAGE_MAX = 50;
/**
 * The profile fields that must all be filled for COMPLETE_PROFILE; the avatar is required as well
 * but comes from the user record.
 */
const PROFILE_KEYS = ['sex', 'birthday', 'province', 'profession'] as const;

export default function pointsApi(ctx: ServerCtx): void {
  const { app, store } = ctx;
  const book = pointsOf(ctx);
  const community = communityOf(ctx);
  const centre = centreOf(ctx);

  // The seeded pictures stop at level 10; the level table shows every level's medal.
  for (let level = 11; level <= TOP_LEVEL; level++)
    putImage(`seed/medal/${level}.svg`, 'image/svg+xml', Buffer.from(medalSvg(level)));

  // An unknown user and a missing number both fall back to the empty text and count as not bound.
  book.doneChecks.set('ACCOUNT_BINDING', (uid) => (store.users.get(uid)?.mobile ?? '') !== '');
  book.doneChecks.set('COMPLETE_PROFILE', (uid) => {
    const u = store.users.get(uid);
    if (!u) return false;
    const c = centre.centre(uid);
    return u.avatar !== '' && PROFILE_KEYS.every((k) => c[k] !== '');
  });

  app.post('/api/reward_point/rule', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    return ok({
      reward_point_total: book.balance(uid),
      punch: book.punchJson(uid),
      rules: book.rulesJson(uid),
    });
  });

  app.post('/api/users/punch', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const r = book.punch(uid);
    if (isRefusal(r)) return fail('400', r.refused);
    // The balance is read after the check-in, so the total already includes the points just
    // received.
    return ok({ receive: r.receive, days: r.days, reward_point_total: book.balance(uid) });
  });

  app.post('/api/reward_point/receive/:slug', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    // The slug is passed on unchecked; the book answers an unknown, unfinished or already
    // collected task with a refusal.
    const r = book.receive(uid, (req.params as { slug: string }).slug);
    if (isRefusal(r)) return fail('400', r.refused);
    return ok({ receive: r.receive, reward_point_total: book.balance(uid) });
  });

  app.post('/api/reward_point/detail', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const p = params(req);
    const action = p['action'];
    if (action !== 'INCREMENT' && action !== 'DRECREMENT') return fail('400', '参数错误');
    // Keeps the page size between 1 and 50: a request for 500 gets 50, and one without a readable
    // number gets 15.
    const num = Math.min(DETAIL_PAGE_MAX, Math.max(1, intParam(p['num']) ?? 15));
    return paged(book.detail(uid, action as PointAction), p['page'], num);
  });

  app.get('/api/exp/rule', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const u = store.users.get(uid)!;
    // The scores are indexed from 0, so level 5 reads LEVEL_SCORES[4]. The level must lie between
    // 1 and TOP_LEVEL, which is why the next medal below is capped.
    const medal = (level: number): JsonMap => ({
      name: `Lv${level}`,
      score: String(LEVEL_SCORES[level - 1]),
      icon: community.imageUrl(`seed/medal/${level}.svg`),
      level: String(level),
    });
    const level = levelFor(u.score);
    return ok({
      levels: LEVEL_SCORES.map((score, i) => ({
        id: i + 1,
        name: `Lv${i + 1}`,
        detail: `经验值达到${score}`,
        score,
        level: i + 1,
        medal_image: community.imageUrl(`seed/medal/${i + 1}.svg`),
      })),
      current_medal: { ...medal(level), exp_total: u.score },
      // At the top level the next medal is the level itself: nothing is left to earn.
      next_medal: medal(Math.min(TOP_LEVEL, level + 1)),
      rules: EXP_RULES.map((r) => ({
        title: r.title,
        action: 'INCREMENT',
        slug: r.slug,
        icon: '',
        value: String(r.value),
        time: r.cap === null ? '*' : String(r.cap),
      })),
    });
  });

  // Tests read a user's points: {"balance", "rows"}.
  testRoute(ctx, 'GET', '/__test/points', async (req, r) => {
    // The user comes from the query and no session is needed, so a test can read any account.
    const uid = intParam((req.query as JsonMap)['uid']);
    if (uid === null) return r.code(400).send({ ok: false, message: 'uid required' });
    return {
      ok: true,
      balance: book.balance(uid),
      income: book.detail(uid, 'INCREMENT'),
      expenses: book.detail(uid, 'DRECREMENT'),
    };
  });
}
