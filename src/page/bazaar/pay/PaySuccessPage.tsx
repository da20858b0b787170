import { useCallback, useEffect, useRef } from 'react';
import { CheckCircleFill } from 'antd-mobile-icons';
import { useCountdown } from '../../../components/hooks/useCountdown';
import { PageScaffold } from '../../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../../components/umeng/UmengEvents';
import { Navigator } from '../../../routes/Navigator';
import { useIsMounted, usePageContext } from '../../../routes/PageContext';
import { RouteNames } from '../../../routes/names';
import type { PageProps } from '../../../routes/types';
import { moneyText } from '../../../utils/format';
import { asInt } from '../../../utils/json';
import styles from './pay.module.css';

/** A paid order: the amount, and a count from 5 to 0 before the order detail takes this page's place. */
export default function PaySuccessPage(props: PageProps<typeof RouteNames.PaySuccessPage>) {
  const ctx = usePageContext();
  const isMounted = useIsMounted();
  useUmengPageView('PaySuccess');
  const amount = moneyText(props.arguments?.['order_amount']);
  const orderId = asInt(props.arguments?.['id'], 0);
  const opened = useRef(false);

  const openOrderDetail = useCallback(() => {
    // Only while this page is the one on top: the detail replaces this page and nothing else.
    if (opened.current || !isMounted() || !Navigator.isTop(ctx.key)) return;
    opened.current = true;
    void Navigator.pushReplacementNamed(RouteNames.OrderDetailPage, { id: orderId });
  }, [ctx.key, isMounted, orderId]);

  // 5, 4, 3, 2, 1 and 0 show; the tick after 0 opens the order detail.
  const { seconds, start } = useCountdown({ onEnd: openOrderDetail });
  useEffect(() => start(5), [start]);

  return (
    <PageScaffold className={styles.successPage} testId="pay-success-page">
      <div className={styles.successBody}>
        <CheckCircleFill className={styles.successIcon} aria-hidden />
        <div className={styles.successText}>支付成功</div>
        <div className={styles.successAmount}>￥{amount}</div>
        <button type="button" className={styles.viewOrder} onClick={openOrderDetail}>
          查看订单
        </button>
        <div className={styles.jumpLine}>{seconds} 秒后将自动跳转订单页</div>
      </div>
    </PageScaffold>
  );
}
