/*
 * Runs the picture grid and its hook together inside the started app, with a fake picker in place
 * of camera and album. Each test queues what the picker will return, goes through the add tile and
 * its sheet as a user would, then waits for the tiles, since pictures arrive asynchronously.
 * Results are read both from the screen and from the hook's state.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { startApp, tap } from '../../../test/kit';
import { fakePicker, type FakePicker } from '../../../test/pickerFake';
import { Navigator } from '../../routes/Navigator';
import { WorkingStore } from '../../platform/imagePickerStore';
import { ImageBean } from '../../utils/ImageBean';
import { ImageDragGrid } from './ImageDragGrid';
import { usePictureGrid, type UsePictureGrid } from './usePictureGrid';

/**
 * Set again on each render of Harness, so a test reads the state of the latest render through it.
 */
let grid: UsePictureGrid;
function Harness() {
  grid = usePictureGrid({ ctx: null, kind: 'friend_circle' });
  return (
    <ImageDragGrid
      pictures={grid.state.grid}
      onAdd={grid.showBottomSheet}
      onReorder={grid.reorder}
      onDelete={grid.remove}
    />
  );
}

let picker: FakePicker;
// Each test starts the app anew as user 1001, the id that later shows up in the picture keys.
// Waiting for the add tile makes sure the page is there before the first tap.
beforeEach(async () => {
  await startApp(
    { '/grid': { kind: 'none', load: async () => ({ default: Harness }) } },
    { user_id: '1001' },
  );
  picker = fakePicker();
  act(() => void Navigator.pushNamed('/grid' as never));
  await screen.findByRole('button', { name: '上传图片' });
});

const tiles = () => screen.queryAllByTestId('picture-tile');
// A closed sheet stays in the document while it slides away: the newest one is the open one.
const choose = (name: string) => fireEvent.click(screen.getAllByRole('button', { name }).at(-1)!);

/**
 * The selection is queued before the tap, so it is ready when the album opens. Neither this nor
 * `shoot` waits for the tiles; the caller does.
 */
async function pickAlbum(names: string[]) {
  picker.album.push(names);
  tap('上传图片');
  choose('从手机相册选择');
}
async function shoot(name: string) {
  picker.camera.push(name);
  tap('上传图片');
  choose('拍照');
}

describe('picking pictures', () => {
  it('keeps camera pictures first, the album selection after, and the album limit at 9 − camera', async () => {
    await shoot('c1.jpg');
    await waitFor(() => expect(tiles()).toHaveLength(1));
    await pickAlbum(['a.jpg', 'b.jpg']);
    await waitFor(() => expect(tiles()).toHaveLength(3));
    // One camera picture is in the grid: 9 − 1 = 8.
    expect(picker.albumMax).toEqual([8]);
    await shoot('c2.jpg');
    await waitFor(() => expect(tiles()).toHaveLength(4));
    // The album picker opens with its two chosen pictures and room for five more.
    await pickAlbum(['c.jpg']);
    await waitFor(() => expect(tiles()).toHaveLength(5));
    // Two camera and two album pictures were there when the album opened the second time: 9 − 2 −
    // 2 = 5.
    expect(picker.albumMax).toEqual([8, 5]);
    // c2.jpg was shot after the album pictures, yet it stands before them.
    expect(grid.state.grid.map((b) => b.source)).toEqual(['camera', 'camera', 'album', 'album', 'album']);
    expect(grid.state.album.map((a) => a.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
  });

  it('gives two pictures of one name their own copies and keys', async () => {
    await pickAlbum(['IMG_1.JPG', 'IMG_1.JPG']);
    await waitFor(() => expect(tiles()).toHaveLength(2));
    const [a, b] = grid.state.grid;
    expect(a.path).not.toBe(b.path);
    expect(a.key).not.toBe(b.key);
    // The key carries the user id and the kind given to the hook, and its extension is in lower
    // case although the file was named .JPG.
    expect(a.key).toMatch(/^uid-1001\/friend_circle\/\d{13}[0-9a-f]{32}\.jpg$/);
    // Comparing the stored contents shows that the second copy did not overwrite the first.
    expect(await (await WorkingStore.get(a.path))!.text()).not.toBe(
      await (await WorkingStore.get(b.path))!.text(),
    );
  });

  it('hides the add tile at nine and brings it back after a delete; deletes free the album slot', async () => {
    await pickAlbum(['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg', '6.jpg', '7.jpg', '8.jpg', '9.jpg']);
    await waitFor(() => expect(tiles()).toHaveLength(9));
    expect(screen.queryByRole('button', { name: '上传图片' })).toBeNull();
    // Index 1 is 2.jpg, as the album order is kept.
    const second = grid.state.grid[1];
    act(() => grid.remove(second));
    expect(tiles()).toHaveLength(8);
    expect(grid.state.album.map((a) => a.name)).not.toContain('2.jpg');
    expect(screen.getByRole('button', { name: '上传图片' })).toBeTruthy();
  });

  it('leaves everything as it was when the camera or album is cancelled', async () => {
    // A null reply plays the cancelled camera; the cast is there because `shoot` takes a string.
    await shoot(null as unknown as string);
    await pickAlbum([]);
    // Nothing appears on screen after a cancel, so the recorded limit is the sign that the album
    // was opened. It is the full 9, as no picture was kept.
    await waitFor(() => expect(picker.albumMax).toEqual([9]));
    expect(tiles()).toHaveLength(0);
    tap('上传图片');
    choose('取消');
    expect(tiles()).toHaveLength(0);
  });

  // restore puts in a picture whose path was never written to the store. The text is awaited
  // because the file is looked up after the tile has been drawn.
  it('shows a picture whose file is gone as no longer available', async () => {
    act(() =>
      grid.restore({
        grid: [ImageBean.fromCamera('cache/uid-1001/friend_circle/gone.jpg', 'uid-1001/friend_circle/1.jpg')],
        camera: [],
        album: [],
      }),
    );
    expect(await screen.findByText('图片已失效')).toBeTruthy();
  });
});
