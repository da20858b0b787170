/*
 * Shows topics in a paged list that can be filtered and sorted, and either opens a tapped topic or
 * returns it to the page that asked for one. The chips and the sort menu write their choice into a
 * ref and reload; the loader reads that ref, calls the backend and copies the choice into state
 * once the reply is accepted. That state drives only how the controls look, so what is asked for
 * and what is displayed can differ for a while. The mode in the arguments decides on the title
 * bar, the scroll event and what a tap on a card does.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { getTopicList } from '../../api/topics';
import { FadeInImage } from '../../components/image/FadeInImage';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { UmengEvents, useUmengPageView } from '../../components/umeng/UmengEvents';
import { IconMulti } from '../../const/icon/IconMulti';
import { eventBus } from '../../event/eventBus';
import { TopOrRefresh, UmengSubmitNotify, make } from '../../event/events';
import { topicBadge } from '../../modules/topic/topic';
import { Navigator } from '../../routes/Navigator';
import { usePageContext } from '../../routes/PageContext';
import { RouteNames } from '../../routes/names';
import type { PageProps } from '../../routes/types';
import { Global } from '../../utils/Global';
import { asInt, asText, type JsonMap } from '../../utils/json';
import { rpx } from '../../utils/screen';
import { PopupOrderMenu, type OrderItem } from '../../widget/comment/PopupOrderMenu';
import { hasConnection } from '../../widget/list/connectivity';
import { PagedList, type PagedListHandle } from '../../widget/list/PagedList';
import { usePagedList } from '../../widget/list/usePagedList';
import pictureWrong from '../../assets/image/picture_wrong.svg';
import styles from './topic.module.css';

/**
 * The empty val is a real choice that is sent as orderby, not a missing one.
 */
const ORDER_ITEMS: readonly OrderItem[] = [
  { name: '推荐', val: 'recommend' },
  { name: '最新', val: '' },
];
const TAP_PAGE = '首页-话题';

type Filter = 0 | 1;

/** The poster of a card: the thumbnail unless it is blank, with the storage's size suffix. */
function posterOf(topic: JsonMap): string {
  const thumb = asText(topic['poster_thumb']);
  const address = thumb !== '' ? thumb : asText(topic['poster']);
  // Without an address the suffix is left off, because a bare suffix would look like an address to
  // load.
  return address === '' ? '' : address + Global.imagePerson;
}

/**
 * Draws one record as a button, or nothing unless display is 1. A hidden record still sits in the
 * list's items, so the number of items and the number of visible cards can differ.
 */
function TopicCard({ topic, onTap }: { topic: JsonMap; onTap: (topic: JsonMap) => void }) {
  // A record the backend hides takes no space.
  if (asInt(topic['display'], -1) !== 1) return null;
  const badge = topicBadge(topic);
  const name = asText(topic['name']);
  return (
    <button
      type="button"
      className={styles.card}
      onClick={() => onTap(topic)}
      aria-label={`#${name}`}
      data-testid="topic-card"
    >
      <FadeInImage
        address={posterOf(topic)}
        fallback={pictureWrong}
        fallbackTestId="topic-poster-failed"
        fadeMs={300}
        className={styles.poster}
        style={{ width: rpx(200), height: rpx(200) }}
      />
      <span className={styles.cardText}>
        <span className={styles.cardName}>#{name}</span>
        <span className={styles.cardDesc}>{asText(topic['desc'])}</span>
        <span className={styles.cardBottom}>
          <span className={styles.part}>{asText(topic['part_total'], '0')}人参与</span>
          {badge && (
            <span
              className={styles.badge}
              style={{ color: badge.color, background: badge.background }}
              data-testid="topic-badge"
            >
              {badge.text}
            </span>
          )}
        </span>
      </span>
    </button>
  );
}

/** The topic list: the home page's topic tab, the publish forms' topic picker, or a page of its own. */
export default function TopicPage(props: PageProps<typeof RouteNames.TopicPage>) {
  const args = props.arguments ?? {};
  // 'home' makes the list listen for the scroll event and 'publish' turns it into a picker; other
  // values, or one that is not text, give the plain page.
  const mode = typeof args.type === 'string' ? args.type : '';
  const ctx = usePageContext();
  useUmengPageView('Topic');
  const [award, setAward] = useState<Filter>(0);
  const [follow, setFollow] = useState<Filter>(0);
  const [order, setOrder] = useState('recommend');
  // What the next request asks for; the chips take their look from the reply that follows.
  const query = useRef({ award: 0 as Filter, follow: 0 as Filter, orderby: 'recommend' });
  // Filled through PagedList's handleRef; it is null until then, hence the optional call in the
  // event listener.
  const handle = useRef<PagedListHandle | null>(null);

  // Fetches one page for usePagedList and returns the result unchanged, refusals included, so the
  // paging code can react to them. The filters come from the ref, not from the dependencies, so
  // changing one does not create a new loader.
  const _getData = useCallback(
    async (page: number, { overlay }: { overlay: boolean }) => {
      // Copied before the await: a tap during the request replaces query.current, and the state
      // set afterwards must match what this request asked for.
      const q = { ...query.current };
      const r = await getTopicList(
        ctx,
        { page, award: q.award, follow: q.follow, orderby: q.orderby },
        { overlay },
      );
      // After a refusal the controls keep their old look, while the ref still holds the new choice
      // for the next request.
      if (r.ok) {
        setAward(q.award);
        setFollow(q.follow);
        setOrder(q.orderby);
      }
      return r;
    },
    [ctx],
  );
  // Automatic loading is off because the effect below starts the first load itself, with the
  // overlay on.
  const paging = usePagedList(_getData, { auto: false });
  const { load, reload } = paging;

  useEffect(() => {
    void load({ overlay: true });
  }, [load]);

  // Subscribes in the home tab alone and reacts only to events flagged for topics. Cancelling in
  // the cleanup keeps listeners from piling up when the page is mounted again.
  useEffect(() => {
    if (mode !== 'home') return;
    const sub = eventBus.on(TopOrRefresh, (e) => {
      if (e.topic) handle.current?.scrollTo(0, 500);
    });
    return () => sub.cancel();
  }, [mode]);

  // Flips one filter and reloads. It starts from the ref, not from the state, so quick taps add
  // up: award 0 to 1 and then follow 0 to 1 asks for both, even if the first reply is still on its
  // way.
  const tapChip = (which: 'award' | 'follow') => {
    UmengEvents.umengFunctionTap({
      name: which === 'award' ? '话题有奖活动' : '话题我关注的',
      page: TAP_PAGE,
    });
    query.current = { ...query.current, [which]: query.current[which] === 1 ? 0 : 1 };
    void reload({ overlay: true });
  };

  // Replaces the order and keeps both filters. The value is not compared with the current one, so
  // choosing the same order again also reloads.
  const _onOrderSelected = (val: string) => {
    UmengEvents.umengFunctionTap({ name: '话题' + (val === 'recommend' ? '推荐' : '最新'), page: TAP_PAGE });
    query.current = { ...query.current, orderby: val };
    void reload({ overlay: true });
  };

  // Offline, this gives false without a request or an event. Online, the event goes out once the
  // refresh has resolved, whether it gave true or false.
  const onRefresh = async () => {
    if (!hasConnection()) return false;
    const ok = await paging.refresh();
    eventBus.fire(make(UmengSubmitNotify, { toTabShell: false, time: null, submit: true }));
    return ok;
  };
  const onLoadMore = () => (hasConnection() ? paging.loadMore() : Promise.resolve(false));

  // In the picker the whole record becomes the page's result; elsewhere only its id goes to the
  // detail page.
  const onTap = (topic: JsonMap) => {
    if (mode === 'publish') ctx.close(topic);
    else void Navigator.pushNamed(RouteNames.TopicDetailPage, { topic: topic['id'] });
  };

  // Closes without a result, which lets the opener tell this from a picked topic, and then calls
  // the optional noJoin callback with true.
  const notJoin = () => {
    ctx.close();
    const cb = args.noJoin;
    if (typeof cb === 'function') cb(true);
  };

  // The look follows the state passed in as on, whereas a tap works on the ref. Until the reply is
  // accepted, the chip therefore still shows its old value.
  const chip = (label: string, on: Filter, which: 'award' | 'follow') => (
    <button
      type="button"
      className={[styles.chip, on === 1 && styles.chipOn].filter(Boolean).join(' ')}
      aria-pressed={on === 1}
      onClick={() => tapChip(which)}
    >
      {label}
    </button>
  );

  // The handlers must come after the spread of listProps, or the hook's own ones could replace
  // them and skip the connection check. Card keys combine id and index, so a topic that turns up
  // on two pages does not produce a duplicate key.
  return (
    <PageScaffold
      bar={mode === 'publish'}
      title="参与话题"
      actions={
        <button type="button" className={styles.notJoin} onClick={notJoin}>
          不参与
        </button>
      }
      className={styles.page}
      testId="topic-page"
    >
      <div className={styles.header}>
        {chip('有奖活动', award, 'award')}
        {chip('我关注的', follow, 'follow')}
        <span className={styles.grow} />
        <PopupOrderMenu onOrderSelected={_onOrderSelected} value={order} items={ORDER_ITEMS} />
      </div>
      <div className={styles.main}>
        <PagedList
          {...paging.listProps}
          onRefresh={onRefresh}
          onLoadMore={onLoadMore}
          handleRef={handle}
          skeleton={<div />}
          testId="topic-list"
          texts={{
            empty: (
              <div className={styles.empty}>
                <IconMulti name="fabuneirong" size={rpx(100)} />
                <span>暂无内容~</span>
              </div>
            ),
          }}
        >
          <div className={styles.gap} />
          {paging.items.map((t, i) => (
            <TopicCard key={`${asText(t['id'])}-${i}`} topic={t} onTap={onTap} />
          ))}
        </PagedList>
      </div>
    </PageScaffold>
  );
}
