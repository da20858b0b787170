/*
 * Checks how a rectangular picture turns its address and suffix into a thumbnail address, and how
 * it renders. The rendering cases use the real component tree, and firing an error event by hand
 * stands in for a failed download. Size and corner checks read the inline style of the outermost
 * element, which carries the box style whether or not the fallback is showing.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Global } from '../../utils/Global';
import wrongPicture from '../../assets/image/picture_wrong.svg';
import { AssetNetworkCus } from './AssetNetworkCus';

// The queries returned by `render` search the whole document body, so a fallback left mounted by
// one test would break the next one's check that none is present.
afterEach(cleanup);

describe('AssetNetworkCus.urlFormat', () => {
  it.each<[string | null | undefined, string, string]>([
    ['http://img/a.jpg', Global.imageHome, 'http://img/a.jpg?imageView2/1/w/750/h'],
    ['http://img/a.jpg', '?imageView2/1/w/200/h/134', 'http://img/a.jpg?imageView2/1/w/200/h/134'],
    ['http://img/a.jpg?e=1', Global.imageHome, 'http://img/a.jpg?e=1/imageView2/1/w/750/h'],
    ['', Global.imageHome, ''],
    [null, Global.imageHome, ''],
  ])('%s + %s', (url, suffix, expected) => {
    // Null and empty addresses give '' before any suffix is joined. With `?e=1` already present,
    // the suffix's own "?" becomes "/", so the address keeps a single query.
    expect(AssetNetworkCus.urlFormat(url, suffix)).toBe(expected);
  });
});

describe('AssetNetworkCus', () => {
  it('an empty address shows the fallback picture', () => {
    const { getByTestId } = render(<AssetNetworkCus url="" width={200} height={134} />);
    expect(getByTestId('picture-wrong').getAttribute('src')).toBe(wrongPicture);
  });

  it('a failed download shows the fallback picture', () => {
    const { container, queryByTestId } = render(
      <AssetNetworkCus url="http://img/a.jpg" suffix={Global.imageHome} width={200} height={134} />,
    );
    expect(queryByTestId('picture-wrong')).toBeNull();
    // While loading, the box holds two images, the placeholder and the network picture; the `http`
    // prefix selects the one whose error sets the status to failed.
    fireEvent.error(container.querySelector('img[src^="http"]') as HTMLImageElement);
    expect(queryByTestId('picture-wrong')).not.toBeNull();
  });

  it.each<[number, number, string, string]>([
    [0, 0, '100%', '100%'],
    [200, 134, 'calc(200 * var(--rpx))', 'calc(134 * var(--rpx))'],
  ])('width %i height %i', (width, height, cssWidth, cssHeight) => {
    const { container } = render(<AssetNetworkCus url="" width={width} height={height} radius={8} />);
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual([cssWidth, cssHeight]);
  });

  it('rounds only the corners asked for', () => {
    const { container } = render(<AssetNetworkCus url="" radius={{ topLeft: 8, topRight: 8 }} />);
    const s = (container.firstElementChild as HTMLElement).style;
    // Corners left out of the object are written as an explicit 0 length, not left unset, so the
    // last two values are `calc(0 * var(--rpx))`.
    expect([
      s.borderTopLeftRadius,
      s.borderTopRightRadius,
      s.borderBottomRightRadius,
      s.borderBottomLeftRadius,
    ]).toEqual([
      'calc(8 * var(--rpx))',
      'calc(8 * var(--rpx))',
      'calc(0 * var(--rpx))',
      'calc(0 * var(--rpx))',
    ]);
  });
});
