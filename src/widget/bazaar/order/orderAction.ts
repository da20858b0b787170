import { getOrderDetail } from '../../../api/orders';
import { LOOKUP_DEADLINE, NO_REPLY_TEXT, type ApiResult } from '../../../utils/HttpUtil';
import type { JsonMap } from '../../../utils/json';
import { afterLostReply } from '../../../utils/lostReply';
import { showTextToast } from '../../../utils/overlay';
import type { PageCtx } from '../../../utils/pageContext';

/**
 * Whether an action on an order went through: its reply said so, or no reply came and the order
 * as the backend holds it now `shows` the action. Toasts a lost connection when neither tells
 * (a refusal has had its toast already).
 */
export async function orderActionMade(
  ctx: PageCtx,
  orderId: number,
  reply: ApiResult<unknown>,
  shows: (order: JsonMap) => boolean,
  alive: () => boolean = () => true,
): Promise<boolean> {
  if (reply.ok) return true;
  if (reply.reply !== undefined) return false;
  const outcome = await afterLostReply(async () => {
    const o = await getOrderDetail(ctx, orderId, { deadline: LOOKUP_DEADLINE });
    return o.ok ? shows(o.data) : null;
  }, alive);
  if (outcome !== 'done' && alive()) void showTextToast(NO_REPLY_TEXT);
  return outcome === 'done';
}
