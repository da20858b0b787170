/*
 * Tests the body editor through the rendered page and its handle: the buttons offered, the HTML
 * that formatting produces, picture insertion with its token request, hiding the keyboard and the
 * picture sources shown. `setup` starts the test backend, renders the editor inside its page frame
 * and keeps the handle in a module variable. `focus` works through that variable, so it has to
 * come after `setup`. Tests that press toolbar buttons call `focus` first, because the toolbar is
 * absent until the editor has the focus.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomImageDelegate } from './EditorToolBar';
import { EditorPageFrame, RichTextEditor, type RichTextEditorHandle } from './RichTextEditor';
import { deltaToHtml } from './deltaToHtml';
import { resetAll, startWidgets, ok } from '../../../../test/kit';

afterEach(resetAll);

/**
 * By default a pick succeeds with a blob source; a test that needs a cancelled pick passes its own
 * mock.
 */
async function setup(pick = vi.fn<(s: string) => Promise<string | null>>(async () => 'blob:http://app/p1')) {
  // The token's deadline lies ten minutes ahead (600,000 ms), well beyond the length of a test.
  const backend = await startWidgets(
    { '/resources/token': ok({ uptoken: 'tok', deadline: Date.now() + 600_000 }) },
    { user_id: '1001', token: 't' },
  );
  const handle = createRef<RichTextEditorHandle>();
  const delegate = new CustomImageDelegate(pick);
  render(
    <EditorPageFrame>
      <RichTextEditor handle={handle} imageDelegate={delegate} placeholder="正文" />
    </EditorPageFrame>,
  );
  // Waits for the textbox before the handle is read, since the editor need not be ready straight
  // after the render.
  const box = await screen.findByRole('textbox', { name: '正文' });
  current = handle.current;
  return { backend, handle, delegate, box, pick };
}

/**
 * Declared below `setup`, which is fine because `setup` first runs inside a test, after the whole
 * module has been evaluated.
 */
let current: RichTextEditorHandle | null = null;
/**
 * The box argument is unused: the focus goes through the handle, and the wait for the toolbar
 * shows that the editor has reacted.
 */
const focus = async (_box: HTMLElement) => {
  act(() => current!.focus());
  await screen.findByRole('toolbar', { name: '格式' });
};

describe('the body editor', () => {
  it('offers bold, italic, headings, two lists, pictures and hiding the keyboard; no link, quote, code or rule', async () => {
    const { box } = await setup();
    expect(screen.queryByRole('toolbar')).toBeNull();
    await focus(box);
    const names = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    // Compares the whole list, so it fixes the order and also proves that no link, quote, code or
    // rule button is there.
    expect(names).toEqual(['加粗', '斜体', '标题', '无序列表', '有序列表', '插入图片', '收起键盘']);
    expect(screen.getByRole('button', { name: '加粗' })).toHaveAttribute('title', 'Bold');
    fireEvent.click(screen.getByRole('button', { name: '标题' }));
    // Heading buttons carry visible text, while icon buttons have none and fall back to their
    // label: the first reads H1, the close button 关闭.
    expect(screen.getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual([
      'H1',
      'H2',
      'H3',
      '关闭',
      '收起键盘',
    ]);
    // Closing the heading row brings the main row back, which the next click needs.
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    fireEvent.click(screen.getByRole('button', { name: '插入图片' }));
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      '拍照',
      '从相册选择',
      '关闭',
      '收起键盘',
    ]);
  });

  it('a heading, a list and a picture come out in the body form', async () => {
    const { box, handle, pick } = await setup();
    act(() => handle.current!.setContents([{ insert: '银器\n列表项\n' }]));
    await focus(box);
    const Quill = (await import('quill')).default;
    // The textbox's parent is the Quill container, from which `find` returns the instance; the
    // test uses it to place the caret directly.
    const q = Quill.find(box.parentElement!) as InstanceType<typeof Quill>;
    act(() => q.setSelection(0, 0));
    fireEvent.click(screen.getByRole('button', { name: '标题' }));
    fireEvent.click(screen.getByRole('button', { name: 'H1 一级标题' }));
    expect(screen.getByRole('button', { name: 'H1 一级标题' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // The first line takes indexes 0 to 2 with its line break, so 3 is the start of the second
    // line and the list applies to that line alone.
    act(() => q.setSelection(3, 0));
    fireEvent.click(screen.getByRole('button', { name: '无序列表' }));
    // The length is still 7, as line formats add no characters, so the caret goes to 6: after the
    // last character and before the closing line break.
    act(() => q.setSelection(q.getLength() - 1, 0));
    fireEvent.click(screen.getByRole('button', { name: '插入图片' }));
    fireEvent.click(screen.getByRole('button', { name: '从相册选择' }));
    await waitFor(() => expect(pick).toHaveBeenCalledWith('gallery'));
    // The pick resolves asynchronously, so being called does not yet mean that the picture is in
    // the document; hence the second wait.
    await waitFor(() => expect(deltaToHtml(handle.current!.getContents())).toContain('<img'));
    expect(deltaToHtml(handle.current!.getContents())).toBe(
      '<h1>银器</h1><br><ul><li>列表项</li></ul><br><img src="blob:http://app/p1"><br><br>',
    );
  });

  it('a picked picture fetches the upload token once; a cancelled pick inserts nothing', async () => {
    // The first call answers null, a cancelled pick, and the later ones a picture, so a single
    // test covers both outcomes in turn.
    const pick = vi
      .fn<(s: string) => Promise<string | null>>()
      .mockResolvedValueOnce(null)
      .mockResolvedValue('blob:http://app/p2');
    const { box, handle, backend, delegate } = await setup(pick);
    await focus(box);
    fireEvent.click(screen.getByRole('button', { name: '插入图片' }));
    fireEvent.click(screen.getByRole('button', { name: '拍照' }));
    await waitFor(() => expect(pick).toHaveBeenCalledWith('camera'));
    expect(JSON.stringify(handle.current!.getContents())).not.toContain('image');
    // An empty request list shows that the cancelled pick did not ask for a token.
    expect(backend.paths()).toEqual([]);
    // The picture row is still open after the cancelled pick, so the camera button can be pressed
    // again without reopening it.
    fireEvent.click(screen.getByRole('button', { name: '拍照' }));
    await waitFor(() => expect(delegate.token).toBe('tok'));
    expect(JSON.stringify(handle.current!.getContents())).toContain('blob:http://app/p2');
    // Exactly one entry: the successful pick caused a single token request and nothing else was
    // called.
    expect(backend.paths()).toEqual(['/resources/token']);
  });

  it('hiding the keyboard takes the focus and the toolbar away', async () => {
    const { box } = await setup();
    await focus(box);
    fireEvent.click(screen.getByRole('button', { name: '收起键盘' }));
    await waitFor(() => expect(screen.queryByRole('toolbar')).toBeNull());
  });

  it('shows pictures of this device and of the store; any other source is broken', async () => {
    const { handle, box } = await setup();
    act(() =>
      handle.current!.setContents([
        { insert: { image: 'blob:http://app/x' } },
        { insert: { image: 'https://img.test/a.jpg' } },
        { insert: { image: 'file:///etc/passwd' } },
        { insert: { image: 'javascript:alert(1)' } },
        { insert: '\n' },
      ]),
    );
    // All four pictures stay in the document and in order; the blob and https sources are kept,
    // while the file and script ones are replaced by a source that loads nothing.
    const srcs = Array.from(box.querySelectorAll('img')).map((i) => i.getAttribute('src'));
    expect(srcs).toEqual(['blob:http://app/x', 'https://img.test/a.jpg', '//:0', '//:0']);
  });
});
