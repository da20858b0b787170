// Publishing collection items and articles, and the collection categories. Picture and video
// posts go through api/publish.ts.
import type { PageCtx } from '../utils/pageContext';
import { HttpUtil, WRITE_TIMEOUT, isOk } from '../utils/HttpUtil';
import { UrlContact } from '../utils/UrlContact';
import { asInt, asList, asMap, asText, type JsonMap } from '../utils/json';

export interface CollectionCategory {
  id: number;
  name: string;
  /** The signed-in user's own items in it. */
  my_count: number;
}

/** The collection categories; nothing when they could not be had. */
export async function collectionCategories(ctx: PageCtx | null): Promise<CollectionCategory[] | undefined> {
  const reply = await HttpUtil.get(ctx, UrlContact.GET_COLLECTION_CATEGORY);
  if (!isOk(reply)) return undefined;
  return asList(reply['data'])
    .map((x) => asMap(x))
    .filter((m): m is JsonMap => m !== undefined)
    .map((m) => ({ id: asInt(m['id'], 0), name: asText(m['name'], ''), my_count: asInt(m['my_count'], 0) }));
}

export interface CollectionBody {
  name: string;
  description: string;
  categroy_id: number | null;
  /** 0 public, 1 only the owner. */
  private: 0 | 1;
  attribute: JsonMap[];
  resources_ids: number[];
}

/** Publishes a collection item; the reply whatever its result, nothing without one. */
export function collectionCreate(ctx: PageCtx | null, body: CollectionBody): Promise<JsonMap | undefined> {
  return HttpUtil.post({ ...body }, UrlContact.PUBLISH_COLLECTION, {
    context: ctx,
    receiveTimeout: WRITE_TIMEOUT,
  });
}

export interface ArticleBody {
  title: string;
  /** The body HTML. */
  detail: string;
  /** The cover's resource id as text, or "null". */
  poster: string;
  tag_ids: unknown[];
  category_id: null;
  topic_id: number;
}

/** Publishes an article behind the loading overlay; the reply, nothing without one. */
export function postsAdd(ctx: PageCtx | null, body: ArticleBody): Promise<JsonMap | undefined> {
  return HttpUtil.post({ ...body }, UrlContact.PUBLISH_POST, {
    context: ctx,
    isLoad: true,
    receiveTimeout: WRITE_TIMEOUT,
  });
}
