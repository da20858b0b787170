// Topics and tags: the topic list, a topic with its feed, following a topic, hot tags, tag
// search and the contents of a tag.
import type { PageCtx } from '../utils/pageContext';
import { HttpUtil, dataMaps, judged, readPage, type ApiResult, type PageReply } from '../utils/HttpUtil';
import { UrlContact } from '../utils/UrlContact';
import type { FeedRecord } from './home';
import { asList, asMap, asText, isMap, type JsonMap } from '../utils/json';

/** A topic: "id", "name", "poster", "poster_thumb", "content_total", "is_follow". */
export type TopicRecord = JsonMap;

/** A tag: "id", "tag_name", "hot". */
export type TagRecord = JsonMap;

export interface TopicListQuery {
  page: number;
  award: 0 | 1;
  follow: 0 | 1;
  /** "recommend", or "" for the newest first. */
  orderby: string;
}

/** One page of topic records; the backend's page size applies. */
export async function getTopicList(
  ctx: PageCtx | null,
  query: TopicListQuery,
  { overlay = false }: { overlay?: boolean } = {},
): Promise<PageReply<TopicRecord>> {
  return readPage(await HttpUtil.get(ctx, UrlContact.TOPIC_LIST, { isLoad: overlay, params: { ...query } }));
}

export interface TopicFeedQuery {
  page: number;
  num: number;
  /** "hot", or "" for the newest first. */
  orderby: string;
  /** 1 for the chosen items only, else "". */
  selected: '' | 1;
}

export interface TopicFeedPage extends PageReply<FeedRecord> {
  /** The topic record ("meta"."topic"), when the reply carried one. */
  topic: JsonMap | null;
}

/** One page of a topic's feed, with the topic record. */
export async function getTopicDetail(
  ctx: PageCtx | null,
  topicId: string,
  query: TopicFeedQuery,
  { overlay = false }: { overlay?: boolean } = {},
): Promise<TopicFeedPage> {
  const reply = await HttpUtil.get(ctx, UrlContact.TOPIC_DETAIL + encodeURIComponent(topicId), {
    isLoad: overlay,
    params: { ...query },
  });
  const page = readPage(reply);
  return { ...page, topic: page.ok ? (asMap(asMap(reply?.['meta'])?.['topic']) ?? null) : null };
}

/** Follows (or stops following) a topic. */
export async function postTopicFollow(
  ctx: PageCtx | null,
  topicId: unknown,
  follow: boolean,
): Promise<ApiResult<null>> {
  const url = follow ? UrlContact.TOPIC_FOLLOW : UrlContact.TOPIC_UNFOLLOW;
  return judged(await HttpUtil.post({ topic_id: topicId }, url, { context: ctx, isLoad: true }), () => null);
}

/** The hot tag records {id, tag_name, hot}. */
export async function postHotTags(ctx: PageCtx | null, num = 15): Promise<ApiResult<TagRecord[]>> {
  return judged(await HttpUtil.post({ num }, UrlContact.GET_HOT_TAG, { context: ctx }), dataMaps);
}

/** Tag records whose name holds the text, as typed. */
export async function postTagSearch(ctx: PageCtx | null, tagName: string): Promise<ApiResult<TagRecord[]>> {
  return judged(
    await HttpUtil.post({ tag_name: tagName, num: 15, page: 1 }, UrlContact.TAG_SEARCH, { context: ctx }),
    dataMaps,
  );
}

export type TagOrder = 'hot' | 'latest';

export interface TagContents {
  items: JsonMap[];
  poster: string;
  total: string;
  tag: string;
}

/** One page of a tag's contents, by popularity or newest first. */
export async function postTagContents(
  ctx: PageCtx | null,
  order: TagOrder,
  body: { id: string; num: number; page: number },
  { overlay = false }: { overlay?: boolean } = {},
): Promise<ApiResult<TagContents>> {
  const url = order === 'hot' ? UrlContact.HOT_TAG_LIST : UrlContact.NEW_TAG_LIST;
  return judged(await HttpUtil.post({ ...body }, url, { context: ctx, isLoad: overlay }), (r) => {
    const data = asMap(r['data']) ?? {};
    return {
      items: asList(data['target_list']).filter(isMap),
      poster: asText(data['poster']),
      total: asText(data['total']),
      tag: asText(data['tag']),
    };
  });
}
