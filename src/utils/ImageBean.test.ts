/*
 * Checks that camera, album and stored-commodity pictures get the right source, paths and ids from
 * their factories, and that undefined init fields leave the class defaults in place.
 */
import { describe, expect, it } from 'vitest';
import { ImageBean } from './ImageBean';

describe('ImageBean', () => {
  it.each<[string, ImageBean, Partial<ImageBean>]>([
    [
      'camera',
      ImageBean.fromCamera('/tmp/a.jpg', 'k1'),
      { path: '/tmp/a.jpg', key: 'k1', source: 'camera', id: 0 },
    ],
    [
      'album',
      ImageBean.fromAlbum('/tmp/b.jpg', 'k2', {
        identifier: 'i',
        name: 'b.jpg',
        originalWidth: 4,
        originalHeight: 3,
      }),
      {
        path: '/tmp/b.jpg',
        key: 'k2',
        source: 'album',
        asset: { identifier: 'i', name: 'b.jpg', originalWidth: 4, originalHeight: 3 },
      },
    ],
    [
      'edit',
      ImageBean.fromEdit({ id: 31, path: 'shop/1.jpg' }),
      { id: 31, resourcePath: 'shop/1.jpg', path: '', source: 'edit' },
    ],
    [
      'edit with junk',
      ImageBean.fromEdit({ id: 'x', path: null }),
      { id: 0, resourcePath: '', source: 'edit' },
    ],
  ])('%s picture, not selected', (_name, bean, expected) => {
    // toMatchObject compares only the fields a row lists, so fields left out, such as index, are
    // not checked. The junk row shows the fallbacks: id 'x' becomes 0 and a null path becomes ''.
    expect(bean).toMatchObject({ ...expected, selected: false });
  });

  it('keeps defaults for init fields given as undefined', () => {
    expect(new ImageBean({ path: undefined, key: 'k' })).toMatchObject({ path: '', key: 'k', id: 0 });
  });
});
