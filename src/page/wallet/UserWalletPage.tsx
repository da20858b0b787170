/*
 * Loads the user record first and the paged balance log second, and shows both under a header that
 * fades while scrolling. One loader runs this chain on mount, after a withdrawal and on the event
 * for changed money, so figures and log are refreshed together. The list is told not to load by
 * itself, since it would otherwise ask for the log before the record had answered. The withdraw
 * button checks for a pay password and leads either to the withdrawal page or to the prompt for
 * setting one. Scrolling feeds a single value, alpha, which drives the header, the bar and the
 * title colour.
 */
import { useCallback, useEffect, useRef, useState, type UIEvent } from 'react';
import { Skeleton } from 'antd-mobile';
import { getUserInfo } from '../../api/user';
import { getBalanceLog, getPinStatus } from '../../api/wallet';
import { BackBut, OntapPopup } from '../../components/dialog/launchers';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { eventBus } from '../../event/eventBus';
import { PersonInfoIsRefresh } from '../../event/events';
import { IconMulti } from '../../const/icon/IconMulti';
import { detailTitle, headerAlpha, walletDate } from '../../modules/wallet/wallet';
import { Navigator } from '../../routes/Navigator';
import { useIsMounted, usePageContext } from '../../routes/PageContext';
import { RouteNames } from '../../routes/names';
import type { PageProps } from '../../routes/types';
import { moneyText } from '../../utils/format';
import { asText, type JsonMap } from '../../utils/json';
import { PagedList } from '../../widget/list/PagedList';
import { askSetPayPassword } from '../../widget/pay';
import { usePagedList, type PageReply } from '../../widget/list/usePagedList';
import background from '../../assets/image/blalance-Background.svg';
import styles from './wallet.module.css';

const NOT_CREDITED_TIP = '交易进行中的订单金额会锁定为待入账状态,交易成功后将存入余额';
const WITHDRAWING_TIP = '申请提现后对应金额会锁定为提现中状态,若提现失败将退回余额';

/** The marketplace balance, its figures and the balance log; withdrawals start here. */
export default function UserWalletPage(_props: PageProps<typeof RouteNames.UserWalletPage>) {
  const ctx = usePageContext();
  const isMounted = useIsMounted();
  const [userInfo, setUserInfo] = useState<JsonMap>({});
  const [alpha, setAlpha] = useState(0);
  // The same value as the state, but readable at once. Several scroll events can arrive before the
  // next render, and the state seen by the handler would then be out of date.
  const alphaRef = useRef(0);
  // The log's page count and the page last shown, for its end line.
  const [pages, setPages] = useState({ total: 0, shown: 0, loaded: false });
  useUmengPageView('UserWallet');

  // Fetches one log page and notes its position for the end line. Only a success is noted, so a
  // failed load-more leaves the last shown page in place. The page count can also mark the last
  // page: with 2 pages in total, page 2 ends the list even if the reply does not say so.
  const _getBlalanceDetailList = useCallback(
    async (page: number): Promise<PageReply<JsonMap>> => {
      const r = await getBalanceLog(ctx, page);
      if (r.ok && isMounted()) setPages({ total: r.totalPages, shown: page, loaded: true });
      return { ...r, lastPage: r.lastPage || r.totalPages <= page };
    },
    [ctx, isMounted],
  );
  // Without a connection load-more asks for nothing. The log waits for the user record.
  const paging = usePagedList(_getBlalanceDetailList, { needsConnection: true, auto: false });
  // The loader depends on this function alone. With the whole paging object as a dependency, each
  // new object would rebuild the loader and make the mount effect send its requests again.
  const reloadLog = paging.reload;

  // Loads the record, then starts the log from its first page. If the record fails, the old
  // figures stay and the log is not requested. The isLoad flag decides whether the loading overlay
  // is shown.
  const _getUserInfo = useCallback(
    async (isLoad = true) => {
      const r = await getUserInfo(ctx, { isLoad });
      if (!r.ok || !isMounted()) return;
      setUserInfo(r.data);
      void reloadLog();
    },
    [ctx, isMounted, reloadLog],
  );

  useEffect(() => {
    void _getUserInfo();
  }, [_getUserInfo]);

  // A payment or another change of the money: the figures and the log's first page again,
  // without covering what is on screen.
  useEffect(() => {
    const sub = eventBus.on(PersonInfoIsRefresh, () => void _getUserInfo(false));
    // Drops the subscription on unmount and whenever the loader changes, so that one event never
    // starts two loads.
    return () => sub.cancel();
  }, [_getUserInfo]);

  // Asks for the password status on each tap, so a password set in the meantime counts. A failed
  // request ends here without opening anything.
  const withdrawPretreatment = async () => {
    const r = await getPinStatus(ctx);
    if (!r.ok || !isMounted()) return;
    if (r.data) {
      // The withdrawal page takes its balance from this record and compares against it when a
      // reply is lost, so it gets the record now on screen.
      const result = await Navigator.pushNamed(RouteNames.CashWayPage, { userInfo });
      // Going back without a result gives undefined. The withdrawal page closes with true once
      // money went out or may have.
      if (result === undefined || !isMounted()) return;
      // A withdrawal went out: the figures, then the first page of the log, again.
      void _getUserInfo();
      return;
    }
    askSetPayPassword(ctx);
  };

  const tip = (content: string) =>
    void OntapPopup(ctx, { content, rightTitle: '知道了', fun_r: () => Navigator.pop() });

  // Attached in the capture phase because React's scroll events do not bubble, and the element
  // that scrolls lies inside the list.
  const onScroll = (e: UIEvent) => {
    const el = e.target as HTMLElement;
    // Scales with the width: 375 pixels give 0.5. A width of 0 falls back to 1, so the unit is
    // never zero.
    const unit = el.clientWidth / 750 || 1;
    const next = headerAlpha(el.scrollTop, unit, alphaRef.current);
    // Skips the render when the value has not changed, which matters because scroll events come in
    // quick succession.
    if (next !== alphaRef.current) {
      alphaRef.current = next;
      setAlpha(next);
    }
  };

  // Adds the currency sign only to a figure that exists: "3520.00" becomes "¥ 3520.00", a missing
  // one stays empty.
  const money = (key: string) => {
    const v = moneyText(userInfo[key]);
    return v === '' ? '' : `¥ ${v}`;
  };

  // The figures fade out as alpha grows: 51 of 255 gives an opacity of 0.8.
  const _buildBalance = () => (
    <div className={styles.balance} style={{ opacity: 1 - alpha / 255 }}>
      <div className={styles.balanceLine}>
        <span className={styles.balanceLabel}>余额 </span>
        <span className={styles.balanceYuan}>¥</span>
        <span className={styles.balanceValue} data-testid="wallet-balance">
          {moneyText(userInfo['shop_balance'])}
        </span>
        <button type="button" className={styles.withdraw} onClick={() => void withdrawPretreatment()}>
          去提现
        </button>
      </div>
      <div className={styles.columns}>
        <div className={styles.column}>
          <span className={styles.columnLabel}>累计收入</span>
          <span className={styles.columnValue} data-testid="wallet-income">
            {money('shop_income_total')}
          </span>
        </div>
        <div className={styles.column}>
          <button type="button" className={styles.columnLabel} onClick={() => tip(NOT_CREDITED_TIP)}>
            待入账
            <IconMulti name="xuzhiicon" color="white" size="calc(24 * var(--rpx))" />
          </button>
          <span className={styles.columnValue} data-testid="wallet-not-credited">
            {money('shop_balance_not_credited')}
          </span>
        </div>
        <div className={styles.column}>
          <button type="button" className={styles.columnLabel} onClick={() => tip(WITHDRAWING_TIP)}>
            提现中
            <IconMulti name="xuzhiicon" color="white" size="calc(24 * var(--rpx))" />
          </button>
          <span className={styles.columnValue} data-testid="wallet-withdrawing">
            {money('shop_balance_withdrawing')}
          </span>
        </div>
      </div>
    </div>
  );

  const _buildAppBar = () => (
    <div className={styles.header} style={{ backgroundImage: `url("${background}")` }}>
      {_buildBalance()}
      <div className={styles.headerEdge} />
    </div>
  );

  // The index is part of the key, so rows with a missing or repeated id still get distinct keys.
  const BuildBalanceItem = (item: JsonMap, i: number) => (
    <div key={`${asText(item['id'])}-${i}`} className={styles.row} data-testid="balance-row">
      <div className={styles.rowMain}>
        <span className={styles.rowTitle}>{detailTitle(item['reason'], item['income'])}</span>
        <span className={styles.rowDate}>{walletDate(item['created_at'])}</span>
      </div>
      <span className={styles.rowIncome}>{moneyText(item['income'])}</span>
    </div>
  );

  // Title and arrow go from white to black as the header collapses.
  const shade = Math.round(255 * (1 - alpha / 255));
  // An alpha of 0 gives 255 in each channel, 51 gives 204 and 255 gives 0.
  const fg = `rgb(${shade},${shade},${shade})`;
  // The loaded flag is needed because total and shown both start at 0 and would already count as
  // equal. An empty log is left to the list's own empty text.
  const showEnd = pages.loaded && pages.total === pages.shown && paging.items.length > 0;

  // The undefined onRefresh has to stay after the spread of listProps, or the list's own handler
  // would win and bring refreshing back.
  return (
    <PageScaffold className={styles.page} bar={false} testId="wallet-page">
      <div className={styles.bar} style={{ background: `rgba(255,255,255,${alpha / 255})` }}>
        <div className={styles.barSide}>{BackBut(ctx, { color: fg })}</div>
        <div className={styles.barTitle} style={{ color: fg }}>
          我的余额
        </div>
        <div className={styles.barSide} />
      </div>
      <div className={styles.main} onScrollCapture={onScroll}>
        <PagedList
          {...paging.listProps}
          onRefresh={undefined}
          header={
            <>
              {_buildAppBar()}
              <div className={styles.heading}>余额明细</div>
            </>
          }
          skeleton={
            <div className={styles.skeleton}>
              <Skeleton.Paragraph lineCount={6} animated />
            </div>
          }
          texts={{
            empty: pages.total === 1 ? <div className={styles.end}>没有更多了</div> : <div />,
            end: showEnd ? <div className={styles.end}>没有更多了</div> : <div />,
          }}
        >
          {paging.items.map(BuildBalanceItem)}
          <div className={styles.gap} />
        </PagedList>
      </div>
    </PageScaffold>
  );
}
