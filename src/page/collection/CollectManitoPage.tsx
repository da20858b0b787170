/*
 * Loads the expert collectors once per opening and shows them as a grid of cards under a bar that
 * changes with scrolling. Each loaded follow state is merged into the shared item store before the
 * list is rendered. A click on a follow button passes through the session check, then the shared
 * toggle, and just an accepted change goes on to analytics and the event bus. An empty list
 * doubles as the waiting state, so a refusal or an empty reply leaves the skeleton in place.
 */
import { useEffect, useRef, useState } from 'react';
import { getExperts } from '../../api/collection';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { UmengEvents, useUmengPageView } from '../../components/umeng/UmengEvents';
import { eventBus } from '../../event/eventBus';
import { ChangeHomeAttention, make } from '../../event/events';
import { useIsMounted, usePageContext } from '../../routes/PageContext';
import { mergeItem } from '../../store/itemStore';
import { ItemKinds } from '../../store/kinds';
import { followOf, toggleFollow } from '../../store/toggles';
import { asText, type JsonMap } from '../../utils/json';
import { CheckUserLogStatus } from '../../utils/session';
import { useStayTime } from '../../widget/bazaar/useStayTime';
import { barAlphaAt } from '../../widget/collection/collectionRules';
import { ManitoBar, ManitoCard, ManitoSkeleton, manitoBackground } from '../../widget/collection/ManitoParts';
import { _goAuthorHome } from '../../widget/detail/DetailWidget';
import { LoginPageSelect } from '../../widget/login/loginGate';
import styles from '../../widget/collection/manito.module.css';

/** While one follow request runs, every follow button of the page waits. */
const FOLLOW_GROUP = 'CollectManitoPage';

/** "Marqen达人": every expert collector the backend lists, with their follow buttons. */
export default function CollectManitoPage() {
  const ctx = usePageContext();
  const isMounted = useIsMounted();
  useUmengPageView('CollectManito');
  useStayTime('Marqen达人', '首页');
  const [list, setList] = useState<JsonMap[]>([]);
  const [alpha, setAlpha] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void getExperts(ctx).then((r) => {
      // The reply can arrive after the page was closed; it is then dropped before it touches the
      // store or the state.
      if (!r.ok || !isMounted()) return;
      // The list's follow state is the newest there is.
      for (const e of r.data) {
        const id = asText(e['id']);
        // An entry without an id has no key in the store, so it is skipped here but still gets a
        // card.
        if (id !== '') mergeItem(ItemKinds.user, id, { id: e['id'], is_follow: followOf(e['is_follow']) });
      }
      setList(r.data);
    });
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The local list is not rewritten after a toggle: the record keeps the follow state it was
  // loaded with. The current state therefore has to come from the store, not from this record.
  const _clickAttention = async (record: JsonMap) => {
    if (!CheckUserLogStatus()) {
      void LoginPageSelect(ctx);
      return;
    }
    const id = asText(record['id']);
    const out = await toggleFollow(
      ctx,
      record['id'],
      { id: record['id'], is_follow: record['is_follow'] },
      {
        group: FOLLOW_GROUP,
      },
    );
    // Stops both when the toggle gave no result and when the backend refused, so neither case is
    // reported or announced.
    if (!out?.ok) return;
    const report = { id, type: '收藏达人', sourcePage: '收藏达人' };
    // The new state picks the event: a follow that was switched on reports an attention, one
    // switched off reports its removal.
    if (out.on) UmengEvents.umengAttentionEvents(report);
    else UmengEvents.umengUnAttentionEvents(report);
    eventBus.fire(make(ChangeHomeAttention, { isRefresh: true }));
  };

  const onScroll = () => {
    const el = scroller.current;
    // Sizes are in units of a 750-wide design, so a scroller 375 pixels wide gives a unit of 0.5.
    if (el) setAlpha(barAlphaAt(el.scrollTop, el.clientWidth / 750));
  };

  // The card key joins the id with the position, which keeps keys distinct when an id is repeated
  // or absent.
  return (
    <PageScaffold bar={false} className={styles.page} testId="collect-manito">
      <div ref={scroller} className={styles.scroll} onScroll={onScroll} data-testid="manito-scroll">
        {list.length === 0 ? (
          <ManitoSkeleton />
        ) : (
          <div className={styles.block}>
            <img src={manitoBackground()} alt="" className={styles.header} />
            <div className={styles.area}>
              <div className={styles.grid}>
                {list.map((r, i) => (
                  <ManitoCard
                    key={`${asText(r['id'])}:${i}`}
                    record={r}
                    onOpen={_goAuthorHome}
                    onFollow={(rec) => void _clickAttention(rec)}
                  />
                ))}
              </div>
            </div>
          </div>
        )}
      </div>
      <ManitoBar alpha={alpha} onBack={() => ctx.close()} />
    </PageScaffold>
  );
}
