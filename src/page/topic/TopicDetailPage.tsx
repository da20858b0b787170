/*
 * Shows one topic with a cover, a follow button and a paged feed in three orders. The same request
 * delivers both the topic and the feed items: _getData puts the topic in state for the header and
 * returns the reply to the paging hook, which feeds the list. Changing a tab stores its index and
 * reloads, so the next request picks up the new query. Until a first reply brings a topic, the
 * header shows a placeholder picture and the follow and join actions do nothing.
 */
import { useCallback, useMemo, useRef, useState, type UIEvent } from 'react';
import { getTopicDetail, postTopicFollow } from '../../api/topics';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { LineTabs } from '../../components/tabs/LineTabs';
import { SliverCardListSkeleton } from '../../components/skeleton/SliverCardListSkeleton';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { IconMulti } from '../../const/icon/IconMulti';
import { roleCountdown } from '../../modules/topic/topic';
import { Navigator } from '../../routes/Navigator';
import { usePageContext, useIsMounted } from '../../routes/PageContext';
import type { RouteNames } from '../../routes/names';
import type { PageProps } from '../../routes/types';
import { feedItemKey } from '../../store/feedKey';
import { BackBut } from '../../components/dialog/launchers';
import { loginGate } from '../../widget/login/loginGate';
import { asBool, asText, type JsonMap } from '../../utils/json';
import { rpx } from '../../utils/screen';
import { HomeListWidget } from '../../widget/home/HomeListWidget';
import { openPublishChooser } from '../../widget/home/tabshell/publishChooser';
import { PagedList } from '../../widget/list/PagedList';
import { usePagedList, type FetchOptions, type StoreBinding } from '../../widget/list/usePagedList';
import loadingPicture from '../../assets/icon/userloading.svg';
import styles from './topicDetail.module.css';

/**
 * TABS and TAB_QUERY are matched by index, so an entry added or moved in one must be added or
 * moved in the other.
 */
const TABS = ['热门', '最新', '精选'] as const;
/**
 * Every entry names both fields, so each request states its full order. Tab 2, for example, sends
 * an empty orderby and selected 1.
 */
const TAB_QUERY = [
  { orderby: 'hot', selected: '' },
  { orderby: '', selected: '' },
  { orderby: '', selected: 1 },
] as const;
const SOURCE = 'TopicDetailPage';
/**
 * Kept outside the component so that the paging hook gets the same object on each render.
 */
const FEED_STORE: StoreBinding = { kind: 'feed', label: SOURCE, keyOf: feedItemKey };
// The header turns into a white title bar past this scroll depth, in design units.
const COLLAPSE_UNITS = 250;

/** The rules of a topic in a bottom sheet. */
function RoleSheet({ text }: { text: string }) {
  return (
    <div className={styles.sheet} role="dialog" aria-label="活动规则">
      <div className={styles.sheetTitle}>
        <span>活动规则</span>
        <button type="button" className={styles.sheetClose} aria-label="关闭" onClick={() => Navigator.pop()}>
          <IconMulti name="navigation_guanbi" size={rpx(32)} color="#999999" />
        </button>
      </div>
      <div className={styles.sheetBody}>{text}</div>
    </div>
  );
}

/** One topic: its cover, follow button, rules, three feeds and "参与话题". */
export default function TopicDetailPage(props: PageProps<typeof RouteNames.TopicDetailPage>) {
  const ctx = usePageContext();
  const isMounted = useIsMounted();
  const topicId = asText(props.arguments?.topic);
  useUmengPageView('TopicDetail');
  // null until a reply brings a topic. The header, the follow button and the join button all test
  // for it.
  const [topic, setTopic] = useState<JsonMap | null>(null);
  const [tab, setTab] = useState(0);
  // Mirrors tab for _getData. A reload starts before React renders again, so a tab read from state
  // would still be the old one; the ref also keeps tab out of the callback's dependencies.
  const tabRef = useRef(0);
  const [collapsed, setCollapsed] = useState(false);
  // True while a follow request is under way, so a quick second tap sends nothing.
  const following = useRef(false);

  const _getData = useCallback(
    async (page: number, { overlay }: FetchOptions) => {
      const r = await getTopicDetail(
        ctx,
        topicId,
        { page, num: 15, ...TAB_QUERY[tabRef.current] },
        { overlay },
      );
      // Any successful reply that carries a topic renews the header, whichever page or tab asked
      // for it. A failed one leaves the header as it is, and the reply goes back to the paging
      // hook in both cases.
      if (r.ok && r.topic && isMounted()) setTopic(r.topic);
      return r;
    },
    [ctx, topicId, isMounted],
  );
  const paging = usePagedList(_getData, { store: FEED_STORE });

  // The ref has to be set before the reload, as the request reads it. LineTabs calls this for the
  // active tab too, so tapping that one loads its feed again.
  const _onTab = (i: number) => {
    tabRef.current = i;
    setTab(i);
    void paging.reload({ overlay: true });
  };

  // Converts the limit from design units, 750 to the screen width, into pixels. At a width of 375
  // one unit is 0.5 pixels, so the bar turns solid past 125 pixels; at 750 it takes 250. A width
  // of 0 is replaced by 375, which keeps the limit above zero.
  const _litenScroll = (e: UIEvent<HTMLDivElement>) => {
    // The handler sits on the wrapper and listens in the capture phase, so the target is the
    // element inside that really scrolled.
    const el = e.target as HTMLElement;
    const unit = (el.clientWidth || 375) / 750;
    setCollapsed(el.scrollTop > COLLAPSE_UNITS * unit);
  };

  // Switches between follow and unfollow. The order matters: without a topic or with a request
  // running it ends before the log-in gate, and without a session it ends before the request.
  const topicFollow = async () => {
    if (!topic || following.current) return;
    if (!loginGate(ctx)) return;
    // The wanted state is fixed here, before the await, so the request and the later update agree
    // on it.
    const was = asBool(topic['is_follow']);
    following.current = true;
    const r = await postTopicFollow(ctx, topic['id'], !was);
    following.current = false;
    // Changes only is_follow, on the topic that is current by then, because a reload may have
    // replaced it during the request. The button therefore changes after the server agrees, not
    // before.
    if (r.ok && isMounted()) setTopic((t) => (t ? { ...t, is_follow: !was } : t));
  };

  // The text is read when the sheet opens, so a later reload does not change a sheet already on
  // screen.
  const _roleBottomSheet = () => {
    const text = asText(topic?.['role']);
    void Navigator.showDialog(() => <RoleSheet text={text} />, { position: 'bottom' });
  };

  // Until the topic has loaded there is no topic to fix in the form.
  const _joinTopic = () => {
    if (topic) openPublishChooser({ isFixed: true, topic });
  };

  // Keeps the same object while the list id stays the same, so a render caused by scrolling or
  // following hands the feed unchanged arguments.
  const listArgs = useMemo(() => ({ listId: paging.listId, sourcePage: SOURCE }), [paging.listId]);
  const name = asText(topic?.['name']);
  const isFollow = asBool(topic?.['is_follow']);
  // White over the cover picture, black once the bar has its white background.
  const barColor = collapsed ? '#000000' : '#FFFFFF';

  // Handed to the list as its header, so it scrolls with the items. The rules row depends on
  // expired_at being neither null nor undefined; an empty text still shows it. The shade over the
  // cover has an opacity of 110 / 255, about 0.43, and fades out when the bar turns solid.
  const header = (
    <>
      <div className={styles.cover} data-testid="topic-cover">
        <img
          className={styles.coverImage}
          src={topic ? asText(topic['poster']) || loadingPicture : loadingPicture}
          alt=""
        />
        {topic && <div className={styles.shade} style={{ opacity: collapsed ? 0 : 110 / 255 }} />}
        <div className={styles.coverText}>
          <div className={styles.nameRow}>
            <span className={styles.name}>{topic ? `# ${name}` : ''}</span>
            {topic && (
              <button
                type="button"
                className={isFollow ? styles.followed : styles.follow}
                onClick={() => void topicFollow()}
                data-testid="topic-follow"
              >
                {isFollow ? '已关注' : '关注'}
              </button>
            )}
          </div>
          <div className={styles.counts}>
            {topic
              ? `${asText(topic['content_total'], '0')}篇内容，${asText(topic['part_total'], '0')}人参与`
              : ''}
          </div>
          <div className={styles.desc}>{topic ? asText(topic['desc']) : ''}</div>
        </div>
      </div>
      {topic && topic['expired_at'] !== null && topic['expired_at'] !== undefined && (
        <button type="button" className={styles.roleRow} onClick={_roleBottomSheet}>
          <span>活动规则</span>
          <span className={styles.roleRight}>
            <span className={styles.countdown}>{roleCountdown(topic)}</span>
            <span className={styles.arrow} aria-hidden="true">
              ›
            </span>
          </span>
        </button>
      )}
      <LineTabs
        className={styles.tabs}
        titles={TABS}
        active={tab}
        onChange={_onTab}
        onReselect={_onTab}
        look={{ tab: styles.tab, active: styles.tabOn }}
      />
    </>
  );

  // The page draws its own bar in place of the scaffold's, since that bar changes with the scroll.
  // In the list, onRefresh comes after the spread props and so overrides the value they carry;
  // placed before them it would have no effect.
  return (
    <PageScaffold bar={false} className={styles.page} testId="topic-detail-page">
      <div className={collapsed ? styles.barSolid : styles.bar} data-testid="topic-detail-bar">
        {BackBut(ctx, { color: barColor })}
        <span className={styles.barTitle} style={{ opacity: collapsed ? 1 : 0 }}>
          {name}
        </span>
      </div>
      <div className={styles.main} onScrollCapture={_litenScroll}>
        <PagedList
          {...paging.listProps}
          onRefresh={undefined}
          header={header}
          skeleton={<SliverCardListSkeleton length={10} />}
          texts={{
            empty: (
              <div className={styles.empty}>
                <IconMulti name="fabuneirong" size={rpx(100)} />
                <span>暂无更多内容</span>
              </div>
            ),
          }}
          testId="topic-feed"
        >
          <HomeListWidget arguments={listArgs} />
          <div className={styles.bottomGap} />
        </PagedList>
      </div>
      <button type="button" className={styles.join} onClick={_joinTopic}>
        参与话题
      </button>
    </PageScaffold>
  );
}
