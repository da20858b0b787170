/*
 * Drives the picture post form in the rendered app and checks its limits, topics, publishing and
 * draft handling. openForm renders the page with fixed backend replies and then installs the
 * picker and upload fakes in shared variables, so it comes first in a test. The helpers pick the
 * newest match, as a closed page can still be in the document. Most results are read from the
 * request sent to /friend_circle/add, from the route stack and from the stored draft.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ok, renderPage, stubRoute, tap } from '../../../test/kit';
import { fakePicker, type FakePicker } from '../../../test/pickerFake';
import { fakeStorageUpload, type FakeUpload } from '../../../test/uploadFake';
import { eventBus } from '../../event/eventBus';
import { TagIsChange, make } from '../../event/events';
import { ImageBean } from '../../utils/ImageBean';
import { Navigator } from '../../routes/Navigator';
import { Prefs } from '../../utils/Prefs';
import { WorkingStore } from '../../platform/imagePickerStore';
import { encodePictureDraft } from '../../modules/publish/drafts';
import { currentToastText } from '../../utils/overlay';
import type { AnyArgs } from '../../routes/types';
import type { JsonMap } from '../../utils/json';

vi.setConfig({ testTimeout: 30_000 });

/**
 * The tests write and read the draft directly under this preference key.
 */
const KEY = 'publish_picture_cache';
const SESSION = { token: 'seed-token-1001', user_id: '1001', mobile: '13800000001' };
const TEXT_HINT = '现在有什么想法，记录下来吧，搭配图片更容易获得推荐～';

// The topic picker: a chosen topic, or "不参与" through its callback.
function TopicPicker({ arguments: args }: { arguments?: AnyArgs }) {
  return (
    <div>
      <button type="button" onClick={() => Navigator.pop({ id: 9, name: '欧洲油画鉴赏' })}>
        选这个话题
      </button>
      <button
        type="button"
        onClick={() => {
          // The picker closes without a result first, and the refusal then reaches the form
          // through the noJoin function it passed in the arguments. A chosen topic comes back as
          // the result of the pop instead.
          Navigator.pop();
          (args?.['noJoin'] as (v: boolean) => void)(true);
        }}
      >
        不参与这个
      </button>
    </div>
  );
}

let storage: FakeUpload | null = null;
let picker: FakePicker;
afterEach(() => storage?.restore());

/**
 * Without further arguments the form opens signed in as user 1001. Resource ids are numbered
 * within a request: three pictures in one request become 7001, 7002 and 7003.
 */
async function openForm(args?: JsonMap, prefs: Record<string, string> = SESSION) {
  const r = await renderPage('/page/publish/image', args, '想法', {
    prefs,
    backend: {
      '/resources/token': ok({ uptoken: 'tok', deadline: Date.now() + 3_600_000 }),
      '/resources/add': (p) => ok((p['images'] as unknown[]).map((_x, i) => ({ resources_id: 7001 + i }))),
      '/friend_circle/add': ok({ friend_circle_id: 88 }),
    },
    routes: {
      '/below': stubRoute('below'),
      '/page/topic': { kind: 'map', load: async () => ({ default: TopicPicker }) },
      '/page/detail/picture': stubRoute('picture'),
    },
  });
  picker = fakePicker();
  storage = fakeStorageUpload();
  return r;
}

// Pages that closed stay in the document while they slide away: the newest is the open one.
const titleField = () => screen.getAllByPlaceholderText('标题').at(-1) as HTMLInputElement;
const textField = () => screen.getAllByPlaceholderText(TEXT_HINT).at(-1) as HTMLTextAreaElement;
const choose = (name: string) => fireEvent.click(screen.getAllByRole('button', { name }).at(-1)!);
const tiles = () => screen.queryAllByTestId('picture-tile');
const back = () => fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);

/**
 * Expects the grid to hold exactly these names afterwards, so it suits a form without pictures.
 */
async function addPictures(names: string[]) {
  picker.album.push(names);
  tap('上传图片');
  choose('从手机相册选择');
  await waitFor(() => expect(tiles()).toHaveLength(names.length));
}

describe('picture form: fields', () => {
  it('holds the title to 25 characters, telling so at the 25th, and never splits an emoji', async () => {
    await openForm();
    // One below the limit there is no toast; the 25th character brings it, although nothing has
    // been cut yet.
    fireEvent.change(titleField(), { target: { value: '字'.repeat(24) } });
    expect(currentToastText()).not.toBe('最多可输入25字');
    fireEvent.change(titleField(), { target: { value: '字'.repeat(25) } });
    expect(currentToastText()).toBe('最多可输入25字');
    // Each emoji takes two UTF-16 units. The limit counts whole characters: 24 plus one emoji make
    // 25, though the string's length is 26, and the second emoji is dropped.
    fireEvent.change(titleField(), { target: { value: '字'.repeat(24) + '🏺🏺' } });
    expect(titleField().value).toBe('字'.repeat(24) + '🏺');
    // The text is cut from 501 to 500 characters.
    fireEvent.change(textField(), { target: { value: 'x'.repeat(501) } });
    expect(textField().value).toHaveLength(500);
    expect(currentToastText()).toBe('最多可输入500字');
  });

  it('refuses a text of blanks only', async () => {
    const { backend } = await openForm();
    fireEvent.change(textField(), { target: { value: '   ' } });
    tap('发布');
    expect(currentToastText()).toBe('内容不能为空!');
    // The refusal comes before anything is sent.
    expect(backend.to('/friend_circle/add')).toEqual([]);
  });
});

describe('picture form: topics', () => {
  // Both rows expect the same outcome: a topic given in the arguments is fixed, whatever isFixed
  // says.
  it.each<[string, JsonMap | undefined, string]>([
    ['fixed from a topic page', { isFixed: true, topic: { id: 3, name: '欧洲油画鉴赏' } }, '欧洲油画鉴赏'],
    [
      'fixed even with isFixed false',
      { isFixed: false, topic: { id: 3, name: '欧洲油画鉴赏' } },
      '欧洲油画鉴赏',
    ],
  ])('%s', async (_w, args, name) => {
    const { backend } = await openForm(args);
    expect(screen.getByText(name)).toBeTruthy();
    tap(/参与话题/);
    expect(currentToastText()).toBe('话题不可更改');
    fireEvent.change(textField(), { target: { value: '正文' } });
    tap('发布');
    await waitFor(() => expect(backend.bodies('/friend_circle/add')).toHaveLength(1));
    expect(backend.bodies('/friend_circle/add')[0]['topic_id']).toBe(3);
  });

  it('starts at "请选择", takes a picked topic, and "不参与" sends 0', async () => {
    const { backend } = await openForm();
    expect(screen.getByText('请选择')).toBeTruthy();
    tap(/参与话题/);
    fireEvent.click(await screen.findByText('选这个话题'));
    expect(await screen.findByText('欧洲油画鉴赏')).toBeTruthy();
    tap(/参与话题/);
    // The picker closed earlier may still be in the document, so the last button is the one that
    // belongs to the open picker.
    fireEvent.click((await screen.findAllByText('不参与这个')).at(-1)!);
    expect(await screen.findByText('不参与')).toBeTruthy();
    fireEvent.change(textField(), { target: { value: '正文' } });
    tap('发布');
    await waitFor(() => expect(backend.bodies('/friend_circle/add')).toHaveLength(1));
    // The whole body is compared: a text alone is enough to post, and after "不参与" the topic is 0,
    // with no trace of the id 9 picked before.
    expect(backend.bodies('/friend_circle/add')[0]).toEqual({
      type: 'picture',
      title: '',
      detail: '正文',
      resources_ids: [],
      tag_ids: [],
      category_id: null,
      topic_id: 0,
    });
  });
});

describe('picture form: publishing', () => {
  it('sends the pictures in grid order with the tags, drops the draft and gives way to the new post', async () => {
    const { backend } = await openForm();
    // Stored after the form has opened, so it is not restored, yet publishing has to remove it.
    await Prefs.set(KEY, '{"title":"old"}');
    await addPictures(['a.jpg', 'b.jpg', 'c.jpg']);
    // Tags reach the form over the event bus; act applies the state change before the test goes
    // on.
    act(() => eventBus.fire(make(TagIsChange, { tags: [{ id: 4, tag_name: '瓷器' }] })));
    fireEvent.change(titleField(), { target: { value: '标题一' } });
    fireEvent.change(textField(), { target: { value: '三张图' } });
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    tap('发布');
    await screen.findByTestId('stub picture');
    expect(storage!.started.map((s) => s.name)).toEqual([
      expect.stringMatching(/a\.jpg$/),
      expect.stringMatching(/b\.jpg$/),
      expect.stringMatching(/c\.jpg$/),
    ]);
    // The resource ids are sent as strings although the backend returned numbers; tag ids stay
    // numbers.
    expect(backend.bodies('/friend_circle/add')[0]).toMatchObject({
      title: '标题一',
      detail: '三张图',
      resources_ids: ['7001', '7002', '7003'],
      tag_ids: [4],
    });
    expect(screen.getByTestId('stub picture').textContent).toContain('{"id":88,"type":"image"}');
    // The new post replaces the form in the stack, so going back does not return to it.
    expect(Navigator.stackNames()).toEqual(['/', '/page/detail/picture']);
    expect(Prefs.has(KEY)).toBe(false);
  });
});

describe('picture form: drafts and leaving', () => {
  // Builds a draft owned by the given user, with one camera and one album picture. Both files are
  // put into the working store first, so the paths in the draft lead to real content.
  const draftOf = async (uid: string) => {
    const a = await WorkingStore.put('cache/uid-1001/friend_circle', 'a.jpg', new Blob(['a']));
    const c = await WorkingStore.put('cache/uid-1001/friend_circle', 'c.jpg', new Blob(['c']));
    const pics = [
      ImageBean.fromCamera(c, 'uid-1001/friend_circle/1.jpg'),
      ImageBean.fromAlbum(a, 'uid-1001/friend_circle/2.jpg', {
        identifier: 'x',
        name: 'a.jpg',
        originalWidth: 1,
        originalHeight: 1,
      }),
    ];
    return encodePictureDraft({ title: '草稿标题', content: '草稿正文', pictures: pics }, uid);
  };

  it('restores the draft of the same account after a reload, and offers none to another', async () => {
    await openForm();
    const draft = await draftOf('1001');
    await Prefs.set(KEY, draft);
    // A reload: the preference view is read anew from the platform store.
    Prefs.resetForTests();
    // Returns to the root and opens a fresh form, since a draft is read when the form opens.
    act(() => Navigator.popUntil('/'));
    act(() => void Navigator.pushNamed('/page/publish/image' as never));
    await waitFor(() => expect(titleField().value).toBe('草稿标题'));
    expect(textField().value).toBe('草稿正文');
    await waitFor(() => expect(tiles()).toHaveLength(2));

    act(() => Navigator.popUntil('/'));
    // The draft still belongs to 1001 while the session is now 1003, so it must not be shown.
    await Prefs.set('user_id', '1003');
    act(() => void Navigator.pushNamed('/page/publish/image' as never));
    await screen.findAllByPlaceholderText('标题');
    // An absence cannot be waited for, so a restore gets 20 ms to appear before the title is
    // checked.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(titleField().value).toBe('');
    expect(Navigator.stackNames()).toEqual(['/', '/page/publish/image']);
  });

  it('closes at once without content and keeps an old draft', async () => {
    await openForm();
    // Written while the empty form is already open; closing it must leave this entry alone.
    await Prefs.set(KEY, '{"title":"","content":"","imageList":{},"uid":"1003"}');
    back();
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
    expect(Prefs.has(KEY)).toBe(true);
  });

  it.each<[string, string, (draft: unknown) => void]>([
    [
      '"保留" stores the edit',
      '保留',
      (d) => expect(JSON.parse(String(d))).toMatchObject({ title: ' ', content: '', imageList: {} }),
    ],
    ['"不保留" drops the draft', '不保留', (d) => expect(d).toBeUndefined()],
  ])('%s and closes the form', async (_w, button, check) => {
    await openForm();
    await Prefs.set(KEY, '{"title":"old"}');
    // A single blank in the title already counts as content, so leaving asks, and "保留" stores the
    // blank as it is. Without pictures, imageList is an empty object.
    fireEvent.change(titleField(), { target: { value: ' ' } });
    back();
    expect(await screen.findByText('保留本次编辑内容?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
    check(Prefs.get(KEY));
  });

  it('system back with content asks too; a tap outside the pop-up keeps the form', async () => {
    await openForm();
    fireEvent.change(textField(), { target: { value: '有内容' } });
    act(() => Navigator.back());
    expect(await screen.findByText('保留本次编辑内容?')).toBeTruthy();
    // The pop closes the question alone, which amounts to no answer: the form and its text stay.
    act(() => Navigator.pop());
    expect(Navigator.stackNames()).toEqual(['/', '/page/publish/image']);
    expect(textField().value).toBe('有内容');
  });
});
