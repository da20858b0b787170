// The data of a picture or video post's page: its record in the item store (read back with
// `useItem`), its author's follow state, the video player with its pauses, and the reload the
// app asks for.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getPictureDetail } from '../../api/detail';
import { eventBus } from '../../event/eventBus';
import { DetailIsRefresh, DetailStatusUpdate, make } from '../../event/events';
import { AppPlatform } from '../../platform/app';
import { useIsMounted, type PageCtx } from '../../routes/PageContext';
import { useRouteAware } from '../../routes/RouteObserver';
import { putItem, useItem } from '../../store/itemStore';
import { ItemKinds, contentKey } from '../../store/kinds';
import { asList, asMap, asText, type JsonMap } from '../../utils/json';
import { VideoPlayer } from '../videoPlayer';
import { holdAuthor } from './follow';
import { useFirstLoad } from '../list/LoadFailed';

const DEFAULT_DETAIL: JsonMap = {
  like_total: '0',
  collect_total: '0',
  comment_total: '0',
  is_like: false,
  is_collect: false,
};

export interface PostDetail {
  /** The record as the store holds it (the defaults until it arrived). */
  detail: JsonMap;
  /** The author: the list's copy until the record arrived, then the record's. */
  author: JsonMap;
  isLoaded: boolean;
  player: VideoPlayer | null;
  aspectRatio: number | null;
  /** The post could not be had: the page offers `retry`. */
  failed: boolean;
  retry(): void;
}

export function usePostDetail(ctx: PageCtx, args: JsonMap, onLoaded: (data: JsonMap) => void): PostDetail {
  const id = args['id'];
  const isVideo = args['type'] === 'video';
  const isMounted = useIsMounted();
  const fromList = 'idx' in args && args['idx'] !== undefined;
  const key = contentKey({ type: 'friend_circle', id }) ?? `friend_circle:${asText(id)}`;
  const held = useItem(ItemKinds.content, key);
  const [isLoaded, setLoaded] = useState(false);
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const [aspectRatio, setAspect] = useState<number | null>(null);
  const playerRef = useRef<VideoPlayer | null>(null);
  // Set when leaving the foreground paused a playing video: only that one starts again on return.
  const pausedByApp = useRef(false);
  const latestLoaded = useRef(onLoaded);
  latestLoaded.current = onLoaded;
  const first = useFirstLoad();
  const { judge, retrying } = first;

  const _getData = useCallback(
    async (isLoad: boolean, refreshAttention: boolean) => {
      const res = await getPictureDetail(ctx, id, { isLoad });
      if (!isMounted() || !judge(res)) return;
      const data = res.data;
      putItem(ItemKinds.content, key, data);
      holdAuthor(data);
      if (refreshAttention)
        eventBus.fire(
          make(DetailStatusUpdate, {
            isFollow: data['is_follow'] === true,
            userId: asMap(data['user'])?.['id'],
          }),
        );
      if (isVideo) {
        const first = asMap(asList(data['resource'])[0]) ?? {};
        // A reload brings a new player: the old one lets go of its media first.
        playerRef.current?.release();
        const p = new VideoPlayer(asText(first['path']), true);
        playerRef.current = p;
        setPlayer(p);
        const w = Number(first['width']);
        const h = Number(first['height']);
        setAspect(w > 0 && h > 0 ? w / h : 16 / 9);
      }
      setLoaded(true);
      latestLoaded.current(data);
    },
    [ctx, id, key, isVideo, isMounted, judge],
  );

  useEffect(() => {
    void _getData(true, false);
    const sub = eventBus.on(DetailIsRefresh, () => {
      if (isMounted()) void _getData(false, true);
    });
    const offLife = AppPlatform.onLifecycle((s) => {
      const p = playerRef.current;
      if (!p) return;
      if (s === 'paused' && p.state === 'started') {
        pausedByApp.current = true;
        p.pause();
      } else if (s === 'resumed' && pausedByApp.current) {
        pausedByApp.current = false;
        p.start();
      }
    });
    return () => {
      sub.cancel();
      offLife();
      playerRef.current?.release();
    };
    // Loads once for the page's life; the arguments are fixed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A page over the post pauses the video; it stays paused when that page closes, until the
  // user starts it again.
  useRouteAware({
    didPushNext: () => {
      const p = playerRef.current;
      if (p && p.state === 'started') p.pause();
    },
  });

  const retry = useCallback(() => {
    retrying();
    void _getData(true, false);
  }, [retrying, _getData]);

  const detail = isLoaded && held ? held : DEFAULT_DETAIL;
  const author = isLoaded ? (asMap(detail['user']) ?? {}) : fromList ? (asMap(args['user']) ?? {}) : {};
  return { detail, author, isLoaded, player, aspectRatio, failed: first.failed, retry };
}
