/*
 * Opens the level page against a canned backend reply and checks the figures it derives from that
 * reply: experience, remaining amount, progress bar, level table and rules. Each case varies the
 * current and next medal, while the list of levels and the rules stay fixed. The later cases cover
 * the scroll fade and a failed request.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SIGNED_IN, fail, ok, renderPage, resetAll, settle, type Reply } from '../../../test/kit';
import type { JsonMap } from '../../utils/json';

afterEach(resetAll);

/**
 * Score and level are strings here but numbers in the levels list below, so the page has to accept
 * both forms.
 */
const medal = (level: number, score: number) => ({
  name: `Lv${level}`,
  score: String(score),
  icon: '',
  level: String(level),
});
/**
 * Twenty levels, 100 points apart: Lv1 starts at 0, Lv11 at 1000 and Lv20 at 1900.
 */
const levels = Array.from({ length: 20 }, (_, i) => ({
  id: i + 1,
  name: `Lv${i + 1}`,
  detail: '',
  score: i * 100,
  level: i + 1,
  medal_image: `/img/seed/medal/${i + 1}.svg`,
}));
const reply = (current: JsonMap, next: JsonMap) =>
  ok({
    levels,
    current_medal: current,
    next_medal: next,
    rules: [
      { title: '每日签到', value: '5', time: '1' },
      { title: '关注用户', value: '1', time: '*' },
    ],
  });

const openLevel = (r: Reply) =>
  renderPage('/level', undefined, '等级中心', { backend: { '/exp/rule': r }, prefs: SIGNED_IN });
const progress = () =>
  Number(screen.getByRole('progressbar', { name: '等级进度' }).getAttribute('aria-valuenow'));

describe('the level centre', () => {
  it('shows the level, the way to the next one, every level and the experience rules', async () => {
    // Progress counts from the start of the current level: (1280 - 1200) / (2000 - 1200) is 80 /
    // 800, or 10%. The remainder is 2000 - 1280 = 720.
    const { backend } = await openLevel(reply({ ...medal(5, 1200), exp_total: 1280 }, medal(6, 2000)));
    expect(await screen.findByText('LV5')).toBeInTheDocument();
    expect(backend.to('/exp/rule')[0].method).toBe('GET');
    expect(screen.getByTestId('level-exp')).toHaveTextContent('1280/2000');
    expect(screen.getByTestId('level-remaining')).toHaveTextContent('距离下一等级还有720经验');
    expect(progress()).toBe(10);
    const table = screen.getByRole('table', { name: '等级规则' });
    // The slice drops the header row. Twenty levels fill ten rows because each row holds two, n
    // beside n + 10, so the first pairs Lv1 with Lv11 and its 1000 points.
    const body = within(table).getAllByRole('row').slice(1);
    expect(body).toHaveLength(10);
    expect(within(body[0]).getByLabelText('Lv1')).toBeInTheDocument();
    expect(within(body[0]).getByLabelText('Lv11')).toBeInTheDocument();
    expect(within(body[0]).getByText('1000')).toBeInTheDocument();
    const rules = screen.getByRole('table', { name: '经验获取' });
    expect(within(rules).getByText('+5')).toBeInTheDocument();
    expect(within(rules).getByText('1次')).toBeInTheDocument();
    expect(within(rules).getByText('无上限')).toBeInTheDocument();
  });

  it('fills the bar at level 1, which begins at 0 experience', async () => {
    // A starting score of 0 is a real value, not a missing one: (100 - 0) / (200 - 0) gives 50%.
    await openLevel(reply({ ...medal(1, 0), exp_total: 100 }, medal(2, 200)));
    await screen.findByText('LV1');
    expect(progress()).toBe(50);
    expect(screen.getByTestId('level-remaining')).toHaveTextContent('还有100经验');
  });

  it('shows a full bar and nothing left at the top level, never a negative figure', async () => {
    // Both medals are the same, so the span between them is 1900 - 1900 = 0 and cannot be a
    // divisor. The plain remainder would be 1900 - 2500 = -600, which has to show as 0.
    await openLevel(reply({ ...medal(20, 1900), exp_total: 2500 }, medal(20, 1900)));
    await screen.findByText('LV20');
    expect(progress()).toBe(100);
    expect(screen.getByTestId('level-remaining')).toHaveTextContent('距离下一等级还有0经验');
  });

  it('fades the summary out over the first 150 design units of scroll and back at the top', async () => {
    await openLevel(reply({ ...medal(5, 1200), exp_total: 1280 }, medal(6, 2000)));
    await screen.findByText('LV5');
    // The test DOM does no layout, so the scroller has no width of its own and one is defined on
    // it.
    const scroller = screen.getByTestId('level-center').firstElementChild as HTMLElement;
    // One pixel a design unit.
    Object.defineProperty(scroller, 'clientWidth', { configurable: true, value: 750 });
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    };
    const opacity = () => Number(screen.getByTestId('point-summary').style.opacity);
    // Halfway through the 150 units: the opacity is 0.5, and the bar's alpha is 255 * 0.5 = 127.5,
    // cut to 127. At 200 the fade is past its end and must stay at 0.
    scrollTo(75);
    expect(screen.getByTestId('point-bar')).toHaveAttribute('data-alpha', '127');
    expect(opacity()).toBeCloseTo(0.5, 1);
    scrollTo(200);
    expect(opacity()).toBe(0);
    scrollTo(0);
    expect(opacity()).toBe(1);
  });

  it('keeps the placeholders when the request fails', async () => {
    await openLevel(fail('500', '服务器开小差了'));
    await settle(10);
    // With no scores at all, the bar must read 0 rather than the result of dividing 0 by 0.
    expect(screen.getByText('LV0')).toBeInTheDocument();
    expect(screen.getByTestId('level-exp')).toHaveTextContent('0/0');
    expect(progress()).toBe(0);
    await waitFor(() => expect(screen.queryByRole('table')).toBeNull());
  });
});
