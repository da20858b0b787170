/*
 * Checks a topic's end-date badge, its whole-day count and its rules-row countdown against one
 * fixed clock. The `at` helper turns an offset in hours into a local date-time text, and the same
 * NOW goes into every call, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { daysLeft, roleCountdown, topicBadge } from './topic';

/**
 * Months count from 0, so 5 is June: the clock stands at noon on 10 June 2026, local time.
 */
const NOW = new Date(2026, 5, 10, 12, 0, 0).getTime();
const H = 3600 * 1000;
/** A local date-time text the given hours from NOW, as the backend writes them. */
function at(hours: number): string {
  const d = new Date(NOW + hours * H);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

describe('topic card badge', () => {
  it.each([
    ['award, 30 hours ahead', 1, at(30), '1天后结束'],
    ['award, 12 hours ahead', 1, at(12), '活动已结束'],
    ['no award, 12 hours ahead', 0, at(12), null],
    ['no award, three days ahead', 0, at(72), '3天后结束'],
    ['award, ended yesterday', 1, at(-24), '活动已结束'],
    ['award, no end', 1, null, '活动已结束'],
    ['award, blank end', 1, '', '活动已结束'],
    ['no award, no end', 0, null, null],
    ['no award, blank end', 0, '', null],
    ['award as text, 47 hours ahead', '200', at(47), '1天后结束'],
    ['award, an end that is no date', 1, 'soon', '活动已结束'],
  ])('%s', (_name, award, expired_at, text) => {
    // `topicBadge` gives null for no badge, and `?.text ?? null` lets those rows compare with a
    // plain null.
    expect(topicBadge({ award, expired_at }, NOW)?.text ?? null).toBe(text);
  });

  it('colours the two kinds of badge', () => {
    expect(topicBadge({ award: 0, expired_at: at(72) }, NOW)).toMatchObject({
      color: '#B48E70',
      background: '#FFF7DF',
    });
    expect(topicBadge({ award: 1, expired_at: null }, NOW)).toMatchObject({
      color: '#757575',
      background: '#EEEEEE',
    });
  });
});

describe('days left', () => {
  it.each([
    [at(23.99), 0],
    [at(24), 1],
    [at(-23), 0],
    [at(-49), -2],
    ['2026-06-13', 2],
    ['2026-06-13T12:00:00', 3],
  ])('%s → %i', (text, days) => {
    // Counts are cut toward zero, so 23 hours past is 0 and 49 hours past is -2. A bare date means
    // local midnight: 13 June is 2.5 days off and gives 2. `toBe` tells -0 from 0, so `daysLeft`
    // must return a plain 0.
    expect(daysLeft(text, NOW)).toBe(days);
  });
});

describe('rules row countdown', () => {
  it.each([
    ['blank end', 1, '', ''],
    ['no award', 0, at(72), ''],
    ['half a day left', 1, at(12), '活动已结束'],
    ['ended', 1, at(-5), '活动已结束'],
    ['five days left', 1, at(5 * 24 + 1), '5天后结束'],
  ])('%s', (_n, award, expired_at, text) => {
    expect(roleCountdown({ award, expired_at }, NOW)).toBe(text);
  });
});
