/*
 * Checks the avatar's thumbnail address, its default size and the pictures shown as loading goes
 * on. Requested widths depend on the window width, so the rendering tests fix it at 375, which
 * makes one design unit half a pixel. Load and error events are fired by hand to move the picture
 * between its states.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import userPicture from '../../assets/icon/user.svg';
import loadingPicture from '../../assets/icon/userloading.svg';
import { AvatorImageCus } from './AvatorImageCus';

afterEach(cleanup);

describe('AvatorImageCus.urlFormat', () => {
  it.each<[string | null | undefined, number, string]>([
    ['http://img/a.jpg', 48.5, 'http://img/a.jpg?imageView2/1/w/96/h'],
    ['http://img/a.jpg', 40, 'http://img/a.jpg?imageView2/1/w/80/h'],
    // an address with a query gets the suffix joined, not a second "?"
    ['http://img/a.jpg?v=2', 48, 'http://img/a.jpg?v=2/imageView2/1/w/96/h'],
    ['', 48, ''],
    [null, 48, ''],
    [undefined, 48, ''],
  ])('%s at %s', (url, width, expected) => {
    // Truncation comes before doubling: 48.5 becomes 48 and then 96, whereas doubling first would
    // give 97.
    expect(AvatorImageCus.urlFormat(url, width)).toBe(expected);
  });
});

describe('AvatorImageCus', () => {
  let width: number;
  beforeEach(() => {
    width = window.innerWidth;
    // The component reads the window width at each render, so this must be set before rendering;
    // the old value is put back afterwards for other tests.
    window.innerWidth = 375;
  });
  afterEach(() => {
    window.innerWidth = width;
  });

  it('without a size asks for 96 design units in pixels, doubled', () => {
    // 96 units on a 375-wide frame are 48 pixels.
    const { container } = render(<AvatorImageCus url="http://img/a.jpg" />);
    const img = container.querySelectorAll('img');
    expect([...img].map((i) => i.getAttribute('src'))).toContain('http://img/a.jpg?imageView2/1/w/96/h');
  });

  it.each(['', null, undefined])('address %s shows the default avatar at once', (url) => {
    const { getByTestId, container } = render(<AvatorImageCus url={url} size={80} />);
    expect(getByTestId('avatar-default').getAttribute('src')).toBe(userPicture);
    // A single image means that neither the placeholder nor a network picture was rendered beside
    // the default avatar.
    expect(container.querySelectorAll('img')).toHaveLength(1);
  });

  it('shows the placeholder while loading, the picture once loaded, the default on failure', () => {
    const { container, queryByTestId, rerender } = render(
      <AvatorImageCus url="http://img/a.jpg" size={80} />,
    );
    const srcs = () => [...container.querySelectorAll('img')].map((i) => i.getAttribute('src') ?? '');
    expect(srcs()).toContain(loadingPicture);

    const network = () => container.querySelector('img[src^="http"]') as HTMLImageElement;
    fireEvent.load(network());
    // Exact equality also proves that the placeholder is gone. The width is 80 units * 0.5 = 40
    // pixels, doubled to 80.
    expect(srcs()).toEqual(['http://img/a.jpg?imageView2/1/w/80/h']);

    // The load status is kept together with its address, so the new address counts as loading
    // again and the error applies to b.jpg alone.
    rerender(<AvatorImageCus url="http://img/b.jpg" size={80} />);
    fireEvent.error(network());
    expect(queryByTestId('avatar-default')).not.toBeNull();
  });

  it('is a circle of its size', () => {
    const { container } = render(<AvatorImageCus url="" size={80} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.width).toBe('calc(80 * var(--rpx))');
    // The radius equals the full side, not half of it; CSS scales overlapping corners down, here
    // to 40 units each, which gives a circle.
    expect(box.style.borderTopLeftRadius).toBe('calc(80 * var(--rpx))');
    expect(box.style.borderBottomRightRadius).toBe('calc(80 * var(--rpx))');
  });
});
