// The data of a collection item's page: the item in the store (the opening list's map, the
// last reply kept on the device, then the backend's), the signed-in reader, the related items
// and the reload the app asks for after a log-in.
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { getCollectionDetail, getCollectionRecommend } from '../../api/collection';
import { eventBus } from '../../event/eventBus';
import { DetailIsRefresh, DetailStatusUpdate, make } from '../../event/events';
import { useIsMounted, type PageCtx } from '../../routes/PageContext';
import { holdHanded, putItem, useItem } from '../../store/itemStore';
import { ItemKinds, contentKey } from '../../store/kinds';
import { Prefs } from '../../utils/Prefs';
import { asInt, asText, isMap, type JsonMap } from '../../utils/json';
import { CheckUserLogStatus, GetUserId } from '../../utils/session';
import { holdAuthor } from '../detail/follow';
import { authorOf } from './collectionRules';

const EMPTY_ITEM: JsonMap = {
  source: '',
  like_total: '0',
  collect_total: '0',
  comment_total: '0',
  is_like: false,
  is_collect: false,
  user: {},
  resource: [],
};

/** The preference that keeps an item's last detail reply. */
export const storedCopyKey = (id: unknown) => 'collection-' + asText(id);

function storedCopy(id: unknown): JsonMap | undefined {
  const text = Prefs.getString(storedCopyKey(id));
  if (text === undefined) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return isMap(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

export interface CollectionDetailState {
  /** The item map as the store holds it (the list's map or the kept copy until the reply). */
  item: JsonMap;
  /** No item content is shown yet: opened by id, and no reply so far. */
  loading: boolean;
  /** The opening list's position (0 without one) and label ('' without one). */
  listIndex: number;
  source: string;
  /** The signed-in reader's id, when signed in. */
  viewerId: string | undefined;
  /** The related items once they arrived, null before. */
  related: JsonMap[] | null;
  /** Bumped after each applied reply: the author block is measured again. */
  replies: number;
}

export function useCollectionDetail(ctx: PageCtx, args: JsonMap): CollectionDetailState {
  const id = args['id'];
  const isMounted = useIsMounted();
  const key = contentKey({ type: 'collection_product', id }) ?? `collection_product:${asText(id)}`;
  const fromList = 'idx' in args && args['idx'] !== undefined && args['idx'] !== null;
  const held = useItem(ItemKinds.content, key);
  const [loading, setLoading] = useState(!fromList);
  const [viewerId, setViewer] = useState(() => (CheckUserLogStatus() ? GetUserId() : undefined));
  const [related, setRelated] = useState<JsonMap[] | null>(null);
  const [replies, setReplies] = useState(0);

  // A list hands its own map: it is the item until the kept copy or the reply replaces it.
  useLayoutEffect(() => {
    if (fromList) holdHanded(ItemKinds.content, key, args);
    // The arguments are fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _getData = useCallback(
    async (isLoad: boolean, refreshAttention: boolean) => {
      await Prefs.init();
      const copy = storedCopy(id);
      if (copy && isMounted()) putItem(ItemKinds.content, key, copy);
      const res = await getCollectionDetail(ctx, id, { isLoad });
      if (!res.ok || !isMounted()) return;
      const data = res.data;
      putItem(ItemKinds.content, key, data);
      holdAuthor(data);
      setLoading(false);
      if (refreshAttention)
        eventBus.fire(
          make(DetailStatusUpdate, { isFollow: data['is_follow'] === true, userId: authorOf(data)['id'] }),
        );
      void Prefs.set(storedCopyKey(id), JSON.stringify(data));
      setReplies((n) => n + 1);
    },
    [ctx, id, key, isMounted],
  );

  useEffect(() => {
    void _getData(true, false);
    void getCollectionRecommend(ctx, id).then((r) => {
      if (r.ok && isMounted()) setRelated(r.data);
    });
    // After a log-in (or a reward, a comment like) the reader and the follow state change.
    const sub = eventBus.on(DetailIsRefresh, () => {
      if (!isMounted()) return;
      setViewer(CheckUserLogStatus() ? GetUserId() : undefined);
      void _getData(false, true);
    });
    return () => sub.cancel();
    // Loads once for the page's life; the arguments are fixed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const item = held ?? (fromList ? args : EMPTY_ITEM);
  return {
    item,
    loading: loading && !fromList,
    listIndex: fromList ? asInt(args['idx'], 0) : 0,
    source: fromList ? asText(args['source']) : '',
    viewerId,
    related,
    replies,
  };
}
