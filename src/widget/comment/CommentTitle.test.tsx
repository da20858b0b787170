/*
 * Tests the comment header and its sort menu through the rendered page. The header cases mount it
 * with a starting total, fire comment events on the shared bus and read the text, which shows that
 * the count follows events for its own content and that the menu exists only while the count is
 * not zero. The menu cases click through the list and compare the label, the check marks and the
 * reported values.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../event/eventBus';
import { CommentTitleDelete, CommentUpdata, make } from '../../event/events';
import { CommentTitle } from './CommentTitle';
import { PopupOrderMenu } from './PopupOrderMenu';
import { post } from '../../../test/factories';

/**
 * The scope that matches the default item of title(); events carrying it move the count, while the
 * one with id "2" below must not.
 */
const A = { kind: 'posts', id: '1' };
/**
 * Waits one timer turn inside act. It is needed where nothing should change: waitFor would pass at
 * once there, before a wrong update had time to appear.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
const header = () => screen.getByTestId('comment-title');
/**
 * The query form gives null instead of throwing, so absence can be checked. The pattern matches
 * only the start because the current order follows in the label.
 */
const sortButton = () => screen.queryByRole('button', { name: /^排序/ });

function title(total: string, item = post()) {
  return (
    <CommentTitle
      order="desc"
      commentTotal={total}
      onOrderChanged={() => {}}
      topBorderWidth={20}
      content={item}
    />
  );
}

describe('CommentTitle', () => {
  it('counts up from "0" on a new comment of its content, and shows the sort menu then', async () => {
    render(title('0'));
    expect(header()).toHaveTextContent(/^评论$/);
    expect(sortButton()).toBeNull();
    eventBus.fire(new CommentUpdata('comment', -1, {}, null, { kind: 'posts', id: '2' }));
    await flush();
    expect(header()).toHaveTextContent(/^评论$/);
    eventBus.fire(new CommentUpdata('comment', -1, {}, null, A));
    await waitFor(() => expect(header()).toHaveTextContent('评论 1'));
    expect(sortButton()).not.toBeNull();
  });

  it.each([
    [0, '评论', false],
    [7, '评论 7', true],
  ])('a deletion leaving %i shows %j', async (total, text, menu) => {
    render(title('5'));
    eventBus.fire(make(CommentTitleDelete, { total, scope: A }));
    // Looks at the first child alone, since the header's full text also holds the sort button's
    // label once the count is not zero.
    await waitFor(() => expect(header().firstChild).toHaveTextContent(new RegExp(`^${text}$`)));
    expect(sortButton() !== null).toBe(menu);
  });

  it('keeps the counted total over redraws with the same text and takes a new text', async () => {
    const view = render(title('5'));
    eventBus.fire(new CommentUpdata('comment', -1, {}, null, A));
    // A reply, marked by its commentId, counts in the header too: 5 + 1 comment + 1 reply = 7.
    eventBus.fire(new CommentUpdata('comment_detail', 0, {}, 0, { ...A, commentId: '3' }));
    await waitFor(() => expect(header()).toHaveTextContent('评论 7'));
    // The same text "5" is no news from the page, so the 7 reached through events stays; "9"
    // differs from the last text and replaces it.
    view.rerender(title('5'));
    expect(header()).toHaveTextContent('评论 7');
    view.rerender(title('9'));
    expect(header()).toHaveTextContent('评论 9');
  });

  it('hands the chosen order to the page', () => {
    const onOrderChanged = vi.fn();
    render(
      <CommentTitle
        order="desc"
        commentTotal="3"
        onOrderChanged={onOrderChanged}
        topBorderWidth={1}
        content={post()}
      />,
    );
    fireEvent.click(sortButton()!);
    fireEvent.click(screen.getByRole('menuitemradio', { name: '最热' }));
    expect(onOrderChanged).toHaveBeenCalledWith('hot');
  });
});

describe('PopupOrderMenu', () => {
  it('offers 最热, 最新, 最早 with the current one checked, and reports every choice', () => {
    const chosen = vi.fn();
    render(<PopupOrderMenu value="desc" onOrderSelected={chosen} />);
    const button = screen.getByRole('button', { name: '排序 最新' });
    expect(button).toHaveAttribute('title', '排序');
    fireEvent.click(button);
    const items = screen.getAllByRole('menuitemradio');
    expect(items.map((i) => i.textContent)).toEqual(['最热', '最新', '最早']);
    // Order matches the names above: the value "desc" marks the second entry only.
    expect(items.map((i) => i.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    fireEvent.click(screen.getByRole('menuitemradio', { name: '最早' }));
    expect(screen.queryByRole('menu')).toBeNull();
    // The label moves with the choice although the value prop is still "desc".
    expect(screen.getByRole('button', { name: '排序 最早' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '排序 最早' }));
    // The check mark follows the value the caller passes, which has not changed.
    fireEvent.click(screen.getByRole('menuitemradio', { name: '最新' }));
    fireEvent.click(screen.getByRole('button', { name: '排序 最新' }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: '最新' }));
    // Choosing the entry that is already current is reported as well, hence "desc" twice.
    expect(chosen.mock.calls.map((c) => c[0])).toEqual(['asc', 'desc', 'desc']);
  });

  it('labels by the later of two items with the same value; closing without a choice reports nothing', () => {
    const chosen = vi.fn();
    const items = [
      { name: '推荐', val: 'a' },
      { name: '精选', val: 'a' },
      { name: '最新', val: '' },
    ];
    render(<PopupOrderMenu value="a" items={items} onOrderSelected={chosen} />);
    // Both first entries have the value "a"; the button is found under the second name because the
    // last match gives the label.
    fireEvent.click(screen.getByRole('button', { name: '排序 精选' }));
    fireEvent.click(screen.getByTestId('order-menu-backdrop'));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(chosen).not.toHaveBeenCalled();
  });
});
