/*
 * Covers how the body editor picks its starting document and what it sends when it closes. The
 * first group calls startingDocument directly with a table of arguments; the second runs the whole
 * app, because the result travels over the event bus and the two ways back differ.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { open, recordEvents, resetAll, startApp } from '../../../test/kit';
import { eventBus } from '../../event/eventBus';
import { ArticleContentData } from '../../event/events';
import { Navigator } from '../../routes/Navigator';
import type { JsonMap } from '../../utils/json';
import { deltaPlainText } from '../../widget/publish/editor/deltaToHtml';
import { startingDocument } from './ArticleEditPage';

afterEach(resetAll);

describe('the starting document of the body editor', () => {
  // Each row is a case name, the arguments and the expected plain text. HTML counts only together
  // with its text, and a valid operation list comes before both.
  it.each<[string, JsonMap | undefined, string]>([
    ['no arguments', undefined, ''],
    ['blank html', { html: '<br><br>', string: '' }, ''],
    ['html without its text', { html: '<p>看不见</p>', string: '' }, ''],
    ['html with its text', { html: '<h1>标题</h1>', string: '标题' }, '标题'],
    ['a document wins over html', { hh: [{ insert: '文档' }], html: '<p>别的</p>', string: '别的' }, '文档'],
    ['a document that is no list of operations is ignored', { hh: 'x', html: '<p>a</p>', string: 'a' }, 'a'],
  ])('%s', (_n, args, text) => {
    // Trimmed because a blank start is a paragraph holding one space, not an empty document.
    expect(deltaPlainText(startingDocument(args)).trim()).toBe(text);
  });
});

describe('the body editor page', () => {
  it('its back arrow hands the body back with an empty "urls"; the system back hands nothing', async () => {
    await startApp();
    const got: JsonMap[] = [];
    const sub = eventBus.on(ArticleContentData, (e) => got.push(e.content));
    // The title is given as operations, so the HTML in the event must have been built from the
    // editor's contents and not passed through.
    open('/page/edit/article', { hh: [{ insert: '银器' }, { insert: '\n', attributes: { header: 1 } }] });
    await screen.findByRole('textbox', { name: '正文' });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(got).toHaveLength(1));
    expect(got[0]).toMatchObject({ html: '<h1>银器</h1><br>', string: '银器', urls: [] });
    open('/page/edit/article', { html: '<p>x</p>', string: 'x' });
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/', '/page/edit/article']));
    // Recording starts only now, after the first visit has delivered its event, so an empty list
    // speaks for the system back alone.
    const events = recordEvents({ ArticleContentData });
    act(() => Navigator.back());
    await waitFor(() => expect(Navigator.stackNames()).toEqual(['/']));
    expect(events.fired).toEqual([]);
    sub.cancel();
    events.stop();
  });
});
