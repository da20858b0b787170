import { useCallback, useEffect, useRef } from 'react';
import { getRelationList, type RelationQuery } from '../../api/user';
import { SliverCardListSkeleton } from '../../components/skeleton/SliverCardListSkeleton';
import { eventBus } from '../../event/eventBus';
import { RefreshMyAttention } from '../../event/events';
import { Navigator } from '../../routes/Navigator';
import { RouteNames } from '../../routes/names';
import { usePageContext } from '../../routes/PageContext';
import { useItems } from '../../store/itemStore';
import { ItemKinds, idKey } from '../../store/kinds';
import { GetUserId } from '../../utils/session';
import type { JsonMap } from '../../utils/json';
import { PagedList } from '../list/PagedList';
import { usePagedList, type FetchOptions, type PageReply } from '../list/usePagedList';
import { NEXT_PAGE_WAIT_MS, useCancellableWait } from '../list/useCancellableWait';
import { Attentions } from './Attentions';
import styles from './relationList.module.css';

export interface RelationListProps {
  query: RelationQuery;
  /** The row kind handed to every row ("关注" or "粉丝"). */
  type: string;
  /** The label the rows report as the page of their follow analytics. */
  sourcePage: string;
}

/**
 * One follow or fans list: 15 users a page until the backend says it has no more, each row the
 * shared user row with its follow button. The own follow list leads to the recommended users
 * when it is empty and reads itself again when a follow there succeeded.
 */
export function RelationList({ query, type, sourcePage }: RelationListProps) {
  const ctx = usePageContext();
  const wait = useCancellableWait();
  const { relation, isAuthor, userId } = query;

  const fetchPage = useCallback(
    async (page: number, { overlay }: FetchOptions): Promise<PageReply<JsonMap>> => {
      if (page > 1 && !(await wait(NEXT_PAGE_WAIT_MS))) return { ok: false, items: [], lastPage: false };
      return getRelationList(ctx, { relation, isAuthor, userId }, page, { overlay });
    },
    [ctx, relation, isAuthor, userId, wait],
  );
  const paging = usePagedList(fetchPage, {
    auto: false,
    needsConnection: true,
    store: { kind: ItemKinds.user, keyOf: idKey },
  });
  const users = useItems(ItemKinds.user, paging.items);

  const start = useRef(paging.load);
  start.current = paging.load;
  useEffect(() => {
    void start.current({ overlay: true });
  }, []);

  // A follow on the recommended users' page: the own follow list reads itself again on return.
  const followedThere = useRef(false);
  const ownFollow = relation === 'follow' && !isAuthor;
  useEffect(() => {
    if (!ownFollow) return;
    const sub = eventBus.on(RefreshMyAttention, () => {
      followedThere.current = true;
    });
    return () => sub.cancel();
  }, [ownFollow]);

  const goFollow = async () => {
    followedThere.current = false;
    await Navigator.pushNamed(RouteNames.RecommendAttentionPage);
    if (followedThere.current && ctx.isMounted()) void paging.reload({ overlay: true });
  };

  const empty =
    relation === 'follow' ? (
      <div className={styles.empty}>
        <span className={styles.emptyText}>未关注任何人</span>
        {ownFollow && (
          <button type="button" className={styles.go} onClick={() => void goFollow()}>
            去关注
          </button>
        )}
      </div>
    ) : (
      <div className={styles.empty}>
        <span className={styles.emptyFans}>暂无粉丝</span>
      </div>
    );

  const yoursId = GetUserId() ?? '';
  return (
    <PagedList
      {...paging.listProps}
      skeleton={
        <SliverCardListSkeleton
          length={10}
          style={{ blockHeight: 0, lineCount: 2, padding: { left: 30, top: 20, right: 30, bottom: 20 } }}
        />
      }
      texts={{ empty, end: null }}
      testId="relation-list"
    >
      {users.map((u, i) =>
        u ? (
          <Attentions key={paging.items[i]} map={{ index: i, item: u, type, yoursId, sourcePage }} />
        ) : null,
      )}
    </PagedList>
  );
}
