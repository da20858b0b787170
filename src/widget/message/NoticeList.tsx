import { useEffect, useRef, type ReactNode } from 'react';
import type { PageReply } from '../../utils/HttpUtil';
import { IconMulti } from '../../const/icon/IconMulti';
import { mergeItem } from '../../store/itemStore';
import { ItemKinds } from '../../store/kinds';
import { asText, type JsonMap } from '../../utils/json';
import { PagedList } from '../list/PagedList';
import { usePagedList } from '../list/usePagedList';
import styles from './notices.module.css';

export interface NoticeListProps {
  fetchPage(page: number): Promise<PageReply<JsonMap>>;
  /** Shown now; a list that holds nothing is asked for when it is shown. */
  active: boolean;
  row(entry: JsonMap, index: number): ReactNode;
  /** New followers: the follow states go to the item store, where the follow button reads them. */
  followers?: boolean;
  testId?: string;
}

/**
 * One notification list: pages of ten, a shorter page ending it. The end line shows only under
 * more than one page; an empty first page shows "暂无更多内容".
 */
export function NoticeList({ fetchPage, active, row, followers = false, testId }: NoticeListProps) {
  const shownPage = useRef(0);
  const list = usePagedList<JsonMap>(
    async (page) => {
      const r = await fetchPage(page);
      if (r.ok) {
        shownPage.current = page;
        if (followers)
          for (const e of r.items)
            if (asText(e['id'], '') !== '')
              // They follow the user: that is what the list says now.
              mergeItem(ItemKinds.user, asText(e['id']), {
                id: e['id'],
                is_follow: e['is_follow'],
                was_followed: true,
              });
      }
      return r;
    },
    { auto: false },
  );
  const { load } = list;
  const empty = list.items.length === 0;

  useEffect(() => {
    if (active && empty) void load();
  }, [active, empty, load]);

  return (
    <div className={styles.pane} style={{ display: active ? undefined : 'none' }} data-testid={testId}>
      <PagedList
        {...list.listProps}
        texts={{
          empty: (
            <div className={styles.empty}>
              <IconMulti name="fabuneirong" size="calc(200 * var(--rpx))" />
              暂无更多内容
            </div>
          ),
          end:
            shownPage.current > 1 ? (
              <div className={styles.end}>
                <IconMulti name="woyeshiyoudixianicon" size="calc(60 * var(--rpx))" />
                ~到我的底线了~
              </div>
            ) : (
              ''
            ),
        }}
      >
        {list.items.map((e, i) => (
          <div key={`${asText(e['id'], '')}:${i}`}>{row(e, i)}</div>
        ))}
      </PagedList>
    </div>
  );
}
