/*
 * Shows the points balance, the check-in card and the task groups, all fed by one useMyPoint
 * state. Check-ins, reward collection and folding go straight to that state's own functions, while
 * starting a task or opening the detail leaves the page. Data is loaded again on a pull and
 * whenever the user comes back from a page pushed on top. Nothing is drawn until the first load
 * has succeeded.
 */
import { useCallback, useRef } from 'react';
import { PullRefresh, type PullStatus } from '../../components/pull/PullRefresh';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { UmengEvents, useUmengPageView } from '../../components/umeng/UmengEvents';
import { IconMulti } from '../../const/icon/IconMulti';
import { taskTarget } from '../../modules/point/pointTask';
import { Navigator } from '../../routes/Navigator';
import { useRouteAware } from '../../routes/RouteObserver';
import { useIsMounted, usePageContext } from '../../routes/PageContext';
import { RouteNames } from '../../routes/names';
import type { PageProps } from '../../routes/types';
import { rpx } from '../../utils/screen';
import { ThemeColors } from '../../utils/theme';
import { useStayTime } from '../../widget/bazaar/useStayTime';
import { PointHeader } from '../../widget/point/PointHeader';
import { SignInCard } from '../../widget/point/SignInCard';
import { TaskGroups } from '../../widget/point/TaskGroups';
import { goToTaskTarget } from '../../widget/point/taskActions';
import { useMyPoint } from '../../widget/point/useMyPoint';
import styles from '../../widget/point/point.module.css';

/**
 * Keyed by the full PullStatus type, so a status added there fails to compile until it has a text
 * here.
 */
const PULL_TEXTS: Record<PullStatus, string> = {
  pulling: '下拉刷新',
  canRelease: '释放立即刷新',
  refreshing: '加载中',
  complete: '刷新成功',
};

/**
 * "藏豆中心": the balance, the daily check-in and the points tasks. The user centre opens it with
 * its user record, which only the account task passes on.
 */
export default function MyPointPage({ arguments: args }: PageProps<typeof RouteNames.MyPointPage>) {
  // Keep all hooks above the early return for the unloaded state: React needs the same hooks in
  // the same order on each render, and the first load switches between the two branches.
  const ctx = usePageContext();
  const isMounted = useIsMounted();
  const scrollRef = useRef<HTMLDivElement>(null);
  const point = useMyPoint(ctx);
  useUmengPageView('MyPoint');
  const stay = useStayTime('藏豆中心', '个人主页');

  // Back from a task's page: its state and the balance follow what was done there.
  useRouteAware({ didPopNext: () => void point.reload() });

  const _onRefresh = async () => {
    // The user may leave while the reload is running, so the stay time is submitted only if the
    // page is still mounted. If the reload rejects, the submit is skipped as well.
    await point.reload();
    if (isMounted()) stay.submit();
  };

  // The slug is first mapped to a target and the target is then carried out with the page's own
  // arguments, so ACCOUNT_BINDING opens the account page with the user record. The callback keeps
  // its identity until ctx or args change.
  const doTask = useCallback((slug: string) => goToTaskTarget(taskTarget(slug), ctx, args), [ctx, args]);

  const _openDetail = () => {
    UmengEvents.umengFunctionTap({ name: '查看明细', page: '藏豆中心' });
    // Passes the total from the loaded info, so a balance of 2360 arrives at the detail page as
    // the number 2360.
    void Navigator.pushNamed(RouteNames.PointDetailPage, { total: point.info.rewardPointTotal });
  };

  // Until the first load the page is blank; the system back still leaves it.
  if (!point.loaded) return <PageScaffold className={styles.page} bar={false} testId="my-point" />;

  // PointHeader gets the ref of the div that really scrolls, which is outside PullRefresh. Moving
  // the scrolling to another element means moving the ref with it.
  return (
    <PageScaffold className={styles.page} bar={false} testId="my-point">
      <div ref={scrollRef} className={styles.scroll}>
        <PullRefresh onRefresh={_onRefresh} renderText={(s) => PULL_TEXTS[s]}>
          <PointHeader scrollRef={scrollRef} title="藏豆中心" height={300}>
            <div className={styles.balanceRow}>
              <span>
                <span className={styles.balance} data-testid="point-total">
                  {point.total}
                </span>
                <span className={styles.balanceUnit}> 藏豆</span>
              </span>
              <button type="button" className={styles.detailLink} onClick={_openDetail}>
                查看明细
                <IconMulti name="qingxuanze" size={rpx(24)} color={ThemeColors.black} />
              </button>
            </div>
          </PointHeader>
          <SignInCard punch={point.info.punch} today={point.punchToday} onPunch={point.punch} />
          <TaskGroups groups={point.groups} onToggle={point.toggle} onReceive={point.receive} onGo={doTask} />
        </PullRefresh>
      </div>
    </PageScaffold>
  );
}
