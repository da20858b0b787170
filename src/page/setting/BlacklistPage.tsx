/*
 * Loads the blocked users page by page through the paging hook and hands the collected rows to the
 * shared users list in a loosely typed map. That map is the whole contract with the rows: the
 * items, a callback to run after they change, and a key that marks a new list. PagedList wraps the
 * rows and receives the paging props, the skeleton and the empty text.
 */
import { useCallback, useMemo, useRef } from 'react';
import { Skeleton } from 'antd-mobile';
import { getBlackList } from '../../api/settings';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import type { RouteNames } from '../../routes/names';
import { usePageContext } from '../../routes/PageContext';
import type { PageProps } from '../../routes/types';
import type { JsonMap } from '../../utils/json';
import { PagedList } from '../../widget/list/PagedList';
import { usePagedList } from '../../widget/list/usePagedList';
import { UsersListWidget } from '../../widget/user/UsersListWidget';
import styles from './settings.module.css';

/** "黑名单管理": the blocked users, ten a page, each with "移出黑名单". */
export default function BlacklistPage(_props: PageProps<typeof RouteNames.BlacklistPage>) {
  const ctx = usePageContext();
  useUmengPageView('Blacklist');

  // Memoized so that the paging hook gets the same loader on each render as long as ctx stays the
  // same.
  const _getBlackList = useCallback((page: number) => getBlackList(ctx, page), [ctx]);
  const paging = usePagedList(_getBlackList);
  const { setItems } = paging;

  // The rows remove an unblocked user from the list they were given; a new list gets a new key.
  const generation = useRef(0);
  // Rebuilt when the items array is replaced, not on other renders, so the key moves on, say from
  // "1" to "2", just when there is a new list. The counter sits in a ref because raising it must
  // not cause a render.
  const listMap = useMemo<JsonMap>(
    () => ({
      list_content: paging.items,
      sourcePage: 'blackList',
      // The copy holds the same rows but is a new array; returning the old reference would leave
      // the memo's dependency equal and the key unchanged.
      function: () => setItems((items) => [...items]),
      key: String(++generation.current),
    }),
    [paging.items, setItems],
  );

  const _noData = () => <div className={styles.empty}>没有被加入黑名单的用户</div>;

  return (
    <PageScaffold className={styles.page} title="黑名单管理" testId="blacklist-page">
      <div className={styles.main}>
        <PagedList
          {...paging.listProps}
          skeleton={
            <div>
              {Array.from({ length: 10 }, (_, i) => (
                <div key={i} className={styles.skeletonRow}>
                  <Skeleton className={styles.skeletonAvatar} />
                  <Skeleton.Paragraph lineCount={2} />
                </div>
              ))}
            </div>
          }
          texts={{ empty: _noData() }}
        >
          <UsersListWidget map={listMap} />
        </PagedList>
      </div>
    </PageScaffold>
  );
}
