/*
 * Serves the per-user settings routes and a few static HTML pages. Push switches and feedback live
 * in one SettingsState per backend, which is emptied when the store resets; the blacklist is read
 * from the users' module and shown through the community's user maps. The user routes take the
 * user from the session and check their input before anything is stored. The pages are built from
 * a table whose keys are the route paths, and they need no session.
 */
import {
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
import { communityOf, intParam } from './home';
import { resourceById } from './uploads';
import { centreOf } from './users';

// Settings: the push switches per user, the own blacklist, feedback with its screenshots, and
// the agreement pages of the web site.

export const PUSH_TYPES = ['like', 'comment', 'follow', 'tip'] as const;
type PushType = (typeof PUSH_TYPES)[number];

const MAX_FEEDBACK_CHARS = 200;
const MAX_FEEDBACK_IMAGES = 9;
const MAX_MOBILE_CHARS = 20;
const MAX_PER_PAGE = 50;

export interface Feedback {
  userId: number;
  content: string;
  mobile: string;
  resources: number[];
  at: number;
}

/**
 * Handlers hold on to this object, so reset empties it in place. The feedback array itself is
 * replaced, so read it through the state and do not keep a reference to it across a reset.
 */
class SettingsState {
  /** Switches a user turned off; every kind is on until then. */
  pushOff = new Map<number, Set<PushType>>();
  feedback: Feedback[] = [];
  reset(): void {
    this.pushOff.clear();
    this.feedback = [];
  }
}

/** The settings state of this backend (made on first use). */
export const settingsOf = perBackend((ctx) => {
  const s = new SettingsState();
  // Ties this state to the store: without the hook, switches and feedback would outlive a reset of
  // the data they belong to.
  ctx.store.onReset(() => s.reset());
  return s;
});

const isPushType = (v: unknown): v is PushType =>
  typeof v === 'string' && (PUSH_TYPES as readonly string[]).includes(v);

function agreementPage(title: string, paragraphs: string[]): string {
  // The ampersand must be replaced first. Done last, it would also hit the entities just made,
  // turning "<" into "&amp;lt;" instead of "&lt;".
  const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${esc(title)}</title>` +
    '<style>body{font:15px/1.8 sans-serif;color:#333;margin:16px}h1{font-size:18px}</style>' +
    `</head><body><h1>${esc(title)}</h1>` +
    paragraphs.map((p) => `<p>${esc(p)}</p>`).join('') +
    '</body></html>'
  );
}

/**
 * Each key is registered as a GET route as it stands, so adding an entry here is enough to publish
 * another page.
 */
const AGREEMENTS: Record<string, { title: string; body: string[] }> = {
  '/support/user_agreement': {
    title: 'Marqen用户协议',
    body: [
      '欢迎使用Marqen。本协议是您与Marqen之间关于使用Marqen服务所订立的协议。',
      '一、您注册并使用Marqen，即表示您已阅读并同意本协议的全部内容。',
      '二、您应对账号下的一切行为负责，不得发布违反法律法规及社区公约的内容。',
      '三、集市交易由买卖双方自行完成，Marqen仅提供信息发布与交易场所。',
      '四、Marqen有权根据社区公约及集市规范处理违规内容及账号。',
    ],
  },
  // The address the "电脑发布文章" page shows: the real web site has the article editor.
  '/publish/article': {
    title: '电脑发布文章',
    body: [
      '电脑发布文章在Marqen网站上完成：在电脑上打开网站，登录Marqen账号后点击【发文章】，即可编辑并发布文章。',
      '这里是本地后端，不提供网站的文章编辑器。',
    ],
  },
  '/support/privacy': {
    title: 'Marqen隐私政策',
    body: [
      '我们重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。',
      '一、我们仅为提供服务所必需收集手机号、设备标识等信息。',
      '二、未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。',
      '三、您可以在“设置”中管理通知，在“账号与安全”中申请注销账号。',
    ],
  },
};

export default function settingsApi(ctx: ServerCtx): void {
  const { app } = ctx;
  const state = settingsOf(ctx);
  const community = communityOf(ctx);
  const centre = centreOf(ctx);

  app.get('/api/user/push/list', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const off = state.pushOff.get(uid);
    // Only switched-off kinds are stored. A user without an entry gets status 1 for each kind, in
    // the order of PUSH_TYPES.
    return ok(PUSH_TYPES.map((type) => ({ type, status: off?.has(type) ? 0 : 1 })));
  });

  app.post('/api/user/push/setting', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const p = params(req);
    const type = p['type'];
    const status = p['status'];
    if (!isPushType(type)) return fail('422', '通知类型无效');
    if (status !== 0 && status !== 1) return fail('422', '通知状态无效');
    // The set is created on a user's first change. Switching everything on again leaves an empty
    // set, which reads the same as no entry.
    let off = state.pushOff.get(uid);
    if (!off) state.pushOff.set(uid, (off = new Set()));
    if (status === 0) off.add(type);
    else off.delete(type);
    return ok({ type, status });
  });

  app.post('/api/user/my_block', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const p = params(req);
    // A missing or null value takes the default, while one that is present but unreadable comes
    // back as null and is refused below.
    const page = intParam(p['page'] ?? 1);
    const num = intParam(p['num'] ?? 10);
    if (page === null || page < 1) return fail('422', '页码无效');
    if (num === null || num < 1 || num > MAX_PER_PAGE) return fail('422', `每页数量应为1到${MAX_PER_PAGE}`);
    const users = centre.blockedBy(uid).map((id) => community.userMap(id));
    return paged(users, page, num);
  });

  app.post('/api/feedback/submit', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const p = params(req);
    const content = p['content'];
    const mobile = p['mobile'] ?? '';
    const resources = p['resources'] ?? [];
    if (typeof content !== 'string' || content === '') return fail('422', '请填写您的宝贵建议');
    // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts once.
    // The phone check below uses plain length.
    if ([...content].length > MAX_FEEDBACK_CHARS) return fail('422', `反馈内容最多${MAX_FEEDBACK_CHARS}字`);
    if (typeof mobile !== 'string' || mobile.length > MAX_MOBILE_CHARS) return fail('422', '手机号无效');
    if (!Array.isArray(resources) || resources.length > MAX_FEEDBACK_IMAGES)
      return fail('422', `截图最多${MAX_FEEDBACK_IMAGES}张`);
    const ids: number[] = [];
    for (const r of resources) {
      // Only strings of digits are accepted: "12" becomes 12, while the number 12 is refused. The
      // type test must come first because the pattern test would convert a number to text.
      const id = typeof r === 'string' && /^\d+$/.test(r) ? Number(r) : null;
      const res = id === null ? undefined : resourceById(ctx, id);
      // Only the caller's own feedback screenshots may be attached.
      if (id === null || !res || res.owner !== uid || res.type !== 'feedback') return fail('422', '截图无效');
      ids.push(id);
    }
    // Reached only after every id has passed, so one bad screenshot refuses the whole feedback and
    // nothing is stored in part.
    state.feedback.push({ userId: uid, content, mobile, resources: ids, at: Date.now() });
    return ok(null);
  });

  // The agreements (and the publishing page's stand-in) are plain documents: no script runs in them, and no page may frame them
  // except the app's own sandboxed frame (which gives them no access to the app).
  for (const [path, page] of Object.entries(AGREEMENTS)) {
    // The policy blocks whatever it does not list, scripts included. The 'unsafe-inline' style
    // source is needed because agreementPage puts its CSS in a style element, which would
    // otherwise be ignored.
    app.get(path, async (_req, reply) =>
      reply
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'")
        .header('X-Content-Type-Options', 'nosniff')
        .send(agreementPage(page.title, page.body)),
    );
  }

  // Tests read what was sent as feedback.
  testRoute(ctx, 'GET', '/__test/feedback', async () => state.feedback.map((f): JsonMap => ({ ...f })));
}
