import { useCallback, useEffect, useMemo, useRef, useState, type UIEvent } from 'react';
import { postTagContents, type TagOrder } from '../api/topics';
import { FadeInImage } from '../components/image/FadeInImage';
import { PageScaffold } from '../components/scaffold/PageScaffold';
import { LineTabs } from '../components/tabs/LineTabs';
import { useUmengPageView } from '../components/umeng/UmengEvents';
import { IconMulti } from '../const/icon/IconMulti';
import { usePageContext, useIsMounted } from '../routes/PageContext';
import type { RouteNames } from '../routes/names';
import type { PageProps } from '../routes/types';
import { feedItemKey } from '../store/feedKey';
import { BackBut } from '../components/dialog/launchers';
import { rpx } from '../utils/screen';
import { HomeListWidget } from '../widget/home/HomeListWidget';
import { hasConnection } from '../widget/list/connectivity';
import { PagedList } from '../widget/list/PagedList';
import {
  usePagedList,
  type FetchOptions,
  type PageReply,
  type StoreBinding,
} from '../widget/list/usePagedList';
import { asText, type JsonMap } from '../utils/json';
import pictureWrong from '../assets/image/picture_wrong.svg';
import styles from './TagListPage.module.css';

const TABS = ['人气', '最新'] as const;
const ORDERS: readonly TagOrder[] = ['hot', 'latest'];
const PAGE_SIZE = 4;
// No source label: only deletions made on a detail page reach this list.
const FEED_STORE: StoreBinding = { kind: 'feed', keyOf: feedItemKey };
const TITLE_UNITS = 300;

interface TagHead {
  poster: string;
  total: string;
  tag: string;
}

/** The contents of one tag, by popularity or newest first, four at a time. */
export default function TagListPage(props: PageProps<typeof RouteNames.TagListPage>) {
  const ctx = usePageContext();
  const isMounted = useIsMounted();
  const tagId = asText(props.arguments?.id);
  useUmengPageView('TagList');
  const [tab, setTab] = useState(0);
  const tabRef = useRef(0);
  const [head, setHead] = useState<TagHead>({ poster: '', total: '', tag: '' });
  const [titleShown, setTitleShown] = useState(false);

  const _getTagData = useCallback(
    async (page: number, { overlay }: FetchOptions): Promise<PageReply<JsonMap>> => {
      const r = await postTagContents(
        ctx,
        ORDERS[tabRef.current],
        { id: tagId, num: PAGE_SIZE, page },
        { overlay },
      );
      if (!r.ok) return { ok: false, items: [], lastPage: false };
      if (isMounted()) setHead({ poster: r.data.poster, total: r.data.total, tag: r.data.tag });
      // The replies tell no page count: the end is a page that brings nothing.
      return { ok: true, items: r.data.items, lastPage: r.data.items.length === 0 };
    },
    [ctx, tagId, isMounted],
  );
  const paging = usePagedList(_getTagData, { store: FEED_STORE, needsConnection: true, auto: false });
  const { load } = paging;
  // The first page asks with the loading overlay.
  useEffect(() => {
    void load({ overlay: true });
  }, [load]);

  const _tabOnChanged = (i: number) => {
    if (i === tabRef.current) return;
    tabRef.current = i;
    setTab(i);
    void paging.reload({ overlay: true });
  };

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.target as HTMLElement;
    const unit = (el.clientWidth || 375) / 750;
    setTitleShown(el.scrollTop > TITLE_UNITS * unit);
  };

  const onLoadMore = () => (hasConnection() ? paging.loadMore() : Promise.resolve(false));
  const listArgs = useMemo(() => ({ listId: paging.listId }), [paging.listId]);
  const backColor = titleShown ? '#000000' : '#FFFFFF';

  const header = (
    <>
      <div className={styles.cover} data-testid="tag-cover">
        <FadeInImage
          address={head.poster}
          fallback={pictureWrong}
          fallbackTestId="tag-poster-failed"
          fadeMs={300}
          className={styles.coverImage}
          style={{ width: '100%', height: '100%' }}
        />
        <div className={styles.shade} />
        <div className={styles.coverText}>
          <div className={styles.tagName}>{head.tag}</div>
          <div className={styles.total}>{head.total === '' ? '' : `${head.total}篇内容`}</div>
        </div>
      </div>
      <LineTabs
        className={styles.tabs}
        titles={TABS}
        active={tab}
        onChange={_tabOnChanged}
        look={{ tab: styles.tab, active: styles.tabOn }}
      />
    </>
  );

  return (
    <PageScaffold bar={false} className={styles.page} testId="tag-list-page">
      <div className={titleShown ? styles.barSolid : styles.bar}>
        {BackBut(ctx, { color: backColor })}
        <span className={styles.barTitle} style={{ opacity: titleShown ? 1 : 0 }}>
          {head.tag}
        </span>
      </div>
      <div className={styles.main} onScrollCapture={onScroll}>
        <PagedList
          {...paging.listProps}
          onRefresh={undefined}
          onLoadMore={onLoadMore}
          header={header}
          skeleton={<div className={styles.blank} />}
          testId="tag-feed"
          texts={{
            empty: (
              <div className={styles.empty}>
                <IconMulti name="fabuneirong" size={rpx(100)} />
                <span>暂无内容</span>
              </div>
            ),
            end: (
              <div className={styles.end}>
                <IconMulti name="dixianicon" size={rpx(60)} />
                <span>~ 到底线了 ~</span>
              </div>
            ),
          }}
        >
          <HomeListWidget arguments={listArgs} />
        </PagedList>
      </div>
    </PageScaffold>
  );
}
