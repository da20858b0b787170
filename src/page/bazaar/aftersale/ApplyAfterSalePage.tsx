/*
 * Turns the route arguments into props for the after-sale form and frames that form in a titled
 * scaffold.
 */
import { PageScaffold } from '../../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../../components/umeng/UmengEvents';
import type { RouteNames } from '../../../routes/names';
import type { PageProps } from '../../../routes/types';
import { asInt, asMap } from '../../../utils/json';
import { ApplyAfterSaleForm } from '../../../widget/bazaar/aftersale/ApplyAfterSaleForm';
import styles from '../../../widget/bazaar/aftersale/aftersale.module.css';

/** "申请售后": the buyer's after-sale request on an order waiting for receipt. */
export default function ApplyAfterSalePage(props: PageProps<typeof RouteNames.ApplyAfterSalePage>) {
  useUmengPageView('ApplyAfterSale');
  // Without arguments the form still renders: order id 0, an undefined amount and an empty item.
  const args = props.arguments ?? {};
  // An item that is not a map also falls back to an empty one.
  return (
    <PageScaffold title="申请售后" className={styles.page} testId="apply-aftersale-page">
      <ApplyAfterSaleForm orderId={asInt(args.id, 0)} amount={args.amount} item={asMap(args.item) ?? {}} />
    </PageScaffold>
  );
}
