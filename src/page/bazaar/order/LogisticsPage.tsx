/*
 * Shows courier tracking from one of two sources: the map handed over by the opener, or the
 * shipping history inside the order detail, requested when no map was given. Both end up in the
 * same state, from which the header and the event list are drawn. Until one of them is there, the
 * page shows its title bar alone.
 */
import { useEffect, useState } from 'react';
import { getOrderDetail } from '../../../api/orders';
import { PageScaffold } from '../../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../../components/umeng/UmengEvents';
import type { RouteNames } from '../../../routes/names';
import { useIsMounted, usePageContext } from '../../../routes/PageContext';
import type { PageProps } from '../../../routes/types';
import { asInt, asList, asMap, asText, isMap, type JsonMap } from '../../../utils/json';
import { copyText } from '../../../widget/bazaar/order/OrderDetailParts';
import styles from '../../../widget/bazaar/order/logistics.module.css';

/** The courier tracking of a shipment: company, number with copy, and the events, latest first. */
export default function LogisticsPage(props: PageProps<typeof RouteNames.LogisticsPage>) {
  const ctx = usePageContext();
  const isMounted = useIsMounted();
  useUmengPageView('Logistics');
  const args = props.arguments;
  const [_orderId] = useState(() => asInt(args?.id, 0));
  // Worked out on each render, but it matters on the first one, where it seeds both states below
  // and decides whether the effect makes a request.
  const given = asMap(args?.logisticsDetail);
  const [_trackResult, setTrackResult] = useState<JsonMap>(() => given ?? {});
  const [_isShown, setIsShown] = useState(() => given !== undefined);

  useEffect(() => {
    // Tracking that was handed over is already in state and on screen, so no request is made.
    if (given !== undefined) return;
    void (async () => {
      const r = await getOrderDetail(ctx, _orderId, { overlay: true });
      if (!r.ok || !isMounted()) return;
      // The tracking sits two levels down, at shipping_history.result. An order without it stops
      // at the next check, and the body stays hidden.
      const result = asMap(asMap(r.data['shipping_history'])?.['result']);
      if (!result) return;
      setTrackResult(result);
      setIsShown(true);
    })();
    // Loaded once at start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Entries that are no map are dropped, since each row reads fields from its entry. The order is
  // kept as received; nothing is sorted here. An empty list also turns the company line into 暂无,
  // even when expName is filled.
  const list = asList(_trackResult['list']).filter(isMap);
  const number = asText(_trackResult['number']);
  return (
    <PageScaffold title="物流信息" className={styles.page} testId="logistics-page">
      {_isShown && (
        <div className={styles.body}>
          <div className={styles.header}>
            <div>物流公司: {list.length === 0 ? '暂无' : asText(_trackResult['expName'])}</div>
            <div className={styles.numberLine}>
              <span>物流单号: {number}</span>
              <button
                type="button"
                className={styles.copy}
                aria-label="复制物流单号"
                onClick={() => void copyText(number)}
              >
                复制
              </button>
            </div>
          </div>
          <ol className={styles.timeline} aria-label="物流轨迹">
            {list.map((e, i) => (
              <li key={i} className={styles.entry} data-testid="logistics-entry">
                <div className={styles.time}>{asText(e['time'])}</div>
                <div className={styles.status}>{asText(e['status'])}</div>
              </li>
            ))}
          </ol>
        </div>
      )}
    </PageScaffold>
  );
}
