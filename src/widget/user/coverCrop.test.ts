/*
 * Checks the crop geometry with plain numbers: the frame's place in an area, the starting crop,
 * and moving and zooming within the limits. Most cases go from a view through cropRect, so they
 * compare picture pixels and not screen offsets.
 */
import { describe, expect, it } from 'vitest';
import { clampView, cropRect, frameRect, initialView, panBy, zoomTo } from './coverCrop';

const frame = { width: 320, height: 180 };

describe('the 16:9 frame', () => {
  it('is as wide as the padding allows, or as high', () => {
    expect(frameRect({ width: 375, height: 700 }, 20)).toEqual({
      x: 20,
      y: 255.78125,
      width: 335,
      height: 188.4375,
    });
    // Full width would be 780 and need a height of 438.75, more than the 180 left, so height
    // decides and width becomes 180 * 16 / 9 = 320.
    const low = frameRect({ width: 800, height: 200 }, 10);
    expect(low.height).toBe(180);
    expect(low.width).toBe(320);
  });
});

describe('the crop', () => {
  it.each([
    // A wide picture: its middle 16:9 part.
    [
      { width: 4000, height: 1000 },
      { x: 1111, y: 0, width: 1778, height: 1000 },
    ],
    // A tall one: its middle band.
    [
      { width: 1000, height: 3000 },
      { x: 0, y: 1219, width: 1000, height: 563 },
    ],
    // Exactly 16:9: the whole picture.
    [
      { width: 1600, height: 900 },
      { x: 0, y: 0, width: 1600, height: 900 },
    ],
  ])('starts at the largest centred 16:9 part of %j', (picture, want) => {
    // For 4000 by 1000 the covering scale is 0.18: 320 / 0.18 rounds to 1778 wide, and the offset
    // of 200 to x 1111.
    expect(cropRect(initialView(picture, frame), picture, frame)).toEqual(want);
  });

  it('follows a move and a zoom, and never leaves the picture', () => {
    const picture = { width: 1600, height: 1800 };
    const start = initialView(picture, frame);
    // Up by 50 screen pixels: 250 picture pixels further down (scale 0.2).
    const moved = panBy(start, 0, -50, picture, frame);
    expect(cropRect(moved, picture, frame).y - cropRect(start, picture, frame).y).toBe(250);
    // Far beyond the edge: held at the bottom.
    const far = panBy(start, -999, -9999, picture, frame);
    // At scale 0.2 the picture is exactly as wide as the frame, so x can't move at all.
    expect(cropRect(far, picture, frame)).toEqual({ x: 0, y: 900, width: 1600, height: 900 });
    // Zoomed twice about the frame's centre: half the size, same centre.
    const zoomed = zoomTo(start, 2, { x: 160, y: 90 }, picture, frame);
    expect(cropRect(zoomed, picture, frame)).toEqual({ x: 400, y: 675, width: 800, height: 450 });
  });

  it('zooms between 1 and 3 only', () => {
    const picture = { width: 1600, height: 900 };
    const start = initialView(picture, frame);
    expect(zoomTo(start, 10, { x: 0, y: 0 }, picture, frame).zoom).toBe(3);
    expect(zoomTo(start, 0.2, { x: 0, y: 0 }, picture, frame)).toEqual(start);
    // NaN falls back to zoom 1 and offset 0, and a positive offset, which would bare the frame's
    // edge, is pulled back to 0.
    expect(clampView({ zoom: Number.NaN, x: Number.NaN, y: 5 }, picture, frame)).toEqual({
      zoom: 1,
      x: 0,
      y: 0,
    });
  });
});
