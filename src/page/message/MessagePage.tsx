/*
 * Shows one category of notifications, chosen by the `type` argument, as a paged list; comments
 * get two lists behind tabs. On opening, the category's unread count is reset on the backend, and
 * only after that succeeds are the shared counts in `Global.notify` replaced and announced on the
 * event bus. Loading the list and resetting the count run independently, so a failed reset does
 * not hold up the list.
 */
import { useEffect, useState } from 'react';
import {
  getCommentNotices,
  getFollowNotices,
  getLikeNotices,
  getTipNotices,
  resetNotify,
  type NoticeField,
} from '../../api/notices';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { LineTabs } from '../../components/tabs/LineTabs';
import { SliverCardListSkeleton } from '../../components/skeleton/SliverCardListSkeleton';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { eventBus } from '../../event/eventBus';
import { NotifyCount, make } from '../../event/events';
import { afterReset, wantsReset } from '../../modules/message/unread';
import type { RouteNames } from '../../routes/names';
import { usePageContext } from '../../routes/PageContext';
import type { PageProps } from '../../routes/types';
import { Global } from '../../utils/Global';
import { debug } from '../../utils/debugLog';
import { CommentRow, FollowRow, LikeRow, TipRow } from '../../widget/message/NoticeRows';
import { NoticeList } from '../../widget/message/NoticeList';
import page from '../../widget/message/message.module.css';
import styles from '../../widget/message/notices.module.css';

/**
 * `field` is the name the backend resets by, which differs from the key for `like`. `satisfies`
 * checks the fields while keeping the literal keys, from which `Category` is derived.
 */
const CATEGORIES = {
  comment: { title: '评论留言', field: 'comment' },
  like: { title: '收到的赞', field: 'like_and_collect' },
  new_follow: { title: '新增关注', field: 'new_follow' },
  tip: { title: '收到赞赏', field: 'tip' },
} as const satisfies Record<string, { title: string; field: NoticeField }>;

type Category = keyof typeof CATEGORIES;
/**
 * `Object.hasOwn` instead of `in`, so that a type such as 'toString', which every object inherits,
 * is not taken for a category.
 */
const isCategory = (v: unknown): v is Category => typeof v === 'string' && Object.hasOwn(CATEGORIES, v);

/** Opening a list marks it read on the backend; the kept counts follow once it agreed. */
async function resetOnOpen(ctx: ReturnType<typeof usePageContext>, field: NoticeField): Promise<void> {
  // Skips the request when there is nothing to clear, for instance when no counts are loaded yet
  // or the field is already 0.
  if (!wantsReset(Global.notify, field)) return;
  const r = await resetNotify(ctx, field);
  if (!r.ok) return;
  debug('重置' + field + '成功');
  // Works from `Global.notify` as it is now, not as it was before the `await`, so counts that
  // arrived during the request are not overwritten with older ones.
  const next = afterReset(Global.notify, field);
  if (!next) return;
  // Stored before the event fires, so a listener that reads the global sees the same numbers as
  // the event's data.
  Global.notify = next;
  eventBus.fire(make(NotifyCount, { data: next, isRefresh: true }));
}

/** One category of notifications ("/message/list" with its `type`). */
const COMMENT_TABS = ['收到评论', '收到留言'] as const;

export default function MessagePage(props: PageProps<typeof RouteNames.MessagePage>) {
  const type = props.arguments?.['type'];
  const ctx = usePageContext();
  useUmengPageView('Message');
  // Null for an unknown type, which leaves the title empty and skips the reset.
  const category = isCategory(type) ? CATEGORIES[type] : null;
  const [tab, setTab] = useState<0 | 1>(0);

  useEffect(() => {
    if (category) void resetOnOpen(ctx, category.field);
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // For comments both lists stay rendered and only `active` moves between them, so switching tabs
  // does not discard what was loaded. Rendering just the selected one would unmount the other and
  // lose its entries.
  let body;
  if (type === 'comment')
    body = (
      <>
        <NoticeList
          testId="notice-list-0"
          active={tab === 0}
          fetchPage={(page) => getCommentNotices(ctx, page, 'no_shop')}
          row={(e) => <CommentRow entry={e} tab={0} />}
        />
        <NoticeList
          testId="notice-list-1"
          active={tab === 1}
          fetchPage={(page) => getCommentNotices(ctx, page, 'only_shop')}
          row={(e) => <CommentRow entry={e} tab={1} />}
        />
      </>
    );
  else if (type === 'like')
    body = (
      <NoticeList active fetchPage={(page) => getLikeNotices(ctx, page)} row={(e) => <LikeRow entry={e} />} />
    );
  else if (type === 'new_follow')
    body = (
      <NoticeList
        active
        followers
        fetchPage={(page) => getFollowNotices(ctx, page)}
        row={(e) => <FollowRow entry={e} />}
      />
    );
  else if (type === 'tip')
    body = (
      <NoticeList active fetchPage={(page) => getTipNotices(ctx, page)} row={(e) => <TipRow entry={e} />} />
    );
  // A category the app does not know: the placeholder stays, and nothing is asked for.
  else body = <SliverCardListSkeleton length={10} />;

  // The tabs appear for comments alone. The pill behind them moves by its own width: 0% for the
  // first tab, 100% for the second.
  return (
    <PageScaffold title={category?.title ?? ''} className={page.page} testId="message-list">
      {type === 'comment' && (
        <LineTabs
          className={styles.tabs}
          titles={COMMENT_TABS}
          active={tab}
          onChange={(i) => setTab(i as 0 | 1)}
          look={{ tab: styles.tab, active: `${styles.tab} ${styles.tabOn}` }}
          before={<span className={styles.pill} style={{ transform: `translateX(${tab * 100}%)` }} />}
        />
      )}
      <div className={page.list}>{body}</div>
    </PageScaffold>
  );
}
