/*
 * Drives the report page in a rendered app against a recorded backend. A test opens the route,
 * picks a reason by its radio role, taps submit, then checks the request, the text on screen and
 * the route stack. `open` starts signed in unless other prefs are given and puts stubs on the
 * three log-in routes, so a jump to log-in lands on a plain page.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred, fail, renderPage, SIGNED_IN, stubRoute, tap } from '../../../test/kit';
import { Navigator } from '../../routes/Navigator';

const open = (args: Record<string, unknown>, prefs: Record<string, string | boolean> = SIGNED_IN) =>
  renderPage('/page/report', args, '选择举报类型', {
    prefs,
    routes: {
      '/page/user/login': stubRoute('login'),
      '/page/user/loginSelect': stubRoute('login'),
      '/page/user/quickLogin': stubRoute('login'),
    },
  });
const reasons = () => screen.getAllByRole('radio').map((r) => r.textContent);

describe('report page', () => {
  // In the last row the type holds slashes: it must travel as one encoded path segment,
  // `..%2Fuser%2Fblock`, and not climb to another endpoint. An unknown type like this also falls
  // back to eight reasons and the comment label.
  it.each([
    ['user', 5, '', '/report/user'],
    ['shop', 6, '发布的商品', '/report/shop'],
    ['picture', 8, '发布的想法', '/report/picture'],
    ['posts', 8, '发布的文章', '/report/posts'],
    ['comment_list', 8, '发布的评论', '/report/comment_list'],
    ['../user/block', 8, '发布的评论', '/report/..%2Fuser%2Fblock'],
  ])('type %s: %d reasons, label %j, sent to %s', async (type, count, label, path) => {
    const { backend } = await open({ type, id: 9, nickname: '老周', title: '银器' });
    expect(reasons()).toHaveLength(count);
    // The shared last reason is what lets one click below serve every row of the table.
    expect(reasons().at(-1)).toBe('其他问题');
    if (label) expect(screen.getByText(label)).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: '其他问题' }));
    tap('提交');
    expect(await screen.findByText('举报成功，我们将尽快审核处理')).toBeTruthy();
    // An untouched note goes out as an empty string, not as a missing field, and the numeric id
    // stays a number.
    expect(backend.to(path).map((s) => s.params)).toEqual([
      { target_id: 9, reason: '', reason_type: '其他问题' },
    ]);
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
  });

  it('keeps the user reason with its quotation mark, and sends only the last choice with the note', async () => {
    const { backend } = await open({ type: 'user', id: '2001', nickname: '老周' });
    // The reason holds U+2018, a left quotation mark; the lookup by name fails if the list is
    // changed to a plain apostrophe.
    fireEvent.click(screen.getByRole('radio', { name: '发布广告\u2018垃圾信息' }));
    fireEvent.click(screen.getByRole('radio', { name: '恶意骚扰' }));
    expect(screen.getAllByRole('radio', { checked: true }).map((r) => r.textContent)).toEqual(['恶意骚扰']);
    fireEvent.change(screen.getByLabelText('补充说明（选填）'), { target: { value: '半夜私信' } });
    tap('提交');
    await screen.findByText('举报成功，我们将尽快审核处理');
    expect(backend.bodies('/report/user')).toEqual([
      { target_id: '2001', reason: '半夜私信', reason_type: '恶意骚扰' },
    ]);
  });

  it('without a reason says so and sends nothing', async () => {
    const { backend } = await open({ type: 'posts', id: 1 });
    tap('提交');
    expect(await screen.findByText('请选择举报类型')).toBeTruthy();
    // Filtered by prefix, so requests made for other purposes do not count.
    expect(backend.paths().filter((p) => p.startsWith('/report'))).toEqual([]);
  });

  it('ignores taps while a report is on its way and stays open on a refusal', async () => {
    const { backend } = await open({ type: 'posts', id: 1 });
    const answer = deferred<Record<string, unknown>>();
    // The pending promise keeps the first report open until `resolve`, so the second tap surely
    // falls within it.
    backend.on('/report/posts', () => answer.promise);
    fireEvent.click(screen.getByRole('radio', { name: '内容侵权' }));
    tap('提交');
    tap('提交');
    answer.resolve(fail('400', '举报过于频繁'));
    expect(await screen.findByText('举报过于频繁')).toBeTruthy();
    expect(backend.to('/report/posts')).toHaveLength(1);
    // A refusal must not close the page, or the user would lose the choice and the note.
    expect(Navigator.stackNames()).toEqual(['/', '/page/report']);
  });

  it.each([
    ['absent', undefined, false],
    ['empty', '', true],
  ])('a title that is %s', async (_n, title, shown) => {
    // For undefined the key is left out altogether. An empty title still renders its box, since
    // the page hides just null and undefined.
    await open({ type: 'posts', id: 1, ...(title === undefined ? {} : { title }) });
    expect(screen.queryByTestId('report-title') !== null).toBe(shown);
  });

  it('without a session opens log-in over the page', async () => {
    await open({ type: 'posts', id: 1 }, {});
    // Checks that something else is on top without fixing which log-in route it is.
    await waitFor(() => expect(Navigator.stackNames().at(-1)).not.toBe('/page/report'));
    expect(Navigator.stackNames()).toContain('/page/report');
  });
});
