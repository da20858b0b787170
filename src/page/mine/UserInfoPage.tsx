/*
 * Shows one user's home page, with all of its data coming from a single useUserHome call keyed by
 * the id in the route arguments. Scrolling updates a shared look value, and that one value drives
 * the cover, the top bar and the title alpha of the profile block, so they change together. The
 * body for the selected tab and sub-tab is built on each render and handed to the paged list,
 * which places it under the header.
 */
import { useState, type UIEvent } from 'react';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import type { RouteNames } from '../../routes/names';
import { usePageContext } from '../../routes/PageContext';
import type { PageProps } from '../../routes/types';
import { asInt, type JsonMap } from '../../utils/json';
import { CheckUserLogStatus } from '../../utils/session';
import { PagedList } from '../../widget/list/PagedList';
import { PersonContainer } from '../../widget/user/PersonContainer';
import {
  UserHomeBar,
  UserHomeCover,
  UserHomeTabHeader,
  openCoverChange,
  openUserMore,
  scrollGeometry,
} from '../../widget/user/UserHomeHeader';
import { BAR_START, PERSON_HOME, USER_HOME_TABS, barLook } from '../../widget/user/userHomeLogic';
import { useUserHome } from '../../widget/user/useUserHome';
import styles from '../../widget/user/userHome.module.css';

/** The four tab records as the profile builders read them, the current sub-tab's list filled. */
function tabRecords(tab: number, sub: number, items: JsonMap[]): JsonMap[] {
  // Just one list receives the items. With tab 1 and sub 0, record 1 gets index 0 and its first
  // list holds the items, while the other records keep index 0 and empty lists.
  return USER_HOME_TABS.map((t, i) => ({
    title: t.title,
    index: i === tab ? sub : 0,
    tabs: t.subs.map((s, j) => ({ title: s.title, list: i === tab && j === sub ? items : [] })),
  }));
}

/** A user's home page: cover, profile, and their content in four tabs. */
export default function UserInfoPage(props: PageProps<typeof RouteNames.UserInfoPage>) {
  const ctx = usePageContext();
  const viewedId = asInt(props.arguments?.id, 0);
  useUmengPageView('UserInfo');
  const home = useUserHome(viewedId);
  const { profile, isOtherUser, tab, subs, current, items } = home;
  const [look, setLook] = useState(BAR_START);

  const _litenScroll = (e: UIEvent<HTMLElement>) => {
    // Read the event here, not inside the updater below: React clears currentTarget once the
    // handler has returned, and an updater may run later than that.
    const { offset, opaqueAt } = scrollGeometry(e);
    setLook((prev) => barLook(offset, opaqueAt, prev));
  };

  const body = PersonContainer.BuildTabBody(tab, PERSON_HOME, subs[tab], tabRecords(tab, subs[tab], items));
  const header = (
    <>
      <UserHomeCover
        profile={profile}
        isOtherUser={isOtherUser}
        look={look}
        onCoverTap={() => profile && openCoverChange(ctx, profile)}
      />
      {profile ? (
        PersonContainer.PersonContainerState(
          profile,
          null,
          ctx,
          isOtherUser,
          CheckUserLogStatus(),
          look.titleAlpha,
        )
      ) : (
        <div className={styles.bodyGap} />
      )}
      <UserHomeTabHeader home={home} />
    </>
  );

  // The scroll handler sits on a wrapper and uses the capture phase, because an element's scroll
  // event does not bubble up from the list. In PagedList the props after the spread win, so
  // onRefresh stays undefined whatever listProps holds. The same body also serves as skeleton and
  // empty text.
  return (
    <PageScaffold
      bar={false}
      className={tab === 2 ? `${styles.page} ${styles.pageShop}` : styles.page}
      testId="user-info-page"
    >
      <UserHomeBar
        ctx={ctx}
        profile={profile}
        isOtherUser={isOtherUser}
        look={look}
        onMore={() => openUserMore(ctx, viewedId, profile)}
      />
      <div className={styles.main} onScrollCapture={_litenScroll}>
        <PagedList
          {...current.paging.listProps}
          onRefresh={undefined}
          onRetry={() => current.paging.reload({ overlay: true })}
          header={header}
          skeleton={body}
          texts={{ empty: body, end: null }}
          testId="user-home-list"
        >
          {body}
          <div className={styles.bodyGap} />
        </PagedList>
      </div>
    </PageScaffold>
  );
}
