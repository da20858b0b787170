/*
 * Checks the pure helpers behind the publish forms with literal inputs and no mocks: progress
 * numbers and their text, storage keys, picture drafts, and the drag geometry and reordering of a
 * grid. Draft cases mostly run encode, then JSON text, then decode, so a change to the stored
 * shape has to keep both directions in step. The picture records built for the draft group are
 * shared by its cases and only read.
 */
import { describe, expect, it } from 'vitest';
import { ImageBean } from '../../utils/ImageBean';
import { decodePictureDraft, encodePictureDraft, holdsContent, readDraft } from './drafts';
import { moveItem, overDeleteBar } from './dragDelete';
import { progressText, roundedProgress, uploadProgress } from './progress';
import { getImageKey } from './uploadChain';

describe('progress', () => {
  // Rounding happens once, to thousandths: 0.12349 becomes 0.123, then 123 tenths of a percent,
  // "12.3%", while 0.9999 rounds up to "100.0%" before the run has ended. Statuses other than 1
  // ignore the progress value.
  it.each([
    [1, 0.123, '12.3%'],
    [1, 0.0004, '0.0%'],
    [1, 0.5, '50.0%'],
    [1, 1, '100.0%'],
    [1, 0.29, '29.0%'],
    [1, 0.12349, '12.3%'],
    [1, 0.9999, '100.0%'],
    [1, Number.NaN, '0.0%'],
    [2, 1, '上传成功'],
    [3, 1, '上传失败'],
    [0, 0.7, '0%'],
    [4, 1, '0%'],
  ])('status %i with progress %f shows %s', (status, p, text) => {
    expect(progressText(status, p)).toBe(text);
  });

  it('rounds the ring value to three places within 0 to 1', () => {
    expect(roundedProgress(0.12345)).toBe(0.123);
    expect(roundedProgress(1.5)).toBe(1);
    expect(roundedProgress(-1)).toBe(0);
  });

  it('fills 96 % over n files uploaded in turn', () => {
    const two = [
      uploadProgress(2, 0, 0.5),
      uploadProgress(2, 0, 1),
      uploadProgress(2, 1, 0.5),
      uploadProgress(2, 2, 0),
    ];
    // Each of two files is worth 0.96 / 2 = 0.48, so one finished and one half sent gives 0.48 *
    // 1.5 = 0.72. Cutting to six places removes binary floating-point noise before the exact
    // comparison.
    expect(two.map((x) => Number(x.toFixed(6)))).toEqual([0.24, 0.48, 0.72, 0.96]);
    expect(Number(uploadProgress(3, 1, 0.5).toFixed(6))).toBe(0.48);
    expect(uploadProgress(0, 0, 1)).toBe(0);
  });
});

describe('storage keys', () => {
  it.each([
    ['IMG_7.JPG', 'jpg'],
    ['IMG_0001.HEIC', 'heic'],
    ['photo', 'photo'],
    ['a.b.Png', 'png'],
  ])('%s gets the extension %s', (name, ext) => {
    const key = getImageKey('123', 'friend_circle', name);
    // The extension is the lower-cased text after the last dot; a name without a dot is taken
    // whole, hence "photo".
    expect(key).toMatch(new RegExp(`^uid-123/friend_circle/\\d{13}[0-9a-f]{32}\\.${ext}$`));
  });

  it('never repeats, even within one millisecond', () => {
    const keys = new Set(Array.from({ length: 500 }, () => getImageKey('1', 'friend_circle', 'x.jpg')));
    expect(keys.size).toBe(500);
  });
});

describe('picture drafts', () => {
  const cam1 = ImageBean.fromCamera('cache/a/1-c1.jpg', 'uid-1/friend_circle/1.jpg');
  const album = ImageBean.fromAlbum('cache/a/2-x.jpg', 'uid-1/friend_circle/2.jpg', {
    identifier: 'id-2',
    name: 'x.jpg',
    originalWidth: 640,
    originalHeight: 480,
  });
  const cam2 = ImageBean.fromCamera('cache/a/3-c2.jpg', 'uid-1/friend_circle/3.jpg');

  it('round-trips texts and pictures in grid order, camera pictures and album selection apart', () => {
    const text = encodePictureDraft({ title: ' ', content: '正文', pictures: [cam1, album, cam2] }, '1001');
    const json = JSON.parse(text);
    expect(json.imageList.imagesType).toEqual(['camera', 'album', 'camera']);
    // The empty object keeps the four arrays aligned by index. On decoding, its missing "name"
    // marks a camera picture; the stored type is not consulted for that.
    expect(json.imageList.imagesAsset[0]).toEqual({});
    const back = decodePictureDraft(text, '1001')!;
    expect(back.title).toBe(' ');
    expect(back.content).toBe('正文');
    expect(back.grid.map((b) => b.path)).toEqual([cam1.path, album.path, cam2.path]);
    expect(back.grid.map((b) => b.key)).toEqual([cam1.key, album.key, cam2.key]);
    expect(back.camera.map((b) => b.path)).toEqual([cam1.path, cam2.path]);
    expect(back.album).toEqual([album.asset]);
  });

  it('stores no pictures as an empty object and restores the texts only', () => {
    const text = encodePictureDraft({ title: 't', content: 'c', pictures: [] }, '1001');
    expect(JSON.parse(text).imageList).toEqual({});
    const back = decodePictureDraft(text, '1001')!;
    expect(back.grid).toEqual([]);
    expect(back.title).toBe('t');
  });

  it.each([
    ['another account', encodePictureDraft({ title: 't', content: 'c', pictures: [] }, '1001'), '1003'],
    ['no JSON', '{not json', '1001'],
    ['a list', '[1,2]', '1001'],
  ])('offers nothing for %s', (_what, raw, uid) => {
    expect(decodePictureDraft(raw, uid)).toBeUndefined();
  });

  it('reads a draft without an owner', () => {
    // The account check applies only when the draft carries an owner, so one without it is offered
    // to whichever account asks.
    expect(readDraft('{"title":"a"}', '7')).toEqual({ title: 'a' });
  });

  it.each([
    [['', ''], 0, false],
    [[' ', ''], 0, true],
    [['', 'x'], 0, true],
    [['', ''], 1, true],
  ])('texts %j with %i pictures hold content: %s', (texts, n, want) => {
    expect(holdsContent(texts, n)).toBe(want);
  });
});

describe('drag to delete', () => {
  it('turns on past the line 100 px above the bottom and off only back above it', () => {
    // The line lies at 800 - 100 = 700. Both comparisons are strict, so a tile exactly on it keeps
    // its previous state and does not flicker.
    expect(overDeleteBar(false, 701, 800)).toBe(true);
    expect(overDeleteBar(false, 700, 800)).toBe(false);
    expect(overDeleteBar(true, 700, 800)).toBe(true);
    expect(overDeleteBar(true, 699, 800)).toBe(false);
  });

  it('moves an element', () => {
    // The target index counts after the removal: taking out "a" leaves two elements, and inserting
    // at 2 appends it.
    expect(moveItem(['a', 'b', 'c'], 0, 2)).toEqual(['b', 'c', 'a']);
    expect(moveItem(['a', 'b', 'c'], 2, 0)).toEqual(['c', 'a', 'b']);
    expect(moveItem(['a'], 0, 5)).toEqual(['a']);
  });
});
