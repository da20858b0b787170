/*
 * Runs `doPublish` and `startPublish` against a fake backend, a fake storage upload and fake
 * timers. `job` builds a publish whose reply id ends up in the stub page's arguments, so a test
 * can follow one id from the server to the screen. A success is followed to the page swap at 400
 * ms and the closing status at 1000 ms, a failure to its closing status at 4000 ms. The timers are
 * faked before the run starts because it sets these waits itself.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  elapse,
  fail,
  fakeTimers,
  ok,
  open,
  recordEvents,
  startWithBackend,
  type FakeBackend,
  type Reply,
} from '../../../test/kit';
import { fakeStorageUpload, type FakeUpload } from '../../../test/uploadFake';
import { eventBus } from '../../event/eventBus';
import { UploadProcess } from '../../event/events';
import { WorkingStore } from '../../platform/imagePickerStore';
import { isPublishBusy } from '../../modules/publish/busy';
import { Navigator } from '../../routes/Navigator';
import { ImageBean } from '../../utils/ImageBean';
import { Prefs } from '../../utils/Prefs';
import { currentToastText } from '../../utils/overlay';
import { friendCircleAdd } from '../../api/publish';
import { WRITE_TIMEOUT } from '../../utils/HttpUtil';
import { PUBLISH_UNKNOWN_TEXT, doPublish, startPublish, type PublishJob } from './publishRun';

let backend: FakeBackend;
let storage: FakeUpload;
const DRAFT = 'publish_picture_cache';

/**
 * The first file is called p0.jpg while its key ends in 0.jpg, so a mix-up of local path and
 * storage key would show in the assertions.
 */
async function pictures(n: number): Promise<ImageBean[]> {
  const out: ImageBean[] = [];
  for (let i = 0; i < n; i++) {
    const path = await WorkingStore.put('cache/uid-1001/friend_circle', `p${i}.jpg`, new Blob([`img${i}`]));
    out.push(ImageBean.fromCamera(path, `uid-1001/friend_circle/${i}.jpg`));
  }
  return out;
}

/**
 * The context key is that of the page on top when this is called, so a test that expects the form
 * to be replaced has to open it first; `replaceForm` does nothing once the key has left the stack.
 */
function job(pics: ImageBean[]): PublishJob {
  const ctx = {
    key: Navigator.stack[Navigator.stack.length - 1].key,
    close: () => {},
    isMounted: () => true,
  };
  return {
    ctx,
    kind: 'friend_circle',
    pictures: pics,
    draftKey: DRAFT,
    send: (ids) =>
      friendCircleAdd(ctx, {
        type: 'picture',
        title: '',
        detail: 'x',
        resources_ids: ids,
        tag_ids: [],
        category_id: null,
        topic_id: 0,
      }),
    detail: (reply) => ({
      name: '/below' as never,
      args: { id: (reply['data'] as { friend_circle_id: number }).friend_circle_id },
    }),
  };
}

beforeEach(async () => {
  // Registration answers one id per image, counting from 5001: three pictures get 5001, 5002 and
  // 5003 in request order.
  backend = await startWithBackend(
    {
      '/resources/token': ok({ uptoken: 'tok-1', deadline: Date.now() + 3_600_000 }),
      '/resources/add': (p) => ok((p['images'] as unknown[]).map((_x, i) => ({ resources_id: 5001 + i }))),
      '/friend_circle/add': ok({ friend_circle_id: 77 }),
    },
    { token: 'seed-token-1001', user_id: '1001', mobile: '13800000001' },
  );
  storage = fakeStorageUpload();
  // With a draft in place before the run, both its removal after a success and its survival after
  // a failure can be seen.
  await Prefs.set(DRAFT, '{"title":"kept"}');
});

afterEach(() => storage.restore());

describe('the publish run', () => {
  it('uploads in order, registers, posts the ids, removes the draft and replaces the form', async () => {
    fakeTimers();
    const events = recordEvents({ UploadProcess });
    const statuses: number[] = [];
    const sub = eventBus.on(UploadProcess, (e) => statuses.push(e.status));
    const pics = await pictures(3);
    void open('/below');
    await screen.findByTestId('stub below');
    const done = doPublish(job(pics));
    expect(await done).toBe(true);
    expect(storage.started.map((s) => s.key)).toEqual(pics.map((p) => p.key));
    expect(storage.started.every((s) => s.token === 'tok-1')).toBe(true);
    expect(backend.bodies('/resources/add')[0]['images']).toEqual(
      pics.map((p) => ({ type: 'friend_circle', mimetype: 'image/jpeg', path: '/' + p.key })),
    );
    expect(backend.bodies('/friend_circle/add')[0]['resources_ids']).toEqual(['5001', '5002', '5003']);
    expect(Prefs.has(DRAFT)).toBe(false);
    await elapse(400);
    // The names read the same before and after the swap, as '/below' takes the place of '/below';
    // the id in the page text is what tells the new page from the old.
    expect(Navigator.stackNames()).toEqual(['/', '/below']);
    await screen.findByText(/"id":77/);
    expect(isPublishBusy()).toBe(true);
    // Together with the 400 ms above this reaches 1000 ms, when `endRun` fires status 4 and the
    // busy state ends.
    await elapse(600);
    expect(statuses.filter((s) => s !== 1)).toEqual([2, 4]);
    expect(isPublishBusy()).toBe(false);
    sub.cancel();
    events.stop();
  });

  it('without pictures makes no upload and no registration', async () => {
    fakeTimers();
    // An empty id list still counts as a result, unlike undefined, so the run goes on to post the
    // request.
    const done = await doPublish(job([]));
    await elapse(1000);
    expect(done).toBe(true);
    expect(storage.started).toEqual([]);
    expect(backend.to('/resources/add')).toEqual([]);
    expect(backend.bodies('/friend_circle/add')[0]['resources_ids']).toEqual([]);
  });

  // Each row breaks one step between token and reply, and the outcome has to be the same. This job
  // has no `sent`, so even a missing publish reply is reported as a plain failure without a
  // look-up. Too few ids must be refused by `getResourceId`, since `pictureResources` itself
  // checks for blank ids alone.
  it.each<[string, (pics: ImageBean[]) => Promise<void> | void]>([
    ['no upload token', () => backend.on('/resources/token', fail('500', '令牌失败'))],
    ['no reply for the token', () => backend.on('/resources/token', null)],
    ['a refused upload', () => void storage.failAt.add(1)],
    ['a picture file that is gone', (pics) => WorkingStore.remove(pics[1].path)],
    ['a refused registration', () => backend.on('/resources/add', fail('422', '资源路径无效'))],
    ['a registration with too few ids', () => backend.on('/resources/add', ok([{ resources_id: 1 }]))],
    ['a refused publish', () => backend.on('/friend_circle/add', fail('422', '内容不能为空'))],
    ['no reply to the publish', () => backend.on('/friend_circle/add', null)],
  ])('%s ends as a failed publish with the draft kept', async (_what, breakIt) => {
    fakeTimers();
    const statuses: number[] = [];
    const sub = eventBus.on(UploadProcess, (e) => statuses.push(e.status));
    const pics = await pictures(2);
    // Has to follow the storing of the pictures, as one row deletes the second one's file.
    await breakIt(pics);
    void open('/below');
    await screen.findByTestId('stub below');
    expect(await doPublish(job(pics))).toBe(false);
    await elapse(1);
    expect(currentToastText()).toBe('发布失败');
    expect(Prefs.get(DRAFT)).toBe('{"title":"kept"}');
    expect(statuses.filter((s) => s !== 1)).toEqual([3]);
    await elapse(1000);
    expect(Navigator.stackNames()).toEqual(['/', '/below']);
    // 1 + 1000 + 3000 ms gets past the 4000 ms that a failed run waits before firing status 4.
    await elapse(3000);
    expect(statuses.filter((s) => s !== 1)).toEqual([3, 4]);
    sub.cancel();
  });

  describe('a publish whose reply never came', () => {
    const OWN = '/user/getUserFriendCircle';
    const lostJob = (pics: ImageBean[]): PublishJob => ({
      ...job(pics),
      sent: {
        kind: 'picture',
        matches: (item) => item['detail'] === 'x',
        replyFor: (item) => ({ result: 'OK', data: { friend_circle_id: item['id'] } }),
      },
      // Differs from the draft seeded before the test, which shows whether the failure path really
      // saved the form again.
      saveDraft: () => Prefs.set(DRAFT, '{"title":"as typed"}'),
    });
    // Runs after the outer setup and overrides its good reply, so the publish request goes
    // unanswered.
    beforeEach(() => backend.on('/friend_circle/add', null));

    it('made all the same: found among the own posts, it opens as if the reply had come', async () => {
      fakeTimers();
      backend.on(
        OWN,
        ok([
          { id: 91, detail: 'x' },
          { id: 90, detail: 'older' },
        ]),
      );
      void open('/below');
      await screen.findByTestId('stub below');
      expect(await doPublish(lostJob(await pictures(1)))).toBe(true);
      expect(backend.to('/friend_circle/add')).toHaveLength(1);
      expect(backend.bodies(OWN)).toEqual([{ user_id: 1001, num: 15, page: 1 }]);
      expect(backend.to(OWN)[0].request.url).toContain('f_type=picture');
      expect(Prefs.has(DRAFT)).toBe(false);
      await elapse(400);
      await screen.findByText(/"id":91/);
      await elapse(600);
    });

    // A page without the item settles that nothing was made; no page at all leaves the question
    // open, hence the different toast.
    it.each<[string, Reply, string]>([
      ['not among the own posts', ok([{ id: 90, detail: 'older' }]), '发布失败'],
      ['the look-up unanswered too', null, PUBLISH_UNKNOWN_TEXT],
    ])('%s: "%s", the form kept as its draft', async (_, lookUp, toast) => {
      fakeTimers();
      backend.on(OWN, lookUp);
      expect(await doPublish(lostJob([]))).toBe(false);
      await elapse(1);
      expect(currentToastText()).toBe(toast);
      expect(Prefs.get(DRAFT)).toBe('{"title":"as typed"}');
      expect(backend.to('/friend_circle/add')).toHaveLength(1);
      expect(backend.to(OWN).length).toBeGreaterThan(0);
      // Lets the failed run's 4000 ms timer fire within this test instead of staying pending.
      await elapse(4000);
    });

    it('gives the publish request the time a change needs', async () => {
      fakeTimers();
      backend.on('/friend_circle/add', ok({ friend_circle_id: 77 }));
      await doPublish(job([]));
      expect(backend.to('/friend_circle/add')[0].request.receiveTimeout).toBe(WRITE_TIMEOUT);
      await elapse(1000);
    });
  });

  it('refuses a second run within 4 s of a failure, with the dialog closed in between', async () => {
    fakeTimers();
    backend.on('/friend_circle/add', fail('500', '失败'));
    expect(startPublish(job([]))).not.toBeNull();
    expect(await screen.findByText('上传失败')).toBeTruthy();
    expect(Navigator.stackNames()).toEqual(['/', 'dialog']);
    await elapse(300);
    expect(Navigator.stackNames()).toEqual(['/']);
    // The dialog is gone by now, but the refusal goes by the busy state, which outlasts it.
    expect(startPublish(job([]))).toBeNull();
    await elapse(1);
    expect(currentToastText()).toBe('请等待上次发布进程结束后，再发布');
    await elapse(4000);
    expect(startPublish(job([]))).not.toBeNull();
  });
});
