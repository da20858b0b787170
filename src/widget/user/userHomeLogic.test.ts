/*
 * Checks the home page's pure rules with plain values: the bar's look by scroll offset, the tab
 * counts and labels, the score text and the choice of cover. The bar cases pass in the previous
 * look as well, because beyond the opaque point the result depends on it.
 */
import { describe, expect, it } from 'vitest';
import { BAR_START, barLook, countLabel, coverOf, scoreText, tabCount, type BarLook } from './userHomeLogic';

const T = 175; // 350 design units on a 375-pixel screen

describe('the app bar over the cover', () => {
  // With T at 175 the blend spans 75 pixels from offset 100: at 101 the alpha is 255 * 1 / 75 =
  // 3.4, cut to 3, and at 137.5 it is 127.5, cut to 127.
  const blending = (alpha: number): BarLook => ({ titleAlpha: alpha, shadeAlpha: 0, brightness: 'light' });
  it.each<[string, number, BarLook, BarLook]>([
    ['at the top', 0, BAR_START, BAR_START],
    ['stretched above the top', -40, blending(120), BAR_START],
    ['up to 100 pixels', 100, blending(255), BAR_START],
    ['just into the blend', 101, BAR_START, blending(3)],
    ['half way', 137.5, BAR_START, blending(127)],
    ['at the opaque point', T, BAR_START, blending(255)],
    ['past it after blending', 400, blending(200), blending(255)],
    // A fling from the top straight past the blend: opaque title, shade and icons stay.
    ['past it straight from the top', 400, BAR_START, { ...BAR_START, titleAlpha: 255 }],
  ])('%s', (_, offset, prev, want) => {
    expect(barLook(offset, T, prev)).toEqual(want);
  });

  it('keeps the same look once opaque, so the page does not draw again', () => {
    const opaque = barLook(400, T, BAR_START);
    // toBe compares identity: an equal but new object would make React render again on each scroll
    // step.
    expect(barLook(500, T, opaque)).toBe(opaque);
  });
});

describe('tab counts and labels', () => {
  // Counts may arrive as text, and more removals than entries (1 less 2) stop at 0.
  it.each([
    [{ post_total: 3 }, 'post_total', 0, 3],
    [{ post_total: '3' }, 'post_total', 1, 2],
    [{}, 'post_total', 0, 0],
    [{ post_total: 1 }, 'post_total', 2, 0],
    [null, 'post_total', 0, 0],
  ])('%j %s less %d is %d', (profile, key, removed, want) => {
    expect(tabCount(profile, key, removed)).toBe(want);
  });

  it('shows a count only above 0', () => {
    expect(countLabel('创作', 6)).toBe('创作 6');
    expect(countLabel('创作', 0)).toBe('创作');
  });

  it('gives the score "0" until the profile has one', () => {
    expect(scoreText(null)).toBe('0');
    expect(scoreText({ shop_comment_star_avg: '4.8' })).toBe('4.8');
  });
});

describe('the cover', () => {
  // A missing cover key means still loading, even on a profile that is there; only an empty text
  // selects the default picture.
  it.each([
    [null, { kind: 'loading' }],
    [{}, { kind: 'loading' }],
    [{ cover: '' }, { kind: 'default' }],
    [{ cover: 'http://img/c.jpg' }, { kind: 'url', url: 'http://img/c.jpg' }],
  ])('%j', (profile, want) => {
    expect(coverOf(profile)).toEqual(want);
  });
});
