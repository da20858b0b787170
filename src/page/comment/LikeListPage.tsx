/*
 * Lists the users who liked a post, each row leading to that user's home page. The paging hook
 * calls the loader page by page and keeps the rows, and the loader turns each backend answer into
 * the hook's reply form. Refresh and load-more pass through a connection check first, while the
 * hook's first load does not.
 */
import { useCallback, useRef } from 'react';
import { Skeleton } from 'antd-mobile';
import { getLikeList } from '../../api/comments';
import { Navigator } from '../../routes/Navigator';
import { usePageContext } from '../../routes/PageContext';
import { RouteNames } from '../../routes/names';
import type { PageProps } from '../../routes/types';
import { FadeInImage } from '../../components/image/FadeInImage';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { asText, type JsonMap } from '../../utils/json';
import { rpx } from '../../utils/screen';
import { hasConnection } from '../../widget/list/connectivity';
import { PagedList } from '../../widget/list/PagedList';
import { usePagedList, type PageReply } from '../../widget/list/usePagedList';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import pictureWrong from '../../assets/image/picture_wrong.svg';
import styles from './comment.module.css';

/** The users who liked a picture or video post. */
export default function LikeListPage(props: PageProps<typeof RouteNames.LikeListPage>) {
  const ctx = usePageContext();
  const postId = asText(props.arguments?.['id']);
  useUmengPageView('LikeList');
  // A ref, so that setting it neither renders again nor changes the loader's identity.
  const loaded = useRef(false);

  const _getLikeList = useCallback(
    async (page: number): Promise<PageReply<JsonMap>> => {
      // Only the first load shows the overlay; pull-to-refresh and load-more do not.
      const r = await getLikeList(ctx, postId, page, { overlay: !loaded.current });
      // Set only on success: if the first load fails, the next try shows the overlay again.
      if (r.ok) loaded.current = true;
      // A failure is never reported as the last page, so the hook can ask for the same page again.
      // The end is known only from an empty page: 20 likers at ten a page take a third request.
      if (!r.ok) return { ok: false, items: [], lastPage: false };
      // The list tells no page count: a page that brings nobody is the end.
      return { ok: true, items: r.data, lastPage: r.data.length === 0 };
    },
    [ctx, postId],
  );
  const paging = usePagedList(_getLikeList);

  // Without a connection pull-to-refresh and load-more send nothing.
  const onRefresh = () => (hasConnection() ? paging.refresh() : Promise.resolve(false));
  // Resolving to false counts as a failed load, so the list offers its retry button instead of
  // waiting for an answer.
  const onLoadMore = () => (hasConnection() ? paging.loadMore() : Promise.resolve(false));

  return (
    <PageScaffold title="赞" className={styles.page} testId="like-list-page">
      <div className={styles.main}>
        <PagedList
          {...paging.listProps}
          onRefresh={onRefresh}
          onLoadMore={onLoadMore}
          skeleton={
            <div className={styles.skeleton}>
              {Array.from({ length: 10 }, (_, i) => (
                <div key={i} className={styles.skeletonRow}>
                  <Skeleton className={styles.skeletonAvatar} />
                  <Skeleton.Paragraph lineCount={2} />
                </div>
              ))}
            </div>
          }
          texts={{ empty: <div />, end: <div /> }}
        >
          {paging.items.map((u, i) => {
            // Only null or undefined falls back to the description. An empty reason is kept and
            // leaves the line blank, which a truthiness check would not do.
            const second =
              u['recommend_reason'] !== null && u['recommend_reason'] !== undefined
                ? asText(u['recommend_reason'])
                : asText(u['description']);
            // The key joins id and position, so a user who turns up on two pages, as can happen
            // when new likes shift the list between requests, still gets two different keys.
            return (
              <button
                type="button"
                key={`${asText(u['id'])}-${i}`}
                className={styles.likeRow}
                onClick={() => void Navigator.pushNamed(RouteNames.UserInfoPage, { id: u['id'] })}
                data-testid="liker-row"
              >
                <FadeInImage
                  address={asText(u['avatar'])}
                  fallback={pictureWrong}
                  fallbackTestId="liker-avatar-failed"
                  fadeMs={200}
                  className={styles.likeAvatar}
                  style={{ width: rpx(96), height: rpx(96) }}
                />
                <span className={styles.likeText}>
                  <span className={styles.likeName}>{asText(u['nickname'])}</span>
                  <span className={styles.likeLine}>{second}</span>
                </span>
              </button>
            );
          })}
          {/* The list never learns its last page, so the end line stands under any rows. */}
          {paging.items.length > 0 && <div className={styles.likeEnd}>已经到底了~</div>}
        </PagedList>
      </div>
    </PageScaffold>
  );
}
