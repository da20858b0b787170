// Test helpers of the feed and list components: a fake backend behind HttpUtil's transport,
// feed items of every kind, and the browser facilities happy-dom lacks.
import { vi } from 'vitest';
import { Global } from '../../utils/Global';
import { HttpUtil, type HttpRequest } from '../../utils/HttpUtil';
import { isMap, type JsonMap } from '../../utils/json';

export const ok = (data: unknown = null, meta?: JsonMap): JsonMap => ({
  result: 'OK',
  message: '',
  data,
  ...(meta ? { meta } : {}),
});
export const fail = (result = '500', message = '服务器开小差了'): JsonMap => ({
  result,
  message,
  data: null,
});

export interface SentRequest {
  method: 'GET' | 'POST';
  path: string;
  /** GET query parameters as texts, or the POST envelope's data. */
  params: JsonMap;
}

/** What a handler answers: a reply map, or null for no reply at all (network failure). */
export type FeedHandler = (params: JsonMap, req: SentRequest) => JsonMap | null | Promise<JsonMap | null>;

export interface FakeFeedBackend {
  sent: SentRequest[];
  on(path: string, h: FeedHandler | JsonMap | null): void;
  to(path: string): SentRequest[];
}

/** Replaces HttpUtil's transport; unknown paths answer "OK" with no data. */
export function fakeFeedBackend(
  handlers: Record<string, FeedHandler | JsonMap | null> = {},
): FakeFeedBackend {
  const table = new Map(Object.entries(handlers));
  const sent: SentRequest[] = [];
  Global.baseURL = 'http://api.test/api';
  HttpUtil.client = null;
  HttpUtil.transport = async (req: HttpRequest) => {
    const url = new URL(req.url);
    const path = url.pathname.replace(/^\/api/, '');
    let params: JsonMap = {};
    if (req.method === 'GET') params = Object.fromEntries(url.searchParams.entries());
    else {
      const envelope: unknown = req.body ? JSON.parse(req.body) : null;
      params = isMap(envelope) && isMap(envelope['data']) ? envelope['data'] : {};
    }
    const s: SentRequest = { method: req.method, path, params };
    sent.push(s);
    const h = table.get(path);
    const reply = h === undefined ? ok(null) : typeof h === 'function' ? await h(params, s) : h;
    if (reply === null) throw new Error('no reply');
    return { status: 200, body: JSON.stringify(reply) };
  };
  return {
    sent,
    on: (path, h) => void table.set(path, h),
    to: (path) => sent.filter((s) => s.path === path),
  };
}

/** A reply whose promise the test settles itself. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const user = (id = 2001): JsonMap => ({
  id,
  nickname: '伦敦古董商老周',
  avatar: '/img/a.svg',
  description: '专注英国银器',
  current_medal: { level: '6', icon: '/img/m6.svg' },
});

const base = (over: JsonMap): JsonMap => ({
  id: 1,
  title: '一件银器',
  detail: '',
  poster: '',
  resource: [],
  user: user(),
  created_at: '2024-05-01 09:30:00',
  like_total: '12',
  comment_total: '3',
  collect_total: '4',
  read_total: '120',
  is_like: false,
  is_collect: false,
  topic: [],
  tag: [{ id: 1, name: '银器' }],
  ...over,
});

export const article = (over: JsonMap = {}) =>
  base({ type: 'posts', poster: '/img/cover.svg', original: true, source: '', ...over });
export const picturePost = (images = 1, over: JsonMap = {}) =>
  base({
    type: 'friend_circle',
    f_type: 'picture',
    title: '淘货记',
    detail: '今天的收获',
    resource: Array.from({ length: images }, (_, i) => ({
      path: `/img/p${i}.svg`,
      width: '1000',
      height: '1000',
    })),
    ...over,
  });
export const videoPost = (over: JsonMap = {}) =>
  base({
    type: 'friend_circle',
    f_type: 'video',
    title: '座钟',
    poster: '/img/v.svg',
    resource: [{ path: '/img/v.mp4', width: 160, height: 96, duration: 75.6 }],
    ...over,
  });
export const collectionItem = (over: JsonMap = {}) =>
  base({
    type: 'collection_product',
    name: '乔治三世银茶壶',
    description: '1790年伦敦',
    title: '乔治三世银茶壶',
    resource: [{ path: '/img/c.svg', width: 1000, height: 1000 }],
    ...over,
  });

/** Items 1…n of one kind, as one page of a feed. */
export function pageOf(n: number, first = 1): JsonMap[] {
  return Array.from({ length: n }, (_, i) => article({ id: first + i, title: `文章${first + i}` }));
}

/** happy-dom never reports intersections: every observed element counts as near at once. */
export function stubIntersectionObserver(): void {
  class Near {
    constructor(private cb: IntersectionObserverCallback) {}
    observe(el: Element) {
      this.cb(
        [{ isIntersecting: true, target: el } as IntersectionObserverEntry],
        this as unknown as IntersectionObserver,
      );
    }
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  vi.stubGlobal('IntersectionObserver', Near);
}

/**
 * happy-dom lays nothing out, so load-more would never see its footer. With an offset parent
 * the footer always counts as on screen: the list keeps loading while it has more.
 */
export function footerAlwaysVisible(): () => void {
  const desc = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent');
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
    configurable: true,
    get(this: HTMLElement) {
      return this.parentElement;
    },
  });
  return () => {
    if (desc) Object.defineProperty(HTMLElement.prototype, 'offsetParent', desc);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)['offsetParent'];
  };
}
