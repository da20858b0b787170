/*
 * Shows the preview of a sale that has not opened yet and moves on to the listing when it does. On
 * start the page requests the sale info, which fills the header, sets the reminder switch and arms
 * a timer for the remaining time; the item list loads separately, page by page. The reminder
 * depends on the info having loaded, while adding an item passes through login, real-name and
 * phone checks in that order. Leaving the page cancels the timer.
 */
import { useEffect, useRef, useState } from 'react';
import { getLimitedTimeInfo, getLimitedTimePreview, postLimitedTimeNotify } from '../../api/bazaar';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { UmengEvents, useUmengPageView } from '../../components/umeng/UmengEvents';
import { IconMulti } from '../../const/icon/IconMulti';
import { parseDateTime } from '../../modules/bazaar/LimitInfo';
import { Navigator } from '../../routes/Navigator';
import { RouteNames } from '../../routes/names';
import { useIsMounted, usePageContext } from '../../routes/PageContext';
import type { PageProps } from '../../routes/types';
import { moneyText } from '../../utils/format';
import { Prefs } from '../../utils/Prefs';
import { asBool, asText, type JsonMap } from '../../utils/json';
import { BindPhoneDialog } from '../../components/dialog/launchers';
import { loginGate } from '../../widget/login/loginGate';
import { showSuccessToast, showTextToast } from '../../utils/overlay';
import { JudgeIsPhone } from '../../utils/session';
import { rpx } from '../../utils/screen';
import { useStayTime } from '../../widget/bazaar/useStayTime';
import { PagedList } from '../../widget/list/PagedList';
import { usePagedList } from '../../widget/list/usePagedList';
import { useOptimisticToggle } from '../../widget/list/useOptimisticToggle';
import grid from '../../widget/bazaar/bazaar.module.css';
import { Figure, SaleItemCard } from '../../widget/bazaar/SaleItemCard';
import { ItemKinds, idKey } from '../../store/kinds';
import styles from '../../widget/bazaar/limitedTime.module.css';

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function fullDateTime(d: Date): string {
  // `getMonth` counts from 0, hence the + 1, and `pad` keeps two digits: month index 2, day 7 at
  // 9:05:03 gives 2026-03-07 09:05:03.
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** Milliseconds from the server's clock to the sale's start, both as the backend wrote them. */
export function msToStart(info: JsonMap): number | null {
  const start = parseDateTime(asText(info['start_time']));
  const server = parseDateTime(asText(info['server_time']));
  // Null means that one of the times can't be read. A start already past gives a negative number,
  // so callers must tell null, 0 and negative apart.
  if (!start || !server) return null;
  return start.getTime() - server.getTime();
}

/** The weekly sale's preview: start, figures, reminder, the prepared items, and "我也有好货". */
export default function LimitedTimeSale({ arguments: given }: PageProps<typeof RouteNames.LimitedTimeSale>) {
  const context = usePageContext();
  const isMounted = useIsMounted();
  useUmengPageView('LimitedTimeSale');
  const stay = useStayTime('跳蚤市场（备货）', asText(given?.source));
  // Begins as a shallow copy of the route arguments, so the page can draw before the info arrives
  // and the caller's object isn't touched.
  const [sale, setSale] = useState<JsonMap>(() => ({ ...(given ?? {}) }));
  // A ref is enough because just the tap handler reads it; changing it needs no redraw.
  const loaded = useRef(false);
  // False is a placeholder until the info reply sets the user's real setting.
  const notify = useOptimisticToggle<boolean>(false, (v) => !v);
  // The list yields ids, not records: the items are kept in the store under the commodity kind,
  // and each card is given its id to work from.
  const list = usePagedList((page) => getLimitedTimePreview(context, page), {
    store: { kind: ItemKinds.commodity, label: 'LimitedTimeSale', keyOf: idKey },
  });

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    void getLimitedTimeInfo(context, { overlay: true }).then((r) => {
      if (!r.ok || !isMounted()) return;
      const start = parseDateTime(asText(r.data['start_time']));
      const server = parseDateTime(asText(r.data['server_time']));
      // Without both times nothing below runs: the reminder stays inert, the figures stay unfilled
      // and no timer is set, even though the request succeeded.
      if (!start || !server) return;
      loaded.current = true;
      // Sets the switch from the backend's answer without sending a request, unlike `toggle`.
      notify.set(asBool(r.data['notify_status']));
      // Replaces the whole state, so the route arguments are dropped here. The two formatted times
      // are added to the record, and `start_fmt` feeds both the header and the cards.
      setSale({ ...r.data, start_fmt: fullDateTime(start), server_fmt: fullDateTime(server) });
      // The listing opens when the sale starts, by the server's clock.
      const t = start.getTime() - server.getTime();
      // Using the difference of two backend times keeps a wrong device clock out of the wait:
      // 20:00:02 against 20:00:00 waits 2000 ms whatever the device shows. At 0 or below nothing
      // is scheduled, so opening the page after the start does not push the listing.
      if (t > 0)
        timer = setTimeout(() => {
          // The listing is pushed over this page, which stays on the stack beneath it.
          if (isMounted()) void Navigator.pushNamed(RouteNames.BazaarClassifyPage, { target: 'sellTime' });
        }, t);
    });
    return () => {
      // Without this the timer would outlive the page; `timer` is still null if the reply hasn't
      // come.
      if (timer) clearTimeout(timer);
    };
    // Runs once per start of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setNotify = () => {
    // Before the info arrives the switch shows a placeholder, and toggling it could send the
    // opposite of what the user has set.
    if (!loaded.current) return;
    // `next` is the value after the flip, so it picks both the request and the toast. The reply is
    // returned so that the toggle can keep the new state or turn back.
    void notify.toggle(async (next) => {
      const r = await postLimitedTimeNotify(context, next);
      if (r.ok) void showSuccessToast(next ? '设置成功' : '已取消');
      return r;
    });
  };

  const addItem = async () => {
    UmengEvents.umengFunctionTap({ name: '我也有好货', page: '跳蚤市场（备货）' });
    // Login comes first, since the checks below read data of the signed-in user.
    if (!loginGate(context)) return;
    const realname = Prefs.get('is_realname');
    // The preference may hold a number or a string, so both forms of zero are tested. An absent
    // value passes, and just an explicit zero leads to the real-name page.
    if (realname === 0 || realname === '0') {
      void showTextToast('您还未进行实名认证!');
      void Navigator.pushNamed(RouteNames.AutonymPage, { userInfo: {}, source: 'createCommodity' });
      return;
    }
    // Without a phone number the binding dialog opens in place of the form; the user taps again
    // after binding.
    if (JudgeIsPhone())
      void Navigator.pushNamed(RouteNames.PublishCommodityPage, { sourcePage: 'limited', id: '' });
    else void BindPhoneDialog(context);
  };

  const startFmt = asText(sale['start_fmt']);
  const header = (
    <div className={styles.header}>
      <div className={styles.notice}>
        <IconMulti name="volume" size={rpx(30)} />
        <b className={styles.flex}>{`  ${startFmt} 开放售卖`}</b>
        <button type="button" className={styles.notify} aria-pressed={notify.value} onClick={setNotify}>
          {notify.value ? '已设置' : '设置提醒'}
        </button>
      </div>
      <div className={styles.figures}>
        <Figure label="卖家 " value={sale['publisher_count']} suffix=" 人" />
        <Figure label="商品 " value={sale['merchandise_count']} suffix=" 件" />
      </div>
      <div className={styles.figures}>
        <Figure label="最低价" value={moneyText(sale['price_min'])} prefix="￥" />
        <Figure label="最高价" value={moneyText(sale['price_max'])} prefix="￥" />
      </div>
    </div>
  );

  return (
    <PageScaffold
      title="周末跳蚤市场"
      className={styles.frame}
      testId="limited-time-sale"
      actions={
        <button
          type="button"
          className={styles.rules}
          onClick={() => {
            UmengEvents.umengFunctionTap({ name: '跳蚤市场规则', page: '跳蚤市场（备货）' });
            void Navigator.pushNamed(RouteNames.NormPage, { type: '周末跳蚤市场规则' });
          }}
        >
          规则
        </button>
      }
    >
      <div className={styles.page}>
        <PagedList
          {...list.listProps}
          onRefresh={async () => {
            // Refreshing reloads the items but not the sale info, so the figures and the timer
            // stay as they were. The stay time is submitted once the refresh ends, whatever its
            // result, and that result goes back to the list.
            const ok = await list.refresh();
            stay.submit();
            return ok;
          }}
          header={header}
          className={styles.list}
          texts={{
            empty: (
              <div className={styles.empty}>
                <IconMulti name="tubiao_zanwushangpin" size={rpx(200)} />
                快来发布第一件商品吧
              </div>
            ),
            end: <div className={grid.centerText} />,
          }}
        >
          <div className={styles.cards}>
            {list.items.map((id) => (
              <SaleItemCard key={id} id={id} startFmt={startFmt} />
            ))}
          </div>
        </PagedList>
        <button type="button" className={styles.fab} onClick={() => void addItem()}>
          我也有好货
        </button>
      </div>
    </PageScaffold>
  );
}
