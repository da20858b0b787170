/*
 * Tests the feedback form from input to backend calls, with a fake picture picker and a fake
 * storage upload. The opening helper installs both fakes, records the status of each upload event
 * and returns these along with the render result. The first group covers text alone, where the
 * page waits for the reply before closing; the second covers screenshots, where the page is left
 * at once and the outcome is followed through events.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { eventBus } from '../../event/eventBus';
import { UploadProcess } from '../../event/events';
import { Navigator } from '../../routes/Navigator';
import { currentToastText } from '../../utils/overlay';
import { SIGNED_IN, fail, ok, elapse, renderPage, resetAll, tap, type Reply } from '../../../test/kit';
import { fakePicker } from '../../../test/pickerFake';
import { fakeStorageUpload, type FakeUpload } from '../../../test/uploadFake';

/**
 * Kept outside the tests so that the clean-up can undo the fake; it stays null when a test fails
 * before installing it.
 */
let upload: FakeUpload | null = null;
afterEach(async () => {
  upload?.restore();
  upload = null;
  await resetAll();
});

/**
 * The deadline lies 3,600,000 ms, one hour, after loading, so the token does not expire during a
 * run.
 */
const TOKEN = { uptoken: 'up-token', deadline: Date.now() + 3600_000 };
const HINT =
  '请详细描述您遇到的问题或建议，以便我们提供更好的服务,优质反馈还将获得额外奖励,更有机会加入官方神秘组织';

/**
 * The given backend entries are spread last and so replace the defaults. Registration answers with
 * ids counted up from 40, so two images get 40 and 41.
 */
async function openFeedback(backend: Record<string, Reply> = {}, { timers = false } = {}) {
  const r = await renderPage('/page/feedBack', undefined, '意见反馈', {
    backend: {
      '/resources/token': ok(TOKEN),
      '/resources/add': (p) => ok((p['images'] as unknown[]).map((_, i) => ({ resources_id: 40 + i }))),
      '/feedback/submit': ok(null),
      ...backend,
    },
    prefs: SIGNED_IN,
    fakeTimers: timers,
  });
  const picker = fakePicker();
  upload = fakeStorageUpload();
  // Collects statuses in the order they are fired, so the last element is the current state of the
  // run.
  const statuses: number[] = [];
  const sub = eventBus.on(UploadProcess, (e) => statuses.push(e.status));
  return { ...r, picker, statuses, stop: () => sub.cancel() };
}

const describeIt = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText(HINT), { target: { value: text } });
const phone = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('请填写手机号'), { target: { value: text } });

/**
 * The names are queued before the sheet is opened because the picker answers from that queue. The
 * wait compares the tile count with this one batch, so the grid must be empty beforehand.
 */
async function addFromAlbum(picker: { album: string[][] }, names: string[]) {
  picker.album.push(names);
  tap('上传图片');
  fireEvent.click(await screen.findByText('从手机相册选择'));
  await waitFor(() => expect(screen.getAllByTestId('picture-tile')).toHaveLength(names.length));
}

describe('feedback without screenshots', () => {
  it('an empty description is refused with "请填写您的宝贵建议"; blanks pass', async () => {
    const { backend } = await openFeedback();
    tap('确认提交');
    await waitFor(() => expect(currentToastText()).toBe('请填写您的宝贵建议'));
    expect(backend.to('/feedback/submit')).toEqual([]);

    // Only the empty string is refused; three blanks are sent as they are, without trimming.
    describeIt('   ');
    tap('确认提交');
    await waitFor(() =>
      expect(backend.bodies('/feedback/submit')).toEqual([{ content: '   ', mobile: '', resources: [] }]),
    );
  });

  it('sends the text and phone, says "反馈成功！" and closes', async () => {
    const { backend } = await openFeedback();
    describeIt('搜索结果不准');
    phone('13800000009');
    tap('确认提交');
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
    expect(screen.getAllByTestId('success-toast').at(-1)).toHaveTextContent('反馈成功！');
    expect(backend.bodies('/feedback/submit')).toEqual([
      { content: '搜索结果不准', mobile: '13800000009', resources: [] },
    ]);
    // Without screenshots there is nothing to register, so that request must not be made.
    expect(backend.to('/resources/add')).toEqual([]);
  });

  it.each([
    ['the feedback is refused', { '/feedback/submit': fail('500', '出错了') }],
    ['no upload token can be had', { '/resources/token': fail('500', '出错了') }],
  ])('when %s it says "反馈失败" and keeps the input', async (_n, backend) => {
    const { statuses } = await openFeedback(backend);
    describeIt('问题');
    tap('确认提交');
    await waitFor(() => expect(currentToastText()).toBe('反馈失败'));
    expect(Navigator.stackNames()).toEqual(['/', '/page/feedBack']);
    expect(screen.getByDisplayValue('问题')).toBeInTheDocument();
    // Text alone fires no upload events, not even on failure.
    expect(statuses).toEqual([]);
  });
});

describe('feedback with screenshots', () => {
  it('returns to the home tab at once, uploads in grid order, registers and sends the ids', async () => {
    const { backend, picker, statuses } = await openFeedback();
    await addFromAlbum(picker, ['a.png', 'b.JPG']);
    describeIt('截图里的问题');
    tap('确认提交');
    // Checked without waiting: the return to the home tab happens inside the click handler, before
    // the upload is done.
    expect(Navigator.stackNames()).toEqual(['/']);
    await waitFor(() => expect(backend.to('/feedback/submit')).toHaveLength(1));
    // Each key holds the user's folder, the kind, digits followed by 32 hex characters, and the
    // extension in lower case, so "b.JPG" ends in ".jpg". Comparing the list as a whole also fixes
    // the order of the grid.
    expect(upload!.started.map((s) => s.key)).toEqual([
      expect.stringMatching(/^uid-1001\/feedback\/\d+[0-9a-f]{32}\.png$/),
      expect.stringMatching(/^uid-1001\/feedback\/\d+[0-9a-f]{32}\.jpg$/),
    ]);
    expect(upload!.started.every((s) => s.token === 'up-token')).toBe(true);
    const images = backend.bodies('/resources/add')[0]['images'] as Record<string, unknown>[];
    expect(images).toEqual(
      upload!.started.map((s) => ({ type: 'feedback', mimetype: 'image/jpeg', path: '/' + s.key })),
    );
    // The ids arrive as the numbers 40 and 41 and are sent on as text.
    expect(backend.bodies('/feedback/submit')[0]).toEqual({
      content: '截图里的问题',
      mobile: '',
      resources: ['40', '41'],
    });
    expect(await screen.findByTestId('success-toast')).toHaveTextContent('反馈成功！');
    expect(statuses.at(-1)).toBe(2);
    // The end status follows about a second after the success, which is as long as waitFor waits
    // by default, hence the longer timeout.
    await waitFor(() => expect(statuses.at(-1)).toBe(4), { timeout: 3000 });
  });

  // The last column marks the case that fails in storage; the other failures come from the backend
  // replies.
  it.each([
    ['an upload fails', {}, true],
    ['the registration is refused', { '/resources/add': fail('500', '出错了') }, false],
    ['the feedback is refused', { '/feedback/submit': fail('500', '出错了') }, false],
    ['no upload token can be had', { '/resources/token': fail('500', '出错了') }, false],
  ])('when %s it says "反馈失败" and ends the run (3, then 4)', async (_n, backend, uploadFails) => {
    const { picker, statuses } = await openFeedback(backend, { timers: true });
    await addFromAlbum(picker, ['a.png']);
    // Makes upload 0 fail, which is the only one here as a single picture was added.
    if (uploadFails) upload!.failAt.add(0);
    describeIt('问题');
    tap('确认提交');
    await waitFor(() => expect(currentToastText()).toBe('反馈失败'));
    expect(statuses.at(-1)).toBe(3);
    // Together the two steps make 4000 ms: at 3900 the failure still stands, and the last 100
    // bring the end status.
    await elapse(3900);
    expect(statuses.at(-1)).toBe(3);
    await elapse(100);
    expect(statuses.at(-1)).toBe(4);
  });
});
