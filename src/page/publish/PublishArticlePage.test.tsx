/*
 * Drives the article form from typing to the posted article, with a stubbed backend and a fake
 * picture store. The helpers fill the editor, the title and the set of picked pictures, and each
 * test then counts uploads and posts. Those two counts show the order of steps: pictures go up
 * first, the title is checked next, and the post comes last. The draft tests read the stored value
 * straight from Prefs.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import Quill from 'quill';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { elapse, fakeTimers, fail, ok, renderPage, tap, type FakeBackend } from '../../../test/kit';
import { fakeStorageUpload, type FakeUpload } from '../../../test/uploadFake';
import { eventBus } from '../../event/eventBus';
import { ArticleContentData, make } from '../../event/events';
import { Navigator } from '../../routes/Navigator';
import { Global } from '../../utils/Global';
import { Prefs } from '../../utils/Prefs';
import { currentToastText } from '../../utils/overlay';
import { bodyPictures } from '../../widget/publish/editor/pickedImages';
import type { DeltaOp } from '../../widget/publish/editor/deltaToHtml';

// These tests load the form with its full rich-text editor, so they get 30 seconds each.
vi.setConfig({ testTimeout: 30_000 });

/**
 * The user id returns in the store key (uid-1001) and in the saved draft.
 */
const SESSION = { token: 'seed-token-1001', user_id: '1001', mobile: '13800000001' };
const KEY = 'publish_article_cache';
let storage: FakeUpload;
let backend: FakeBackend;
// Optional, because a test that fails before its form is open may have no store to restore.
afterEach(() => storage?.restore());

/**
 * The token is good for an hour, 3,600,000 ms, so it does not run out during a test. Registered
 * pictures get the ids 300, 301 and so on. `reply` answers the post itself.
 */
async function openForm(reply = ok(null)) {
  ({ backend } = await renderPage('/page/publish/article', undefined, '发布文章', {
    prefs: SESSION,
    backend: {
      '/resources/token': ok({ uptoken: 'tok', deadline: Date.now() + 3_600_000 }),
      '/resources/add': (p) => ok((p['images'] as unknown[]).map((_x, i) => ({ resources_id: 300 + i }))),
      '/posts/add': reply,
    },
  }));
  storage = fakeStorageUpload();
  await screen.findByRole('textbox', { name: '正文' });
}

/**
 * The textbox is the editor's inner root; Quill is found through the container around it. The
 * "user" source makes the change count as typing.
 */
function body(ops: DeltaOp[]) {
  const root = screen.getByRole('textbox', { name: '正文' });
  const q = Quill.find(root.parentElement!) as Quill;
  act(() => void q.setContents(ops as never, 'user'));
}

const title = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('请输入文章标题'), { target: { value: text } });
/**
 * Registers the file as picked and returns the address to put into an image insert; an address
 * without such an entry is treated as stale.
 */
const picture = (name = 'IMG.JPG') => bodyPictures.add(new File(['img'], name, { type: 'image/jpeg' }));

describe('the article form', () => {
  it('publishes a heading, a list and a picture; the picture goes to the store first', async () => {
    await openForm();
    const src = picture();
    body([
      { insert: '银器标记' },
      { insert: '\n', attributes: { header: 1 } },
      { insert: '狮子印' },
      { insert: '\n', attributes: { list: 'bullet' } },
      { insert: { image: src } },
      { insert: '\n' },
    ]);
    title('如何辨认银器');
    tap('发布');
    await waitFor(() => expect(backend.bodies('/posts/add')).toHaveLength(1));
    const key = storage.started[0].key;
    // Thirteen digits, a 1 and the extension, which is in lower case although the file is called
    // IMG.JPG.
    expect(key).toMatch(/^uid-1001\/posts\/\d{13}1\.jpg$/);
    expect(backend.bodies('/resources/add')[0]).toEqual({
      images: [{ type: 'posts', mimetype: 'image/jpeg', path: '/' + key }],
    });
    // The image now points to the store instead of the local address. Without a cover the poster
    // is the text "null", not a null value.
    expect(backend.bodies('/posts/add')[0]).toEqual({
      title: '如何辨认银器',
      detail: `<h1>银器标记</h1><br><ul><li>狮子印</li></ul><br><img src="${Global.qiNiuFormal}${key}"><br><br>`,
      poster: 'null',
      tag_ids: [],
      category_id: null,
      topic_id: 0,
    });
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
    expect(Prefs.has(KEY)).toBe(false);
  });

  it('a title of four characters a user sees is refused after the pictures went up; the next try uploads nothing more', async () => {
    await openForm();
    body([{ insert: { image: picture('b.png') } }, { insert: '\n' }]);
    // Four characters to a reader but five UTF-16 units, because the emoji takes two. A check by
    // string length would let it pass.
    title('银器😀标');
    tap('发布');
    await waitFor(() => expect(currentToastText()).toBe('标题不能少于5个字符'));
    expect(storage.started).toHaveLength(1);
    expect(backend.bodies('/posts/add')).toHaveLength(0);
    title('银器😀标记');
    tap('发布');
    await waitFor(() => expect(backend.bodies('/posts/add')).toHaveLength(1));
    // Still one: the first try wrote the store address back into the editor, so nothing is left to
    // upload.
    expect(storage.started).toHaveLength(1);
    expect(String(backend.bodies('/posts/add')[0]['detail'])).toContain(storage.started[0].key);
  });

  it('a picture not picked in this run is refused and nothing goes up', async () => {
    await openForm();
    // Sent the way the body editor sends it, with an address that was never registered as picked.
    act(() =>
      eventBus.fire(
        make(ArticleContentData, {
          content: { hh: [{ insert: { image: 'blob:http://app/old' } }, { insert: '文\n' }] },
        }),
      ),
    );
    await waitFor(() => expect(screen.getByRole('textbox', { name: '正文' }).textContent).toContain('文'));
    title('一篇好文章啊');
    tap('发布');
    await waitFor(() => expect(currentToastText()).toBe('正文中有图片已失效，请删除后重新插入'));
    expect(storage.started).toHaveLength(0);
    expect(backend.bodies('/posts/add')).toHaveLength(0);
  });

  it('a refused publish keeps the form; another try within 4 s is refused as busy', async () => {
    await openForm(fail('500', '稍后再试'));
    // Switched on after the form is open, so that opening runs on real time and only the waiting
    // period is stepped through.
    fakeTimers();
    body([{ insert: '正文\n' }]);
    title('一篇好文章啊');
    tap('发布');
    await waitFor(() => expect(currentToastText()).toBe('发布失败'));
    tap('发布');
    await waitFor(() => expect(currentToastText()).toBe('请等待上次发布进程结束后，再发布'));
    expect(backend.bodies('/posts/add')).toHaveLength(1);
    // Just past the 4000 ms after which a failed publish gives the form free again.
    await elapse(4100);
    tap('发布');
    await waitFor(() => expect(backend.bodies('/posts/add')).toHaveLength(2));
    expect(Navigator.stackNames()).toEqual(['/', '/page/publish/article']);
  });

  it('leaving with a title keeps a draft of the body, which comes back on the next opening', async () => {
    await openForm();
    body([{ insert: '标题' }, { insert: '\n', attributes: { header: 2 } }]);
    title('草稿');
    act(() => Navigator.back());
    fireEvent.click(await screen.findByRole('button', { name: '保留' }));
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
    const stored = JSON.parse(String(Prefs.get(KEY)));
    expect(stored).toMatchObject({
      title: '草稿',
      content: '标题',
      content_html: '<h2>标题</h2><br>',
      uid: '1001',
    });
    act(() => void Navigator.pushNamed('/page/publish/article' as never));
    // The last match is the newly opened form, should the closed one still be in the document.
    await waitFor(() => expect(screen.getAllByPlaceholderText('请输入文章标题').at(-1)).toHaveValue('草稿'));
    await waitFor(() =>
      expect(screen.getAllByRole('textbox', { name: '正文' }).at(-1)!.querySelector('h2')).not.toBeNull(),
    );
  });

  it('an empty form closes at once', async () => {
    await openForm();
    act(() => Navigator.back());
    // No question is asked, since there is neither a title nor a body to lose.
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
    expect(Prefs.has(KEY)).toBe(false);
  });
});
