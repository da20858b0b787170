/*
 * Drives the cover editor through its route with a fake backend, a fake image plugin and a fake
 * storage upload. openEditor installs the three and opens the page, and the tests then tap buttons
 * or send pointer events. They check the rectangles cut, the requests sent, the toast and the
 * route stack. The cleanup after each test undoes the upload fake and the shared state, so tests
 * do not depend on their order.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PersonInfoIsRefresh } from '../../event/events';
import { setImageEditorPlugin, type PixelRect } from '../../platform/imageEditor';
import { Navigator } from '../../routes/Navigator';
import type { JsonMap } from '../../utils/json';
import { currentToastText } from '../../utils/overlay';
import {
  SIGNED_IN,
  deferred,
  fail,
  ok,
  openPage,
  recordEvents,
  resetAll,
  settle,
  startWithBackend,
  tap,
  type Reply,
} from '../../../test/kit';
import { fakeStorageUpload, type FakeUpload } from '../../../test/uploadFake';

vi.setConfig({ testTimeout: 30_000 });
let upload: FakeUpload | null = null;
// A test that never calls openEditor leaves upload null, hence the optional call.
afterEach(async () => {
  upload?.restore();
  upload = null;
  await resetAll();
});

/**
 * The deadline lies one hour (3,600,000 ms) after this module is loaded.
 */
const TOKEN = { uptoken: 'up-token', deadline: Date.now() + 3600_000 };

/**
 * The given replies are spread after the defaults, so a test overrides just the endpoint it wants
 * to fail or hold. The returned cuts array fills up later, as the page crops.
 */
async function openEditor(
  backend: Record<string, Reply> = {},
  file: unknown = new File(['png'], 'Cover.PNG'),
) {
  const cuts: PixelRect[] = [];
  const b = await startWithBackend(
    {
      '/resources/token': ok(TOKEN),
      '/resources/add': ok([{ resources_id: 5001 }]),
      '/user/update_info': ok(null),
      ...backend,
    },
    SIGNED_IN,
  );
  // Reports a fixed 1600 × 1800 whatever the file holds, so the expected rectangles can be worked
  // out by hand. Cropping records its rectangle and quality and returns a dummy JPEG.
  setImageEditorPlugin({
    size: async () => ({ width: 1600, height: 1800 }),
    cropToJpeg: async (_f, rect, quality) => {
      cuts.push({ ...rect, quality } as PixelRect);
      return new Blob(['jpeg'], { type: 'image/jpeg' });
    },
    fitWithin: async (f) => f,
  });
  upload = fakeStorageUpload();
  await openPage(
    '/page/user/coverEditor',
    { image: { file, path: 'Cover.PNG', key: 'uid-1001/cover/old.png' } },
    '还原',
  );
  return { backend: b, cuts };
}

/**
 * The page shows an empty placeholder until the picture is ready, so gestures and taps must wait
 * for this.
 */
async function pictureShown() {
  await screen.findByAltText('封面图片');
}

describe('the cover editor', () => {
  // At full width 1600, a 16:9 frame is 1600 × 9 / 16 = 900 high; centred in 1800 it starts at
  // (1800 − 900) / 2 = 450.
  it('cuts the framed 16:9 part as JPEG, uploads and saves it, says "更换成功" and closes', async () => {
    const events = recordEvents({ PersonInfoIsRefresh });
    const { backend, cuts } = await openEditor();
    await pictureShown();
    tap('完成');
    expect((await screen.findByTestId('success-toast')).textContent).toBe('更换成功');
    // The largest centred 16:9 part of a 1600 × 1800 picture, at quality 0.95.
    expect(cuts).toEqual([{ x: 0, y: 450, width: 1600, height: 900, quality: 0.95 }]);
    const key = upload!.started[0].key;
    // JPEG bytes under the picked file's extension.
    expect(key).toMatch(/^uid-1001\/cover\/\d+[0-9a-f]{32}\.png$/);
    expect(backend.bodies('/resources/add')).toEqual([
      { images: [{ type: 'cover', mimetype: 'image/jpeg', path: '/' + key }] },
    ]);
    // The user record takes the bare storage key, while the resource entry above has the same key
    // with a leading slash.
    expect(backend.bodies('/user/update_info')).toEqual([{ cover: key }]);
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
    expect(events.fired).toEqual(['PersonInfoIsRefresh']);
    events.stop();
  });

  // The finger goes from 300 up to 250, pulling the picture up by 50 px, so the frame covers a
  // lower part and y grows past 450. Only the direction is checked, not the scaled distance.
  it('cuts what the finger moved into the frame', async () => {
    const { cuts } = await openEditor();
    await pictureShown();
    const cropper = screen.getByTestId('cover-cropper');
    const reset = screen.getByRole('button', { name: '还原' });
    expect(reset).toHaveAttribute('data-touched', 'false');
    fireEvent.pointerDown(cropper, { pointerId: 1, clientX: 100, clientY: 300 });
    fireEvent.pointerMove(cropper, { pointerId: 1, clientX: 100, clientY: 250 });
    fireEvent.pointerUp(cropper, { pointerId: 1, clientX: 100, clientY: 250 });
    expect(reset).toHaveAttribute('data-touched', 'true');
    tap('完成');
    await waitFor(() => expect(cuts).toHaveLength(1));
    expect(cuts[0].y).toBeGreaterThan(450);
    // Lets the save run to its end before the cleanup starts.
    await screen.findByTestId('success-toast');
  });

  // The refused token stops the save after the crop, which is enough here: the cut is recorded
  // before the token matters.
  it('"还原" brings back the first frame and greys itself', async () => {
    const { cuts } = await openEditor({ '/resources/token': fail('500', '出错了') });
    await pictureShown();
    const cropper = screen.getByTestId('cover-cropper');
    fireEvent.pointerDown(cropper, { pointerId: 1, clientX: 100, clientY: 300 });
    fireEvent.pointerMove(cropper, { pointerId: 1, clientX: 100, clientY: 200 });
    fireEvent.pointerUp(cropper, { pointerId: 1 });
    tap('还原');
    expect(screen.getByRole('button', { name: '还原' })).toHaveAttribute('data-touched', 'false');
    tap('完成');
    await waitFor(() => expect(cuts).toHaveLength(1));
    expect(cuts[0]).toMatchObject({ y: 450 });
  });

  // Both rows fail before the user record is touched, so the editor stays open and the user can
  // try again.
  it.each<[string, Record<string, Reply>, boolean]>([
    ['no upload token', { '/resources/token': fail('500', '出错了') }, false],
    ['a refused upload', {}, true],
  ])('says "更换失败" and stays open after %s', async (_, backend, failUpload) => {
    const r = await openEditor(backend);
    await pictureShown();
    // Set after openEditor, because that is where the upload fake is created; 0 is the index of
    // the first upload.
    if (failUpload) upload!.failAt.add(0);
    tap('完成');
    await waitFor(() => expect(currentToastText()).toBe('更换失败'));
    expect(r.backend.to('/user/update_info')).toHaveLength(0);
    expect(Navigator.stackNames()).toEqual(['/', '/page/user/coverEditor']);
  });

  // Here the upload has succeeded and only the last request fails. The toast is the general text,
  // not the backend's message, and the page closes.
  it('says "更换失败" and closes when the save is refused', async () => {
    await openEditor({ '/user/update_info': fail('422', '封面无效，请重新上传') });
    await pictureShown();
    tap('完成');
    await waitFor(() => expect(currentToastText()).toBe('更换失败'));
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
  });

  // The held reply keeps the first save unfinished during the second tap; a single started upload
  // shows that the tap was ignored.
  it('runs one save at a time', async () => {
    const held = deferred<JsonMap>();
    const { backend } = await openEditor({ '/user/update_info': () => held.promise });
    await pictureShown();
    tap('完成');
    await waitFor(() => expect(backend.to('/user/update_info')).toHaveLength(1));
    tap('完成');
    held.resolve(ok(null));
    await screen.findByTestId('success-toast');
    expect(upload!.started).toHaveLength(1);
  });

  it('refuses the back action: only "取消" leaves', async () => {
    await openEditor();
    await pictureShown();
    act(() => Navigator.back());
    // Gives a wrongly accepted back action time to show in the stack before the check.
    await settle(20);
    expect(Navigator.stackNames()).toEqual(['/', '/page/user/coverEditor']);
    tap('取消');
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
  });

  // The argument has a path but no file, so there is nothing to read.
  it('closes with a message when it was handed no picture', async () => {
    await startWithBackend({}, SIGNED_IN);
    await openPage('/page/user/coverEditor', { image: { path: 'x.png' } }, '还原');
    await waitFor(() => expect(currentToastText()).toBe('图片读取失败'));
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
  });
});
