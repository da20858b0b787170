import { useEffect, useRef, useState } from 'react';
import { ImageViewer, Swiper } from 'antd-mobile';
import {
  getLimitedTimeInfo,
  getLimitedTimePreview,
  postCommodityCollect,
  postLimitedTimeNotify,
} from '../../api/bazaar';
import { AssetNetworkCus } from '../../components/image/AssetNetworkCus';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { UmengEvents, useUmengPageView } from '../../components/umeng/UmengEvents';
import { IconMulti } from '../../const/icon/IconMulti';
import { parseDateTime } from '../../modules/bazaar/LimitInfo';
import { Navigator } from '../../routes/Navigator';
import { RouteNames } from '../../routes/names';
import { useIsMounted, usePageContext } from '../../routes/PageContext';
import type { PageProps } from '../../routes/types';
import { Global } from '../../utils/Global';
import { Prefs } from '../../utils/Prefs';
import { breakWord } from '../../utils/format';
import { asBool, asInt, asList, asText, isMap, type JsonMap } from '../../utils/json';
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
import styles from './limitedTime.module.css';

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function fullDateTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** Milliseconds from the server's clock to the sale's start, both as the backend wrote them. */
export function msToStart(info: JsonMap): number | null {
  const start = parseDateTime(asText(info['start_time']));
  const server = parseDateTime(asText(info['server_time']));
  if (!start || !server) return null;
  return start.getTime() - server.getTime();
}

interface Interest {
  on: boolean;
  total: number;
}

function SaleItemCard({ item, startFmt }: { item: JsonMap; startFmt: string }) {
  const context = usePageContext();
  const interest = useOptimisticToggle<Interest>(
    () => ({ on: asBool(item['is_collect']), total: asInt(item['collect_total']) }),
    (v) => ({ on: !v.on, total: v.total + (v.on ? -1 : 1) }),
  );
  const pictures = asList(item['resource']).filter(isMap);

  const picturePreview = (index: number) => {
    // Pictures of the backend are network images, whatever key they carry.
    ImageViewer.Multi.show({ images: pictures.map((p) => asText(p['path'])), defaultIndex: index });
  };

  const { on, total } = interest.value;
  return (
    <div
      className={styles.card}
      data-testid="sale-item"
      onClick={() => void showTextToast(`${startFmt} 开放购买`)}
    >
      <div className={styles.square} onClick={(e) => e.stopPropagation()}>
        {pictures.length > 0 && (
          <Swiper loop={false}>
            {pictures.map((p, i) => (
              <Swiper.Item key={i}>
                <div
                  className={styles.square}
                  role="button"
                  aria-label="查看大图"
                  onClick={() => picturePreview(i)}
                >
                  <AssetNetworkCus url={asText(p['path'])} suffix={Global.square2x} width={0} height={0} />
                </div>
              </Swiper.Item>
            ))}
          </Swiper>
        )}
      </div>
      <div className={styles.title}>{breakWord(asText(item['title']))}</div>
      <div className={styles.row}>
        <span className={styles.price}>￥{asText(item['price'])}</span>
        {total > 0 && <span className={styles.interested}>{`${total}人感兴趣`}</span>}
        <span className={styles.flex} />
        <button
          type="button"
          className={on ? styles.interestOn : styles.interest}
          aria-pressed={on}
          onClick={(e) => {
            e.stopPropagation();
            void interest.toggle((next) => postCommodityCollect(context, item['id'], next.on ? 1 : 0));
          }}
        >
          {on ? '已感兴趣' : '感兴趣'}
        </button>
      </div>
    </div>
  );
}

function Figure({
  label,
  value,
  prefix = '',
  suffix = '',
}: {
  label: string;
  value: unknown;
  prefix?: string;
  suffix?: string;
}) {
  const text = value === undefined || value === null ? '' : String(value);
  return (
    <div className={styles.figure}>
      <div>{label}</div>
      <div className={styles.figureLine}>
        {prefix}
        <i>{breakWord(text)}</i>
        {suffix}
      </div>
    </div>
  );
}

/** The weekly sale's preview: start, figures, reminder, the prepared items, and "我也有好货". */
export default function LimitedTimeSale({ arguments: given }: PageProps<typeof RouteNames.LimitedTimeSale>) {
  const context = usePageContext();
  const isMounted = useIsMounted();
  useUmengPageView('LimitedTimeSale');
  const stay = useStayTime('跳蚤市场（备货）', asText(given?.source));
  const [sale, setSale] = useState<JsonMap>(() => ({ ...(given ?? {}) }));
  const loaded = useRef(false);
  const notify = useOptimisticToggle<boolean>(false, (v) => !v);
  const list = usePagedList((page) => getLimitedTimePreview(context, page));

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    void getLimitedTimeInfo(context, { overlay: true }).then((r) => {
      if (!r.ok || !isMounted()) return;
      const start = parseDateTime(asText(r.data['start_time']));
      const server = parseDateTime(asText(r.data['server_time']));
      if (!start || !server) return;
      loaded.current = true;
      notify.set(asBool(r.data['notify_status']));
      setSale({ ...r.data, start_fmt: fullDateTime(start), server_fmt: fullDateTime(server) });
      // The listing opens when the sale starts, by the server's clock.
      const t = start.getTime() - server.getTime();
      if (t > 0)
        timer = setTimeout(() => {
          if (isMounted()) void Navigator.pushNamed(RouteNames.BazaarClassifyPage, { target: 'sellTime' });
        }, t);
    });
    return () => {
      if (timer) clearTimeout(timer);
    };
    // Runs once per start of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setNotify = () => {
    if (!loaded.current) return;
    void notify.toggle(async (next) => {
      const r = await postLimitedTimeNotify(context, next);
      if (r.ok) void showSuccessToast(next ? '设置成功' : '已取消');
      return r;
    });
  };

  const addItem = async () => {
    UmengEvents.umengFunctionTap({ name: '我也有好货', page: '跳蚤市场（备货）' });
    if (!loginGate(context)) return;
    const realname = Prefs.get('is_realname');
    if (realname === 0 || realname === '0') {
      void showTextToast('您还未进行实名认证!');
      void Navigator.pushNamed(RouteNames.AutonymPage, { userInfo: {}, source: 'createCommodity' });
      return;
    }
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
        <Figure label="最低价" value={sale['price_min']} prefix="￥" />
        <Figure label="最高价" value={sale['price_max']} prefix="￥" />
      </div>
    </div>
  );

  return (
    <PageScaffold
      title="周末跳蚤市场"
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
            {list.items.map((it, i) => (
              <SaleItemCard key={asText(it['id'], String(i))} item={it} startFmt={startFmt} />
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
