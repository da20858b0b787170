import { ok, requireUser, type JsonMap, type ServerCtx } from '../http';

/** Start-up: the launch image and the unread counts. */
export default function appApi(ctx: ServerCtx): void {
  const { app, store } = ctx;
  const unread = new Map<number, JsonMap>();
  store.onReset(() => {
    unread.clear();
    unread.set(1001, {
      unreadTotal: 5,
      unreadMessage: 2,
      comment: 1,
      like: 1,
      new_follow: 1,
      tip: 0,
      total: 3,
    });
  });

  app.get('/api/app_launcher', async () => ok({ img: `${ctx.settings.VITE_IMAGE_FORMAL}system/launch.svg` }));

  app.post('/api/notify/total', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    const counts = unread.get(uid) ?? {
      unreadTotal: 0,
      unreadMessage: 0,
      comment: 0,
      like: 0,
      new_follow: 0,
      tip: 0,
      total: 0,
    };
    return ok(counts);
  });
}
