/*
 * Registers two routes on the shared app: an open one answering with the launch image's address,
 * and a signed-in one answering with the caller's own counts.
 */
import { ok, requireUser, type ServerCtx } from '../http';
import { notifyOf } from '../notify';

/** Start-up: the launch image and the unread counts. */
export default function appApi(ctx: ServerCtx): void {
  const { app } = ctx;
  const counts = notifyOf(ctx);

  app.get('/api/app_launcher', async () => ok({ img: `${ctx.settings.VITE_IMAGE_FORMAL}system/launch.svg` }));

  app.post('/api/notify/total', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    return ok(counts.countsOf(uid));
  });
}
