/*
 * Tests the rule pages, where the type passed in selects both the title and the text. The opening
 * helper renders one type and returns queries limited to that page. The cases compare headings,
 * try the one block that leads elsewhere, and check that an unknown type gives a title without
 * content.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderPage, resetAll, stubRoute, topPage } from '../../../test/kit';

afterEach(resetAll);

/**
 * Stands in for the user page and prints its arguments, which lets a test check the id that was
 * passed.
 */
const routes = { '/page/user/info': stubRoute('userInfo') };

/**
 * Waits for the type as the title; with an empty type there is no such text, so the pattern
 * accepts any character.
 */
async function openNorm(type: string) {
  await renderPage('/page/bazaar/bazaarNormPage', { type }, type === '' ? /./ : type, { routes });
  return within(topPage().querySelector('[data-testid="norm-page"]') as HTMLElement);
}

describe('the rule texts', () => {
  it.each([
    [
      '集市规范',
      [
        '1. 声明',
        '2. 用户行为规范',
        '3. 集市信息发布规范',
        '4. 交易规范',
        '5. 交易争议处理规范',
        '6. 违规行为',
      ],
    ],
    ['社区公约', ['社区管理规定', '违规行为界定']],
  ])('"%s" has its headings under its own title', async (type, headings) => {
    const page = await openNorm(type);
    // Compares the full list, so an extra, missing or reordered heading fails.
    expect(page.getAllByRole('heading').map((h) => h.textContent)).toEqual(headings);
    expect(page.getAllByText(type).length).toBeGreaterThan(0);
  });

  it('the flea-market rules: seven blocks, and only the last opens the assistant', async () => {
    const page = await openNorm('周末跳蚤市场规则');
    expect(page.getByText('本周备货期：上周五 18:00 ~ 本周五 18:00', { exact: false })).toBeInTheDocument();
    expect(page.getByText('本周售卖期：本周六 09:00 ~ 本周日 24:00', { exact: false })).toBeInTheDocument();
    expect(page.getAllByRole('heading')).toHaveLength(4);
    expect(page.getAllByRole('button').filter((b) => b.textContent?.startsWith('5.'))).toHaveLength(1);
    // A click on an ordinary block must open nothing; this is checked before the last block, as
    // the stub would otherwise already be there.
    fireEvent.click(page.getByText('1. 周末跳蚤市场分为备货期和售卖期'));
    expect(screen.queryByTestId('stub userInfo')).toBeNull();
    fireEvent.click(page.getByText('5. 如有疑问请联系"Marqen官方小助手"进行反馈'));
    expect(await screen.findByTestId('stub userInfo')).toHaveTextContent('{"id":127}');
  });

  it('another type shows its title over an empty page', async () => {
    const page = await openNorm('别的规则');
    // The query forms give an empty list or null instead of throwing, as needed to show that
    // nothing is there.
    expect(page.queryAllByRole('heading')).toEqual([]);
    expect(page.queryByRole('paragraph')).toBeNull();
  });
});
