/*
 * Drives the video form through its screen against a fake backend and a fake upload store, then
 * checks the pure helpers on their own. Each form test calls start, which fills the shared backend
 * and storage variables and opens the page, and then picks a video through mocked picker calls.
 * The page's delays are passed with elapse, because publishing is refused for a while after an
 * upload ends. Assertions read the requests sent, the toast, the cover address, the page stack and
 * the stored draft.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  elapse,
  fakeTimers,
  ok,
  open,
  resetAll,
  startWithBackend,
  stubRoute,
  tap,
  topPage,
  type FakeBackend,
} from '../../../test/kit';
import { fakeStorageUpload, type FakeUpload } from '../../../test/uploadFake';
import { VideoPicker } from '../../platform/videoPicker';
import { Navigator } from '../../routes/Navigator';
import { Prefs } from '../../utils/Prefs';
import { currentToastText } from '../../utils/overlay';
import { limitText } from '../../modules/publish/text';
import { decodeVideoInfo, encodeVideoInfo } from './PublishVideoPage';
import { coverChosen, videoRegistered, initialVideoState } from '../../widget/publish/VideoCoverState';

let backend: FakeBackend;
let storage: FakeUpload;
const SESSION = { token: 'seed-token-1001', user_id: '1001', mobile: '13800000001' };

afterEach(async () => {
  // The helper tests never call start, so storage can still be unset here if one of them runs
  // alone.
  storage?.restore();
  vi.restoreAllMocks();
  await resetAll();
});

function clip(name: string, size = 1024) {
  const f = new File(['mp4'], name, { type: 'video/mp4' });
  // Overrides the reported size, so a file of 200 MB can be tested without building its content.
  Object.defineProperty(f, 'size', { value: size });
  return f;
}

async function start(prefs: Record<string, string> = {}, args?: Record<string, unknown>) {
  // Numbering restarts with each call of start, so the first resource registered in a test is 601.
  let nextId = 601;
  backend = await startWithBackend(
    {
      '/resources/token': ok({ uptoken: 'tok', deadline: Date.now() + 3_600_000 }),
      '/resources/add': (p) => ok((p['images'] as unknown[]).map(() => ({ resources_id: nextId++ }))),
      '/friend_circle/add': ok({ friend_circle_id: 77 }),
    },
    { ...SESSION, ...prefs },
    { '/page/detail/picture': stubRoute('picture detail') },
  );
  storage = fakeStorageUpload();
  // Comes before the page opens, so the timeouts the page sets can be driven by elapse.
  fakeTimers();
  open('/page/publish/video', args);
  await screen.findByText('发视频');
}

/**
 * Each mock answers one call, so every pick needs its own call of this helper. The default of 10
 * seconds gives a frame spacing of 2, as 10 / 4 is rounded down.
 */
async function pickVideo(file: File, seconds: number | null = 10) {
  vi.spyOn(VideoPicker, 'pickVideo').mockResolvedValueOnce(file);
  vi.spyOn(VideoPicker, 'videoDuration').mockResolvedValueOnce(seconds);
  fireEvent.click(screen.getByRole('button', { name: /上传|重新上传/ }));
}

const cover = () => within(topPage()).getByAltText('视频封面').getAttribute('src') ?? '';
const sent = () => backend.bodies('/friend_circle/add');

describe('the video form', () => {
  it('publishes a video with the third frame as cover and opens the new post', async () => {
    await start();
    await pickVideo(clip('clock.mp4'));
    await screen.findByText('上传成功');
    await screen.findByTestId('video-cover');
    // A new video starts on frame 0, which lies at (0 + 1) × 2 = second 2.
    expect(cover()).toContain(storage.started[0].key + '?vframe/jpg/offset/2/imageView2');
    expect(backend.bodies('/resources/add')[0]).toEqual({
      images: [{ type: 'video', mimetype: 'image/jpeg', path: '/' + storage.started[0].key }],
    });
    fireEvent.click(screen.getByRole('button', { name: '选取封面' }));
    fireEvent.click(screen.getByRole('button', { name: '第3帧' }));
    fireEvent.change(screen.getByPlaceholderText('视频标题'), { target: { value: '座钟' } });
    // Passes the 1000 ms the page waits after a successful upload before it fires status 4.
    await elapse(1100);
    tap('发布');
    await waitFor(() => expect(sent()).toHaveLength(1));
    // The third frame has index 2, so its second is (2 + 1) × 2 = 6. The detail is null because
    // the description was never touched, and the registered id is sent as text.
    expect(sent()[0]).toEqual({
      type: 'video',
      detail: null,
      title: '座钟',
      fops: 'vframe/jpg/offset/6',
      resources_ids: ['601'],
      tag_ids: [],
      category_id: null,
      resources_video_id: null,
      topic_id: 0,
    });
    expect(await screen.findByTestId('stub picture detail')).toHaveTextContent('{"id":77,"type":"video"}');
    expect(Navigator.stackNames()).toEqual(['/', '/page/detail/picture']);
  });

  // 200 × 1024 × 1024 is 209,715,200 bytes. The limit itself is accepted and one byte more is
  // refused.
  it.each([
    [209_715_200, true],
    [209_715_201, false],
  ])('a video of %i bytes is accepted: %s', async (size, accepted) => {
    await start();
    await pickVideo(clip('big.mp4', size));
    if (accepted) {
      await screen.findByTestId('video-cover');
      expect(storage.started).toHaveLength(1);
      await elapse(1100);
    } else {
      await waitFor(() => expect(currentToastText()).toBe('视频素材过大，请选择合适的视频上传'));
      expect(storage.started).toHaveLength(0);
    }
  });

  it('a failed re-pick brings the earlier video back, and publishing sends it with its own frame', async () => {
    await start();
    await pickVideo(clip('first.mp4'));
    await screen.findByTestId('video-cover');
    await elapse(1100);
    // Upload positions count from 0: the first pick has succeeded, and the second one fails.
    storage.failAt.add(1);
    // A length of 20 seconds would give a spacing of 5. The cover staying at offset 2 shows that
    // neither the key nor the spacing of the failed pick was taken over.
    await pickVideo(clip('second.mp4'), 20);
    await screen.findByText('上传失败');
    await waitFor(() => expect(cover()).toContain(storage.started[0].key + '?vframe/jpg/offset/2'));
    fireEvent.change(screen.getByPlaceholderText('视频标题'), { target: { value: '座钟' } });
    tap('发布');
    // The earlier video is back at once, yet publishing stays blocked until the page's 4000 ms
    // timer has fired; the 4100 ms below pass it.
    expect(currentToastText()).toBe('请等待上传进程结束后，再发布');
    await elapse(4100);
    tap('发布');
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toMatchObject({ resources_ids: ['601'], fops: 'vframe/jpg/offset/2' });
  });

  // The title is checked before the video, so an empty or blank title gives its own message
  // although no video is there either.
  it.each([
    ['', false, '标题不能为空!'],
    ['  ', false, '标题不能为空!'],
    ['座钟', false, '还未上传视频哦~'],
  ])('title %j and no video: %s', async (title, _v, toast) => {
    await start();
    fireEvent.change(screen.getByPlaceholderText('视频标题'), { target: { value: title } });
    tap('发布');
    expect(currentToastText()).toBe(toast);
    expect(sent()).toHaveLength(0);
  });

  it('a fixed topic cannot be changed', async () => {
    await start({}, { isFixed: true, topic: { name: '法国古董钟表', id: 2 } });
    fireEvent.click(screen.getByRole('button', { name: '参与话题 法国古董钟表' }));
    expect(currentToastText()).toBe('话题不可更改');
    // The unchanged stack shows that the topic page was not opened.
    expect(Navigator.stackNames()).toEqual(['/', '/page/publish/video']);
  });

  it('leaving: an empty form closes at once; with a video it keeps a draft that comes back with its cover', async () => {
    await start();
    act(() => Navigator.back());
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
    open('/page/publish/video');
    await screen.findByText('发视频');
    await pickVideo(clip('kept.mp4'));
    await screen.findByTestId('video-cover');
    await elapse(1100);
    act(() => Navigator.back());
    fireEvent.click(await screen.findByRole('button', { name: '保留' }));
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
    const stored = JSON.parse(String(Prefs.get('publish_video_cache')));
    // A draft keeps the video id, the chosen frame and the spacing, so the cover can be shown
    // again without another upload.
    expect(stored).toMatchObject({
      title: '',
      description: '',
      uid: '1001',
      videoInfo: { videoId: '601', postIndex: 0, videoPer: 2 },
    });
    open('/page/publish/video');
    await waitFor(() => expect(within(topPage()).getByTestId('video-cover')).toBeInTheDocument());
    expect(cover()).toContain(storage.started[0].key + '?vframe/jpg/offset/2');
  });
});

describe('video form pieces', () => {
  // The flag is already true at exactly 25 characters, not only beyond them. The family emoji
  // joins several code points but counts as one character, so 25 of them are kept whole.
  it.each([
    ['钟'.repeat(24), '钟'.repeat(24), false],
    ['钟'.repeat(25), '钟'.repeat(25), true],
    ['👨‍👩‍👧'.repeat(26), '👨‍👩‍👧'.repeat(25), true],
  ])('a title of %j keeps %j (toast %s)', (input, kept, toast) => {
    expect(limitText(input, 25)).toEqual({ text: kept, atLimit: toast });
  });

  it('the draft of the video area comes back as it was', () => {
    // Uses a spacing and a frame that differ from the initial values, so a field lost on the way
    // through the draft would show.
    const s = coverChosen(
      videoRegistered(initialVideoState(), { videoId: '9', key: 'a.mp4', videoPer: 3 }),
      2,
    );
    expect(decodeVideoInfo(encodeVideoInfo(s))).toEqual(s);
    // A form without a video stores an empty map, and reading an empty map gives the initial state
    // back.
    expect(encodeVideoInfo(initialVideoState())).toEqual({});
    expect(decodeVideoInfo({})).toEqual(initialVideoState());
  });
});
