/*
 * Checks the instruction page: the address it shows, what the copy button writes and when the
 * toast appears, and how the page closes. Fake timers let the tests step to just before and just
 * after the toast delay.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../routes/Navigator';
import { UrlContact } from '../../utils/UrlContact';
import { currentToastText } from '../../utils/overlay';
import { elapse, renderPage, resetAll, tap } from '../../../test/kit';

afterEach(resetAll);

async function start() {
  const writeText = vi.fn(async () => undefined);
  // Stubbed before the page renders. The spread copies own properties only, and a browser's
  // navigator keeps its own on the prototype, so the clipboard is the part to rely on here.
  vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
  await renderPage('/pc/publish/article', undefined, '如何使用电脑发布文章？', { fakeTimers: true });
  return writeText;
}

describe('publishing from a computer', () => {
  it('shows the address without a scheme and copies exactly it, with the toast 200 ms later', async () => {
    const writeText = await start();
    expect(UrlContact.PC_PUBLISH_ARTICLE).toMatch(/\/publish\/article$/);
    expect(UrlContact.PC_PUBLISH_ARTICLE).not.toMatch(/^[a-z]+:\/\//i);
    expect(screen.getByText(UrlContact.PC_PUBLISH_ARTICLE)).toBeInTheDocument();
    tap('复制');
    expect(writeText).toHaveBeenCalledWith(UrlContact.PC_PUBLISH_ARTICLE);
    // 150 ms is short of the 200 ms delay; the further 60 ms below make 210, just past it.
    await elapse(150);
    expect(currentToastText()).not.toBe('复制成功');
    await elapse(60);
    expect(currentToastText()).toBe('复制成功');
  });

  it('copies twice on two quick taps', async () => {
    const writeText = await start();
    tap('复制');
    tap('复制');
    // Long enough for the toast timers of both taps to run out within the test.
    await elapse(250);
    expect(writeText).toHaveBeenCalledTimes(2);
  });

  it('has no app bar; its own back icon closes it', async () => {
    await start();
    expect(screen.getByText('2.登录Marqen账号')).toBeInTheDocument();
    tap('返回');
    // Under fake timers nothing moves by itself; a step of 0 ms lets the close take effect.
    await elapse(0);
    expect(Navigator.stackNames()).toEqual(['/']);
  });
});
