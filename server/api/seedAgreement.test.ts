// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testServer } from '../testing';
import type { JsonMap } from '../http';
import { readSettings } from '../settings';
import { communityOf } from './home';

// What the seeded data shows in one place agrees with what it shows in another.
const settings = readSettings();
/**
 * A listening server is needed because the covers are loaded with a real `fetch` against
 * `srv.base`.
 */
const srv = testServer({ settings, listen: true });
const { post, get } = srv;

/**
 * Collects every page of the topic list. The loop has no condition of its own and ends when the
 * page reaches `total_pages`; a total of 0 ends it after the first request.
 */
const topics = async (): Promise<JsonMap[]> => {
  const out: JsonMap[] = [];
  for (let page = 1; ; page++) {
    const r = await get(`/topic/list?page=${page}&award=0&follow=0&orderby=`);
    out.push(...(r['data'] as JsonMap[]));
    const p = (r['meta'] as JsonMap)['pagination'] as JsonMap;
    if (page >= Number(p['total_pages'])) return out;
  }
};

describe('one topic list', () => {
  it('every listed topic can be named by a post, whose page shows it, and has a cover that loads', async () => {
    const all = await topics();
    // Guards against a short or empty list, for which the loop below would pass without checking
    // much.
    expect(all.length).toBeGreaterThan(8);
    for (const t of all) {
      const r = await post(
        '/friend_circle/add',
        {
          type: 'picture',
          title: '',
          detail: `一篇关于${String(t['name'])}的想法`,
          resources_ids: [],
          tag_ids: [],
          category_id: null,
          topic_id: t['id'],
        },
        'seed-token-1001',
      );
      expect(r['result'], String(t['name'])).toBe('OK');
      const id = (r['data'] as JsonMap)['friend_circle_id'];
      const detail = (await get(`/friend_circle/${id}`))['data'] as JsonMap;
      expect(detail['topic']).toEqual({ id: t['id'], name: t['name'] });
      const cover = await fetch(String(t['poster']).replace(/^https?:\/\/[^/]+/, srv.base));
      expect(cover.status, String(t['name'])).toBe(200);
    }
  });
});

describe('counts', () => {
  it('every item counts the comments its list holds', async () => {
    const items = communityOf(srv.ctx).all();
    expect(items.length).toBeGreaterThan(20);
    // Inside this loop `it` is a content record and hides the test function of the same name.
    for (const it of items) {
      // One page of 50 is read, so the check relies on no item having more than 50 top-level
      // comments. `reply_num` 0 asks for no replies in the rows; their number comes from
      // `reply_total`.
      const r = await post('/social/comment_list', {
        type: it.type,
        target_id: it.id,
        page: 1,
        num: 50,
        reply_num: 0,
      });
      const top = r['data'] as JsonMap[];
      const replies = top.reduce((n, c) => n + Number(c['reply_total'] ?? 0), 0);
      // Replies count as comments: three top-level comments with 2, 1 and 0 replies make 6.
      expect(it.commentTotal, `${it.type} ${it.id}`).toBe(top.length + replies);
    }
  });
});
