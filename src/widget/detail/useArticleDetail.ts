// The data of an article's page: its record in the item store (a cached copy drawn until the
// backend's arrives), its author's follow state, the related items and the reload the app asks for.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getArticleDetail, getArticleRelated } from '../../api/detail';
import { eventBus } from '../../event/eventBus';
import { DetailIsRefresh, DetailStatusUpdate, make } from '../../event/events';
import { useIsMounted, type PageCtx } from '../../routes/PageContext';
import { putItem, seedItem, useItem } from '../../store/itemStore';
import { ItemKinds, contentKey } from '../../store/kinds';
import { asMap, asText, type JsonMap } from '../../utils/json';
import { imagesCount } from '../../utils/richHtml';
import { readArticleCache, writeArticleCache } from './articleCache';
import { holdAuthor } from './follow';
import { useFirstLoad } from '../list/LoadFailed';

export interface ArticleDetail {
  /** The record as the store holds it; null until a copy (cached or fresh) arrived. */
  detail: JsonMap | null;
  /** Nothing to draw yet: no list handed a title and cover, and no record came. */
  isWaiting: boolean;
  isLoaded: boolean;
  /** The images of the body, known once the backend's record arrived. */
  imageCount: number | null;
  headerImageUrl: string;
  titleText: string;
  author: JsonMap;
  related: JsonMap[];
  /** The record could not be had and no copy is shown: the page offers `retry`. */
  failed: boolean;
  retry(): void;
}

export function useArticleDetail(
  ctx: PageCtx,
  args: JsonMap,
  onLoaded: (data: JsonMap) => void,
): ArticleDetail {
  const id = args['id'];
  const isMounted = useIsMounted();
  const fromList = 'idx' in args && args['idx'] !== undefined;
  const key = contentKey({ type: 'posts', id }) ?? `posts:${asText(id)}`;
  const held = useItem(ItemKinds.content, key);
  const [shown, setShown] = useState(false);
  const [isWaiting, setWaiting] = useState(!fromList);
  const [imageCount, setImageCount] = useState<number | null>(null);
  const [headerImageUrl, setHeader] = useState(fromList ? asText(args['imgUrl']) : '');
  const [titleText, setTitle] = useState(fromList ? asText(args['title']) : '');
  const [author, setAuthor] = useState<JsonMap>(fromList ? (asMap(args['user']) ?? {}) : {});
  const [related, setRelated] = useState<JsonMap[]>([]);
  const latestLoaded = useRef(onLoaded);
  latestLoaded.current = onLoaded;
  const first = useFirstLoad();
  const hasCopy = useRef(false);

  const _getData = useCallback(
    async (refreshAttention: boolean) => {
      const cached = readArticleCache(id);
      if (cached) {
        seedItem(ItemKinds.content, key, cached);
        hasCopy.current = true;
        setShown(true);
      }
      const res = await getArticleDetail(ctx, id);
      if (!isMounted() || !first.judge(res, hasCopy.current)) return;
      const data = res.data;
      putItem(ItemKinds.content, key, data);
      holdAuthor(data);
      setShown(true);
      setImageCount(imagesCount(data['detail']));
      setHeader((h) => (h === '' ? asText(data['poster']) : h));
      setTitle((t) => (t === '' ? asText(data['title']) : t));
      setAuthor((a) => (Object.keys(a).length === 0 ? (asMap(data['user']) ?? {}) : a));
      setWaiting(false);
      if (refreshAttention)
        eventBus.fire(
          make(DetailStatusUpdate, {
            isFollow: data['is_follow'] === true,
            userId: asMap(data['user'])?.['id'],
          }),
        );
      void writeArticleCache(id, data);
      latestLoaded.current(data);
    },
    // The arguments are fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [ctx, id, key],
  );

  useEffect(() => {
    void _getData(false);
    void getArticleRelated(ctx, id).then((r) => {
      if (r.ok && isMounted()) setRelated(r.data.slice(0, 8));
    });
    const sub = eventBus.on(DetailIsRefresh, () => {
      if (isMounted()) void _getData(true);
    });
    return () => sub.cancel();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { retrying } = first;
  const retry = useCallback(() => {
    retrying();
    void _getData(false);
  }, [retrying, _getData]);

  const detail = shown ? (held ?? null) : null;
  return {
    failed: first.failed,
    retry,
    detail,
    isWaiting,
    isLoaded: detail !== null,
    imageCount,
    headerImageUrl,
    titleText,
    author,
    related,
  };
}
