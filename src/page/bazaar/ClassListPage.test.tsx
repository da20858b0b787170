/*
 * Renders the category page against a stubbed backend and checks both outcomes of its one request:
 * tiles and their tap on success, an empty page on failure. The listing route is a stub whose text
 * carries its arguments, so the test can read what a tap passed on.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../routes/Navigator';
import { fail, ok, renderPage, resetAll, settle, stubRoute, topPage } from '../../../test/kit';

afterEach(resetAll);

const ROUTES = { '/page/bazaar/BazaarClassifyPage': stubRoute('classify') };

describe('the category list', () => {
  it('shows a tile per category in reply order; a tile opens its listing', async () => {
    const { backend } = await renderPage('/page/bazaar/ClassListPage', undefined, '钟表', {
      backend: {
        '/shop/categories': ok([
          { id: 7, tag_name: '瓷器', poster: 'http://img.test/1.svg' },
          { id: 2, tag_name: '钟表' },
        ]),
      },
      routes: ROUTES,
    });
    expect(backend.bodies('/shop/categories')).toEqual([{}]);
    // The labels are narrowed to the two category names because the page has other buttons, such
    // as 返回. Id 7 must stay ahead of id 2, so sorting the tiles by id would fail here.
    const names = within(topPage())
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'))
      .filter((n) => n === '瓷器' || n === '钟表');
    expect(names).toEqual(['瓷器', '钟表']);
    fireEvent.click(screen.getByRole('button', { name: '瓷器' }));
    await screen.findByText('classify {"categoryId":7,"name":"瓷器"}');
  });

  it('stays empty under its title when the reply fails', async () => {
    await renderPage('/page/bazaar/ClassListPage', undefined, '全部分类', {
      backend: { '/shop/categories': fail('500', '稍后再试') },
      routes: ROUTES,
    });
    // An absence gives nothing to wait for, so the failed reply gets time to arrive first.
    await settle(10);
    expect(
      within(topPage())
        .queryAllByRole('button')
        .filter((b) => b.getAttribute('aria-label') !== '返回'),
    ).toHaveLength(0);
    expect(Navigator.stackNames()).toEqual(['/', '/page/bazaar/ClassListPage']);
  });
});
