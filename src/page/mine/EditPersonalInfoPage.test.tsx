/*
 * Renders the profile editor inside the app with canned backend replies and drives it as a user
 * would, by typing, tapping and going back. Each test opens the page through openEditor and waits
 * for the record with loaded before editing, except where the wait itself is under test. Results
 * are read in three places: the screen, the request bodies the fake backend recorded, and the
 * navigation stack, which is down to "/" once the page has closed. The upload fake is shared
 * through a module variable so that the clean-up after each test can take it out again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PersonInfoIsRefresh } from '../../event/events';
import { setImageEditorPlugin } from '../../platform/imageEditor';
import { Navigator } from '../../routes/Navigator';
import type { JsonMap } from '../../utils/json';
import { currentToastText } from '../../utils/overlay';
import { Prefs } from '../../utils/Prefs';
import {
  SIGNED_IN,
  deferred,
  fail,
  ok,
  recordEvents,
  renderPage,
  resetAll,
  settle,
  tap,
  topPage,
  type Reply,
} from '../../../test/kit';
import { fakePicker } from '../../../test/pickerFake';
import { fakeStorageUpload, type FakeUpload } from '../../../test/uploadFake';

vi.setConfig({ testTimeout: 30_000 });
/**
 * Set by openEditor and cleared after each test; the tests read it as upload! because openEditor
 * has always run by then.
 */
let upload: FakeUpload | null = null;
afterEach(async () => {
  upload?.restore();
  upload = null;
  await resetAll();
});

/**
 * The description is the text that stands for "no signature": the form must not show it as
 * something the user wrote.
 */
const RECORD: JsonMap = {
  id: 1001,
  nickname: '老巴黎藏家',
  avatar: '/img/a.svg',
  sex: '男',
  province: '上海',
  city: '上海',
  birthday: '1985-07-02',
  profession: '设计师',
  description: '暂无简介',
};
/**
 * The deadline is in milliseconds, like Date.now(), and lies one hour after this module was
 * loaded.
 */
const TOKEN = { uptoken: 'up-token', deadline: Date.now() + 3600_000 };

/**
 * Opens the editor for a signed-in user. The replies passed in are spread last, so they replace
 * the defaults for the same path. It returns once the title is on screen, which can be before the
 * record has arrived; hence the separate loaded step in the tests.
 */
async function openEditor(backend: Record<string, Reply> = {}) {
  const r = await renderPage('/page/mine/edit', undefined, '编辑个人资料', {
    backend: {
      '/user/getUserInfo': ok(RECORD),
      '/user/update_info': ok(null),
      '/resources/token': ok(TOKEN),
      '/resources/add': ok([{ resources_id: 5001 }]),
      ...backend,
    },
    prefs: SIGNED_IN,
  });
  const picker = fakePicker();
  upload = fakeStorageUpload();
  // The album's pictures are scaled down by the image editor; here they pass as they are.
  setImageEditorPlugin({
    // The size reported is fixed and both transformations hand back the file they were given, so
    // the picked file reaches the upload unchanged.
    size: async () => ({ width: 400, height: 400 }),
    cropToJpeg: async (f) => f,
    fitWithin: async (f) => f,
  });
  return { ...r, picker };
}

/**
 * Looked up again on every call, so the value read is that of the input currently on screen.
 */
const nickname = () => screen.getByLabelText('昵称') as HTMLInputElement;
/**
 * queryByRole gives null instead of throwing, which lets the tests assert that the button is
 * absent.
 */
const saveButton = () => screen.queryByRole('button', { name: '保存' });
const succeeded = async (text: string) =>
  expect((await screen.findByTestId('success-toast')).textContent).toBe(text);
const loaded = () => waitFor(() => expect(nickname().value).toBe('老巴黎藏家'));

describe('the profile editor', () => {
  it('shows the record, offers "保存" only while something differs from it', async () => {
    await openEditor();
    await loaded();
    expect((screen.getByLabelText('签名') as HTMLInputElement).value).toBe('');
    // Province and city are joined with nothing between them: "上海" and "上海" read "上海上海".
    expect(screen.getByText('上海上海')).toBeInTheDocument();
    expect(saveButton()).toBeNull();
    fireEvent.change(nickname(), { target: { value: '巴黎 藏家' } });
    // Spaces do not go in.
    expect(nickname().value).toBe('巴黎藏家');
    expect(saveButton()).not.toBeNull();
    // Typing the old name again withdraws the button, so "changed" means different from the
    // record, not merely touched.
    fireEvent.change(nickname(), { target: { value: '老巴黎藏家' } });
    expect(saveButton()).toBeNull();
    // Nine characters go in and eight stay. A value set by fireEvent is not held back by
    // maxLength, so the cut has to come from the editor's own text handling.
    fireEvent.change(screen.getByLabelText('职业'), { target: { value: '一二三四五六七八九' } });
    expect((screen.getByLabelText('职业') as HTMLInputElement).value).toBe('一二三四五六七八');
    expect(saveButton()).not.toBeNull();
  });

  it('saves the fields, then names the user, tells the others, closes and says "保存成功"', async () => {
    const { backend } = await openEditor();
    await loaded();
    // Recording starts after the load, so only events fired from here on are counted.
    const events = recordEvents({ PersonInfoIsRefresh });
    fireEvent.change(nickname(), { target: { value: '巴黎藏家' } });
    fireEvent.change(screen.getByLabelText('签名'), { target: { value: '只收老钟表' } });
    tap('性别');
    fireEvent.click(await screen.findByRole('button', { name: '女' }));
    await screen.findByText('女');
    tap('保存');
    await succeeded('保存成功');
    // Birthday and profession are sent although nobody touched them, while province, city and
    // avatar, also untouched, are not part of the body.
    expect(backend.bodies('/user/update_info')).toEqual([
      {
        nickname: '巴黎藏家',
        description: '只收老钟表',
        sex: '女',
        birthday: '1985-07-02',
        profession: '设计师',
      },
    ]);
    expect(Prefs.getString('user_name')).toBe('巴黎藏家');
    expect(events.fired).toEqual(['PersonInfoIsRefresh']);
    // Only the root is left on the stack: the editor closed itself after the save.
    expect(Navigator.stackNames()).toEqual(['/']);
    // No avatar was picked: no upload token was asked for.
    expect(backend.to('/resources/token')).toHaveLength(0);
    events.stop();
  });

  it('takes province and city from the region picker, which opens at 北京', async () => {
    const { backend } = await openEditor();
    await loaded();
    tap('常住地');
    // Confirmed without turning a wheel, so the result is the picker's starting position and not
    // the stored 上海.
    fireEvent.click(await screen.findByText('确定'));
    // The element is kept in a variable because the page has closed by the time its text is
    // checked at the end.
    const row = screen.getByRole('button', { name: '常住地' });
    await waitFor(() => expect(row).not.toHaveTextContent('上海上海'));
    tap('保存');
    await succeeded('保存成功');
    const sent = backend.bodies('/user/update_info')[0];
    // A province keeps its name when it has no "省" in it; the city is a district of Beijing.
    expect(sent).toMatchObject({ province: '北京市', city: '东城区' });
    expect(row).toHaveTextContent('北京市东城区');
  });

  it('saves again after a refused save; a second tap while one runs sends nothing', async () => {
    // The first save stays unanswered until the test resolves it, so the second tap falls while
    // that save is running.
    const first = deferred<JsonMap>();
    let calls = 0;
    const { backend } = await openEditor({
      '/user/update_info': () => (++calls === 1 ? first.promise : ok(null)),
    });
    await loaded();
    fireEvent.change(nickname(), { target: { value: '巴黎藏家' } });
    tap('保存');
    tap('保存');
    // The refusal's own message is what the toast shows.
    first.resolve(fail('422', '昵称最多20个字'));
    await waitFor(() => expect(currentToastText()).toBe('昵称最多20个字'));
    // Counted before the third tap: one request for two taps. After the retry the count is two.
    expect(backend.to('/user/update_info')).toHaveLength(1);
    expect(topPage()).toHaveTextContent('编辑个人资料');
    tap('保存');
    await succeeded('保存成功');
    expect(backend.to('/user/update_info')).toHaveLength(2);
  });

  it('offers no save before the record has loaded', async () => {
    // Holding the record back keeps the page in its loading state for as long as the test needs.
    const held = deferred<JsonMap>();
    await openEditor({ '/user/getUserInfo': () => held.promise });
    fireEvent.change(nickname(), { target: { value: '新名字' } });
    expect(saveButton()).toBeNull();
    held.resolve(ok(RECORD));
    // What arrives replaces what was typed before it.
    await loaded();
  });

  it('uploads a picked avatar only at save and sends its resource id', async () => {
    const { backend, picker } = await openEditor();
    await loaded();
    // The extension is in capitals on purpose; the storage key checked below ends in ".jpg" in
    // small letters.
    picker.album.push(['me.JPG']);
    tap('更换头像');
    fireEvent.click(await screen.findByRole('button', { name: '从手机相册选择' }));
    await waitFor(() => expect(saveButton()).not.toBeNull());
    // The button appears for the picked picture alone, yet nothing has gone to storage so far.
    expect(upload!.started).toHaveLength(0);
    tap('保存');
    await succeeded('保存成功');
    expect(upload!.started).toHaveLength(1);
    // The key is made of the user's id, a run of digits directly followed by 32 hexadecimal
    // digits, and the extension. The same key, with a slash in front, is then registered as the
    // picture's path.
    expect(upload!.started[0].key).toMatch(/^uid-1001\/avatar\/\d+[0-9a-f]{32}\.jpg$/);
    expect(backend.bodies('/resources/add')).toEqual([
      { images: [{ type: 'avatar', mimetype: 'image/jpeg', path: '/' + upload!.started[0].key }] },
    ]);
    // 5001 is the id that the faked "/resources/add" reply gave for the uploaded picture.
    expect(backend.bodies('/user/update_info')[0]).toMatchObject({ avatar: 5001 });
  });

  it('says so when the avatar cannot be uploaded, sends nothing, and tries again at the next save', async () => {
    const { backend, picker } = await openEditor();
    await loaded();
    picker.camera.push('shot.jpg');
    tap('更换头像');
    fireEvent.click(await screen.findByRole('button', { name: '拍照' }));
    await waitFor(() => expect(saveButton()).not.toBeNull());
    // Uploads are counted from 0, so only the first one fails. A failed upload still counts as
    // started, which is why two are expected at the end.
    upload!.failAt.add(0);
    tap('保存');
    await waitFor(() => expect(currentToastText()).toBe('头像上传失败'));
    expect(backend.to('/user/update_info')).toHaveLength(0);
    tap('保存');
    await succeeded('保存成功');
    expect(upload!.started).toHaveLength(2);
  });

  it('leaves at once on the back action while nothing changed', async () => {
    await openEditor();
    await loaded();
    act(() => Navigator.back());
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
  });

  it('asks before the back action leaves unsaved changes', async () => {
    await openEditor();
    await loaded();
    fireEvent.change(nickname(), { target: { value: '巴黎藏家' } });
    act(() => Navigator.back());
    expect(await screen.findByText('信息未保存,退出后将不保留本次编辑内容')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // Leaves time for a wrongly started close to show before the page is checked. "取消" keeps the
    // guard in place, so the second back action asks again.
    await settle(20);
    expect(topPage()).toHaveTextContent('编辑个人资料');
    act(() => Navigator.back());
    fireEvent.click(await screen.findByRole('button', { name: '退出' }));
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
  });

  // The edit is made first, so this shows that the arrow does not go through the question the back
  // action asks.
  it("leaves at once by the bar's back arrow", async () => {
    await openEditor();
    await loaded();
    fireEvent.change(nickname(), { target: { value: '巴黎藏家' } });
    tap('返回');
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
  });
});
