import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { DotLoading } from 'antd-mobile';
import { Spinner } from '../../components/loading/Spinner';
import { PullRefresh, type PullStatus } from '../../components/pull/PullRefresh';
import { SliverCardListSkeleton } from '../../components/skeleton/SliverCardListSkeleton';
import { firstScreenSettled } from '../../utils/firstScreen';
import { LoadFailed } from './LoadFailed';
import { LoadMore } from './LoadMore';
import { animateScrollTop } from './scroll';
import { releaseScrollRoot, ScrollRootContext } from './useNearViewport';
import { outcome, singleFlight } from './singleFlight';
import styles from './PagedList.module.css';
import { useIsMounted } from '../../routes/PageContext';

/** First-page state of a list: waiting for it, it failed, or it arrived. */
export type ListPhase = 'loading' | 'error' | 'ready';

export interface PagedListTexts {
  /** Shown when the first page arrived empty. */
  empty?: ReactNode;
  /** Footer once the last page is shown. */
  end?: ReactNode;
  /** Footer while the next page loads. */
  loading?: string;
  loadFailed?: string;
  retry?: string;
  /** The first page failed. */
  error?: string;
  errorRetry?: string;
  pulling?: string;
  canRelease?: string;
  refreshed?: string;
  refreshFailed?: string;
}

const DEFAULT_TEXTS: Required<PagedListTexts> = {
  empty: '暂时还没有内容哦~',
  end: '~没有更多了~',
  loading: '加载中',
  loadFailed: '加载失败',
  retry: '点击重试',
  error: '加载失败',
  errorRetry: '重新加载',
  pulling: '下拉刷新',
  canRelease: '释放立即刷新',
  refreshed: '刷新成功',
  refreshFailed: '刷新失败',
};

export interface PagedListHandle {
  /** Runs the pull-to-refresh action from code (a second tap on a tab, an event). */
  refresh(): Promise<boolean>;
  scrollTop(): number;
  scrollTo(top: number, ms?: number): void;
  /** Width of the list in logical pixels, for design-unit thresholds. */
  width(): number;
}

export interface PagedListProps {
  phase: ListPhase;
  /** The list has no entries (only read when the phase is 'ready'). */
  empty: boolean;
  /** More pages may follow; load-more is offered only then, and only on a non-empty list. */
  hasMore: boolean;
  /** Resolves true when the refresh succeeded. A failed refresh must leave the list as it was. */
  onRefresh?: () => Promise<boolean>;
  /** Resolves true when a page was added (or the end was found). */
  onLoadMore?: () => Promise<boolean>;
  /** Retries a failed first page. */
  onRetry?: () => Promise<boolean>;
  /** Placeholder until the first page arrives; card skeletons by default. */
  skeleton?: ReactNode;
  /** Sections above the content (banners, catalog), shown in every phase. */
  header?: ReactNode;
  children?: ReactNode;
  texts?: PagedListTexts;
  className?: string;
  testId?: string;
  handleRef?: Ref<PagedListHandle>;
}

const STRIP_FAIL_MS = 1200;

/**
 * The one list shell: pull-to-refresh, first-load skeleton, error with retry, empty text,
 * footer spinner, footer retry and end text. Its callbacks are single-flight: a second call
 * while one runs joins the running one. Load-more waits for a running refresh.
 */
export function PagedList({
  phase,
  empty,
  hasMore,
  onRefresh,
  onLoadMore,
  onRetry,
  skeleton,
  header,
  children,
  texts,
  className,
  testId,
  handleRef,
}: PagedListProps) {
  const t = { ...DEFAULT_TEXTS, ...texts };
  // Entries watch for the viewport of this element, not of the window.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const root = scrollRef.current;
    if (!root) return;
    return () => releaseScrollRoot(root);
  }, []);
  // The first list to settle is the first screen's: work held back for it may start.
  useEffect(() => {
    if (phase !== 'loading') firstScreenSettled();
  }, [phase]);
  const [refreshOk, setRefreshOk] = useState(true);
  // The strip stands in for the pull header when code starts a refresh.
  const [strip, setStrip] = useState<'none' | 'running' | 'failed'>('none');
  const isMounted = useIsMounted();
  const cancelScroll = useRef<() => void>(() => {});
  const stripTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The latest callbacks, read by the stable single-flight wrappers below.
  const cb = useRef({ onRefresh, onLoadMore, onRetry });
  cb.current = { onRefresh, onLoadMore, onRetry };

  const flights = useMemo(() => {
    const refresh = singleFlight(() => outcome(cb.current.onRefresh?.()));
    const loadMore = singleFlight(async () => {
      const r = refresh.running();
      // The list is being replaced: the next check after it decides whether to load.
      if (r) {
        await r;
        return true;
      }
      return outcome(cb.current.onLoadMore?.());
    });
    const retry = singleFlight(() => outcome(cb.current.onRetry?.()));
    return { refresh, loadMore, retry };
  }, []);

  useEffect(() => {
    return () => {
      cancelScroll.current();
      if (stripTimer.current) clearTimeout(stripTimer.current);
    };
  }, []);

  const pull = useCallback(async () => {
    const ok = await flights.refresh.run();
    if (isMounted()) setRefreshOk(ok);
  }, [isMounted, flights]);

  const refreshFromCode = useCallback(async (): Promise<boolean> => {
    if (stripTimer.current) clearTimeout(stripTimer.current);
    setStrip('running');
    const ok = await flights.refresh.run();
    if (!isMounted()) return ok;
    if (ok) setStrip('none');
    else {
      setStrip('failed');
      stripTimer.current = setTimeout(() => {
        if (isMounted()) setStrip('none');
      }, STRIP_FAIL_MS);
    }
    return ok;
  }, [isMounted, flights]);

  useImperativeHandle(
    handleRef,
    () => ({
      refresh: refreshFromCode,
      scrollTop: () => scrollRef.current?.scrollTop ?? 0,
      scrollTo: (top: number, ms = 0) => {
        const el = scrollRef.current;
        if (!el) return;
        cancelScroll.current();
        cancelScroll.current = animateScrollTop(el, top, ms);
      },
      width: () => scrollRef.current?.clientWidth ?? 0,
    }),
    [refreshFromCode],
  );

  const loadMore = useCallback(async () => {
    const ok = await flights.loadMore.run();
    // The footer offers its retry when the load throws.
    if (!ok) throw new Error('load failed');
  }, [flights]);

  const renderText = (status: PullStatus): ReactNode => {
    switch (status) {
      case 'pulling':
        return t.pulling;
      case 'canRelease':
        return t.canRelease;
      case 'refreshing':
        return <Spinner size={24} />;
      case 'complete':
        return refreshOk ? t.refreshed : <span className={styles.failText}>{t.refreshFailed}</span>;
    }
  };

  let body: ReactNode;
  if (phase === 'loading') body = skeleton ?? <SliverCardListSkeleton />;
  else if (phase === 'error')
    body = <LoadFailed text={t.error} retryText={t.errorRetry} onRetry={() => void flights.retry.run()} />;
  else if (empty)
    body = typeof t.empty === 'string' ? <div className={styles.empty}>{t.empty}</div> : t.empty;
  else body = children;

  const offerMore = phase === 'ready' && !empty && onLoadMore !== undefined;

  return (
    <div
      ref={scrollRef}
      className={[styles.scroll, className].filter(Boolean).join(' ')}
      data-testid={testId}
    >
      {strip !== 'none' && (
        <div className={styles.strip} data-testid="list-refresh-strip">
          {strip === 'running' ? (
            <Spinner size={24} />
          ) : (
            <span className={styles.failText}>{t.refreshFailed}</span>
          )}
        </div>
      )}
      <PullRefresh onRefresh={pull} disabled={!onRefresh} renderText={renderText}>
        {header}
        <ScrollRootContext.Provider value={scrollRef}>{body}</ScrollRootContext.Provider>
        {offerMore && (
          <LoadMore loadMore={loadMore} hasMore={hasMore} threshold={300} className={styles.more}>
            {(more, failed, retry) => (
              <div className={styles.footer} data-testid="list-footer">
                {!more ? (
                  t.end
                ) : failed ? (
                  <>
                    <span>{t.loadFailed}</span>
                    <button type="button" className={styles.retry} onClick={() => retry()}>
                      {t.retry}
                    </button>
                  </>
                ) : (
                  <>
                    <span>{t.loading}</span>
                    <DotLoading />
                  </>
                )}
              </div>
            )}
          </LoadMore>
        )}
      </PullRefresh>
    </div>
  );
}
