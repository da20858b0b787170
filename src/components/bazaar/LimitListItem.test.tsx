/*
 * Renders a single card from a model built by LimitList.fromJson and checks what a buyer sees and
 * what a tap does. Navigation is replaced by a spy, so a tap is judged by the route and arguments
 * it asks for, or by the toast it leaves when the sale has not opened. The remaining cases vary
 * the JSON to cover the picture fallback and the hidden interest count.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LimitList } from '../../modules/bazaar/LimitInfo';
import { Navigator } from '../../routes/Navigator';
import { currentToastText } from '../../utils/overlay';
import { LimitListItem } from './LimitListItem';

// The getBy queries throw on more than one match, so a card left mounted would break the next
// test.
afterEach(cleanup);

/**
 * The overrides are spread last, so a key passed as undefined also replaces its default: resource:
 * undefined really removes the picture list.
 */
const item = (json: Record<string, unknown> = {}) =>
  LimitList.fromJson({
    id: 11,
    title: '民国铜炉',
    price: '880',
    collect_total: 1,
    resource: [{ id: 1, sort: 0, type: 'image', path: 'http://img/1.jpg' }],
    user: { id: 1002 },
    ...json,
  });

describe('LimitListItem', () => {
  it('opens the commodity detail while the sale is open', () => {
    const push = vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(undefined);
    render(<LimitListItem item={item()} startTime="3-05 10:00" index={0} seling />);
    fireEvent.click(screen.getByTestId('limit-list-item'));
    expect(push).toHaveBeenCalledExactlyOnceWith('/page/bazaar/commodityDetail', {
      id: 11,
      source: '跳蚤市场',
    });
  });

  it('before the sale tells when buying starts and opens nothing', () => {
    const push = vi.spyOn(Navigator, 'pushNamed').mockResolvedValue(undefined);
    render(<LimitListItem item={item()} startTime="3-05 10:00" index={0} seling={false} />);
    fireEvent.click(screen.getByTestId('limit-list-item'));
    expect(currentToastText()).toBe('3-05 10:00 开放购买');
    expect(push).not.toHaveBeenCalled();
  });

  it('shows price, title and the interest count', () => {
    const { container } = render(<LimitListItem item={item()} startTime="" index={0} seling />);
    expect(container.textContent).toContain('¥880');
    // The title goes through breakWord, so zero-width spaces are stripped before the plain text is
    // compared.
    expect(container.textContent?.replaceAll('\u200B', '')).toContain('民国铜炉');
    expect(screen.getByText('1人感兴趣')).toBeInTheDocument();
    // The src is the first resource's path with the image suffix appended directly.
    expect(container.querySelector('img[src^="http"]')?.getAttribute('src')).toBe(
      'http://img/1.jpg?imageView2/1/w/750/h',
    );
  });

  it.each<[string, Record<string, unknown>]>([
    ['an empty list', { resource: [] }],
    ['no list at all', { resource: undefined }],
  ])('with %s of pictures shows the fallback picture', (_name, json) => {
    render(<LimitListItem item={item(json)} startTime="" index={0} seling />);
    expect(screen.getByTestId('picture-wrong')).toBeInTheDocument();
  });

  it.each([0, undefined])('a collect total of %s shows no count', (total) => {
    const { container } = render(
      <LimitListItem item={item({ collect_total: total })} startTime="" index={0} seling />,
    );
    expect(container.textContent).not.toContain('人感兴趣');
  });
});
