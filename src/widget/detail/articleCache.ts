// The cached copy of each article read, so its page draws before the backend answers. The
// entries are bounded: the oldest read goes first, so a long session cannot fill the store.
import { Prefs } from '../../utils/Prefs';
import { isMap, type JsonMap } from '../../utils/json';

export const ARTICLE_CACHE_MAX = 30;
/** The ids of the cached articles, oldest first. */
export const ARTICLE_CACHE_ORDER = 'article-cache-order';

export function articleKey(id: unknown): string {
  return 'article-' + String(id);
}

/** The cached record of an article, or null when none (or a broken one) is stored. */
export function readArticleCache(id: unknown): JsonMap | null {
  const text = Prefs.getString(articleKey(id));
  if (text === undefined) return null;
  try {
    const v: unknown = JSON.parse(text);
    return isMap(v) ? v : null;
  } catch {
    return null;
  }
}

/** Stores the record's JSON text and drops the oldest entries beyond the bound. */
export async function writeArticleCache(id: unknown, record: JsonMap): Promise<void> {
  const key = String(id);
  const order = (Prefs.getList(ARTICLE_CACHE_ORDER) ?? []).map(String).filter((k) => k !== key);
  order.push(key);
  const dropped = order.splice(0, Math.max(0, order.length - ARTICLE_CACHE_MAX));
  await Prefs.set(articleKey(key), JSON.stringify(record));
  await Promise.all(dropped.map((k) => Prefs.remove(articleKey(k))));
  await Prefs.set(ARTICLE_CACHE_ORDER, order);
}
