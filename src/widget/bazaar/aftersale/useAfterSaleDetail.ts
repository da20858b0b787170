import { useCallback, useEffect, useState } from 'react';
import { getOrderAfterSale, getOrderDetail } from '../../../api/orders';
import { deriveAfterSale, type AfterSaleView } from '../../../modules/bazaar/aftersale';
import { isBuyerOf } from '../../../modules/bazaar/order';
import { useIsMounted, type PageCtx } from '../../../routes/PageContext';

export interface AfterSaleDetail {
  /** The derived state of the last load with records; null before. */
  view: AfterSaleView | null;
  /** The viewer's side, from the order itself; null until it is known. */
  isBuyer: boolean | null;
  /** Both the side and the records are in. */
  loaded: boolean;
  /** Loads the records again (after a changed tracking number). */
  _getAfterSaleDetail(): Promise<void>;
}

/**
 * An order's after-sale requests and the viewer's side. The side is read from the order (its
 * seller is the commodity's owner), never from the route, so a page opened from a push or a
 * link shows each viewer their own side only.
 */
export function useAfterSaleDetail(ctx: PageCtx, orderId: number): AfterSaleDetail {
  const isMounted = useIsMounted();
  const [records, setRecords] = useState<unknown>(null);
  const [isBuyer, setIsBuyer] = useState<boolean | null>(null);
  const [view, setView] = useState<AfterSaleView | null>(null);

  const _getAfterSaleDetail = useCallback(async () => {
    const r = await getOrderAfterSale(ctx, orderId);
    // A failed load, or one without records, leaves the page as it was.
    if (!r.ok || r.data.length === 0 || !isMounted()) return;
    setRecords(r.data);
  }, [ctx, orderId, isMounted]);

  useEffect(() => {
    void (async () => {
      const r = await getOrderDetail(ctx, orderId);
      if (r.ok && isMounted()) setIsBuyer(isBuyerOf(r.data));
    })();
    void _getAfterSaleDetail();
    // Loaded once; later loads are asked for by the actions.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Every load derives everything afresh from its own reply, the deadlines from the time of the load.
  useEffect(() => {
    if (records !== null && isBuyer !== null) setView(deriveAfterSale(records, isBuyer));
  }, [records, isBuyer]);

  return { view, isBuyer, loaded: view !== null && isBuyer !== null, _getAfterSaleDetail };
}
