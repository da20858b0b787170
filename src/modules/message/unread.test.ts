import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../utils/json';
import { afterReset, countBadge, lowerUnread, wantsReset, type Counts } from './unread';

describe('badges', () => {
  it.each([
    [0, null],
    [9, { text: '9', shape: 'circle' }],
    [10, { text: '10', shape: 'pill' }],
    [99, { text: '99', shape: 'pill' }],
    [100, { text: '99+', shape: 'pill' }],
    [-3, null],
    [undefined, null],
    ['7', { text: '7', shape: 'circle' }],
  ])('%s shows %j', (n, badge) => {
    expect(countBadge(n)).toEqual(badge);
  });
});

type Step = ['read' | 'delete', number] | ['reset', string];

/** The counts the app keeps after each step, as the message tab and the lists apply them. */
function apply(start: Counts, steps: Step[]): Counts {
  let c = start;
  for (const [what, arg] of steps) {
    if (what === 'reset') {
      const field = arg as string;
      // Opening an entry lowers the totals by what it shows, then the list clears it.
      c = lowerUnread(c, Number(c?.[field === 'like_and_collect' ? 'like' : field] ?? 0));
      if (wantsReset(c, field)) c = afterReset(c, field) ?? c;
    } else c = lowerUnread(c, arg as number);
  }
  return c;
}

describe('count bookkeeping', () => {
  const start: JsonMap = {
    unreadTotal: 9,
    unreadMessage: 4,
    total: 5,
    comment: 2,
    like: 2,
    like_and_collect: 2,
    new_follow: 1,
    tip: 0,
  };
  it.each<[string, Counts, Step[], Counts]>([
    ['a conversation read', start, [['read', 3]], { ...start, unreadTotal: 6, unreadMessage: 1 }],
    ['a conversation deleted', start, [['delete', 1]], { ...start, unreadTotal: 8, unreadMessage: 3 }],
    [
      'the comment list opened',
      start,
      [['reset', 'comment']],
      { ...start, unreadTotal: 7, unreadMessage: 2, total: 3, comment: 0 },
    ],
    [
      'the like list opened clears "like" too',
      start,
      [['reset', 'like_and_collect']],
      { ...start, unreadTotal: 7, unreadMessage: 2, total: 3, like: 0, like_and_collect: 0 },
    ],
    [
      'reads beyond what is counted stop at zero',
      start,
      [
        ['read', 7],
        ['read', 5],
      ],
      { ...start, unreadTotal: 0, unreadMessage: 0 },
    ],
    [
      'no counts yet: nothing to lower',
      undefined,
      [
        ['read', 3],
        ['reset', 'comment'],
      ],
      undefined,
    ],
    [
      'counts without "unreadMessage" keep it out',
      { unreadTotal: 3, total: 1, comment: 1 },
      [['read', 1]],
      { unreadTotal: 2, total: 1, comment: 1 },
    ],
    [
      'a list without its count: the totals stay',
      { unreadTotal: 3, unreadMessage: 3, total: 1 },
      [['reset', 'tip']],
      { unreadTotal: 3, unreadMessage: 3, total: 1 },
    ],
  ])('%s', (_name, from, steps, counts) => {
    expect(apply(from, steps)).toEqual(counts);
  });

  it('asks the backend to clear a list unless its count is zero or there are no counts', () => {
    expect(wantsReset({ comment: 0 }, 'comment')).toBe(false);
    expect(wantsReset({ comment: 2 }, 'comment')).toBe(true);
    expect(wantsReset({ total: 3 }, 'comment')).toBe(true);
    expect(wantsReset(undefined, 'comment')).toBe(false);
  });

  it('clears a list only when the counts tell its size and the total', () => {
    expect(afterReset({ total: 5, like_and_collect: 3, like: 2 }, 'like_and_collect')).toEqual({
      total: 2,
      like_and_collect: 0,
      like: 0,
    });
    expect(afterReset({ total: 4, comment: 4 }, 'comment')).toEqual({ total: 0, comment: 0 });
    expect(afterReset({ total: 1, comment: 4 }, 'comment')).toEqual({ total: 0, comment: 0 });
    expect(afterReset({ comment: 4 }, 'comment')).toBeNull();
    expect(afterReset({ total: 4 }, 'comment')).toBeNull();
  });
});
