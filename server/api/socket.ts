/*
 * Hands the server's io and store to attachSocket at setup.
 */
import type { ServerCtx } from '../http';
import { attachSocket } from '../socket';

/** The notification socket's subscriptions. */
export default function socketApi(ctx: ServerCtx): void {
  attachSocket(ctx.io, ctx.store);
}
