/*
 * Checks the pure state functions behind the video form's cover area: frame spacing, frame
 * addresses, and the moves between picked, registered and failed. Each function returns a new
 * state, so a test can keep an earlier one and compare it with the result after further steps.
 */
import { describe, expect, it } from 'vitest';
import { Global } from '../../utils/Global';
import {
  coverChosen,
  fopsOf,
  frameAddress,
  framePer,
  initialVideoState,
  ownCoverDropped,
  ownCoverPicked,
  videoFailed,
  videoPicked,
  videoRegistered,
  type VideoState,
} from './VideoCoverState';

const own = {
  asset: { identifier: 'a1', name: 'c.jpg', originalWidth: 1, originalHeight: 1 },
  path: 'cache/c.jpg',
  key: 'k',
};
/**
 * The usual starting point: a registered video with frames 2 seconds apart, as framePer gives for
 * a 10-second clip.
 */
const first = () =>
  videoRegistered(videoPicked(initialVideoState()), {
    videoId: '11',
    key: 'uid-1/friend_circle/a.mp4',
    videoPer: 2,
  });

describe('frame spacing', () => {
  // Both steps round down: 10.9 becomes 10, then 10 / 4 = 2.5 becomes 2, while 17 / 4 = 4.25
  // becomes 4. A duration that is zero or not a number gives 0.
  it.each([
    [10, 2],
    [10.9, 2],
    [3, 0],
    [0, 0],
    [Number.NaN, 0],
    [17, 4],
  ])('%s s gives %s s', (d, per) => expect(framePer(d)).toBe(per));

  it('a 10-second clip: frames at 2, 4, 6, 8; the third sends second 6', () => {
    const s = first();
    expect([0, 1, 2, 3].map((i) => frameAddress(s, i))).toEqual(
      [2, 4, 6, 8].map((n) => `${Global.qiNiuDomain}uid-1/friend_circle/a.mp4?vframe/jpg/offset/${n}`),
    );
    // Index 2 is the third frame: (2 + 1) * 2 = 6. Counting from one keeps second 0 out unless the
    // spacing itself is 0.
    expect(fopsOf(coverChosen(s, 2))).toBe('vframe/jpg/offset/6');
  });

  it('a clip under 4 seconds: four frames at second 0', () => {
    const s = videoRegistered(initialVideoState(), { videoId: '1', key: 'k.mp4', videoPer: framePer(3) });
    // framePer(3) is 0, so even the last frame works out as (3 + 1) * 0 = 0.
    expect(fopsOf(coverChosen(s, 3))).toBe('vframe/jpg/offset/0');
  });
});

describe('the video area', () => {
  it('a registered video shows its preview with frame 0, the chooser closed', () => {
    expect(first()).toMatchObject({ uploaded: true, videoId: '11', postIndex: 0, chooserOpen: false });
  });

  it('a failed first upload leaves no video', () => {
    const s = videoFailed(videoPicked(initialVideoState()));
    expect(s).toMatchObject({ uploaded: false, videoId: null });
  });

  it('a failed re-pick brings the earlier video back whole: its id, frames and cover go out together', () => {
    const before: VideoState = coverChosen(first(), 2);
    const during = videoPicked(before);
    expect(during.uploaded).toBe(false);
    const after = videoFailed(during);
    // Equality with the whole earlier state holds because videoPicked changes nothing but
    // uploaded, and videoFailed sets it again when a videoId is held.
    expect(after).toEqual(before);
    expect(after.videoId).toBe('11');
    expect(fopsOf(after)).toBe('vframe/jpg/offset/6');
    expect(after.postUrl).toContain('uid-1/friend_circle/a.mp4');
  });

  it('a successful re-pick replaces id, frames and spacing and drops the own picture', () => {
    const before = ownCoverPicked(first(), own);
    const after = videoRegistered(videoPicked(before), {
      videoId: '12',
      key: 'uid-1/friend_circle/b.mp4',
      videoPer: 5,
    });
    expect(after).toMatchObject({ videoId: '12', videoPer: 5, postIndex: 0, own: null });
    // The cover is back at index 0, so the second is (0 + 1) * 5 = 5, using the new spacing.
    expect(fopsOf(after)).toBe('vframe/jpg/offset/5');
    expect(after.postUrl).toContain('b.mp4');
  });

  it('the own picture: chosen as cover sends no frame; dropped while cover makes frame 0 the cover', () => {
    const withOwn = ownCoverPicked(first(), own);
    expect(withOwn).toMatchObject({ postIndex: 4, postPath: 'cache/c.jpg', chooserOpen: false });
    expect(fopsOf(withOwn)).toBe('');
    const dropped = ownCoverDropped(withOwn);
    // Index 4 would point at a picture that is gone, so it falls back to 0; postPath keeps the old
    // copy's path.
    expect(dropped).toMatchObject({ postIndex: 0, own: null, postPath: 'cache/c.jpg' });
    // With frame 1 as the cover, dropping the own picture leaves the choice alone.
    expect(ownCoverDropped(coverChosen(ownCoverPicked(first(), own), 1)).postIndex).toBe(1);
  });
});
