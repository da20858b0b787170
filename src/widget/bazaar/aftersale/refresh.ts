import { eventBus } from '../../../event/eventBus';
import { OrderDetailIsRefresh, OrderListIsRefresh } from '../../../event/events';
import { Navigator } from '../../../routes/Navigator';
import type { PageCtx } from '../../../routes/PageContext';

/** Tells the order lists and an open order detail to load again. */
export function refreshOrders(): void {
  eventBus.fire(new OrderListIsRefresh());
  eventBus.fire(new OrderDetailIsRefresh());
}

/**
 * Closes the detail page with what lies over it, and the page it was opened from; the app's
 * first page always stays.
 */
export function closeDetailAndOpener(ctx: PageCtx): void {
  ctx.close();
  Navigator.pop();
}
