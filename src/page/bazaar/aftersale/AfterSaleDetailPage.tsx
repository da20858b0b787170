/*
 * Shows the state of one order's after-sale request to whoever is signed in. The hook loads the
 * data by order id and derives a view, from which the header, the sections and the action bar are
 * drawn. The bar also gets the hook's loader, so an action can refresh the page in place. Until a
 * view is loaded only the titled scaffold is there.
 */
import { PageScaffold } from '../../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../../components/umeng/UmengEvents';
import { usePageContext } from '../../../routes/PageContext';
import type { RouteNames } from '../../../routes/names';
import type { PageProps } from '../../../routes/types';
import { asInt } from '../../../utils/json';
import { AfterSaleBar } from '../../../widget/bazaar/aftersale/AfterSaleBar';
import { AfterSaleHeader, AfterSaleSections } from '../../../widget/bazaar/aftersale/AfterSaleSections';
import { useAfterSaleDetail } from '../../../widget/bazaar/aftersale/useAfterSaleDetail';
import styles from '../../../widget/bazaar/aftersale/aftersale.module.css';

/** One order's after-sale request for its buyer or seller: state, deadlines, history and next steps. */
export default function AfterSaleDetailPage(props: PageProps<typeof RouteNames.AfterSaleDetailPage>) {
  const ctx = usePageContext();
  useUmengPageView('AfterSaleDetail');
  // The id is the only route argument read here; a missing one becomes 0.
  const orderId = asInt(props.arguments?.id, 0);
  const detail = useAfterSaleDetail(ctx, orderId);
  const { view } = detail;
  // Runs on a click anywhere in the page and takes the focus from a field being edited.
  const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();

  return (
    <PageScaffold title="售后详情" className={styles.page} testId="aftersale-page" onClick={blur}>
      {detail.loaded && view && (
        <>
          <div className={styles.body}>
            <AfterSaleHeader title={view.titleText} subtitle={view.subtitleText} />
            <AfterSaleSections
              timeline={view.timeline}
              currentRecord={view.currentRecord}
              returnAddressText={view.returnAddressText}
              orderId={orderId}
            />
          </div>
          <AfterSaleBar view={view} reload={detail._getAfterSaleDetail} />
        </>
      )}
    </PageScaffold>
  );
}
