import { ok, requireUser, type ServerCtx } from '../http';
import { notifyOf, type NoticeField } from '../notify';

/** Start-up: the launch image and the unread counts. */
export default function appApi(ctx: ServerCtx): void {
  const { app, store } = ctx;
  const counts = notifyOf(ctx);
  const seeded = new Map<number, Partial<Record<NoticeField, number>>>();
  store.onReset(() => {
    seeded.clear();
    seeded.set(1001, { comment: 1, like_and_collect: 1, new_follow: 1, tip: 0 });
  });
  counts.noticeUnread = (uid, field) => seeded.get(uid)?.[field] ?? 0;

  app.get('/api/app_launcher', async () => ok({ img: `${ctx.settings.VITE_IMAGE_FORMAL}system/launch.svg` }));

  app.post('/api/notify/total', async (req, reply) => {
    const uid = requireUser(ctx, req, reply);
    if (uid === null) return reply;
    return ok(counts.countsOf(uid));
  });
}
