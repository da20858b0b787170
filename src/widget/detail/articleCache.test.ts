/*
 * Runs the article cache through the real Prefs over localStorage: key naming, the round trip as
 * JSON text, broken entries, and eviction. Storage is shared by the cases, so each one starts with
 * it emptied and Prefs initialised again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Prefs } from '../../utils/Prefs';
import { ARTICLE_CACHE_MAX, articleKey, readArticleCache, writeArticleCache } from './articleCache';

beforeEach(async () => {
  localStorage.clear();
  Prefs.resetForTests();
  await Prefs.init();
});

describe('the article cache', () => {
  it('names an id the same whether it came as a number or a text', () => {
    expect(articleKey(1024)).toBe('article-1024');
    expect(articleKey('1024')).toBe('article-1024');
  });

  it('gives back what was stored, as JSON text under the article key', async () => {
    await writeArticleCache(7, { id: 7, title: '座钟' });
    expect(readArticleCache('7')).toEqual({ id: 7, title: '座钟' });
    expect(typeof Prefs.get('article-7')).toBe('string');
  });

  it.each([['not json'], ['[1,2]'], ['"text"']])('reads a broken entry %s as none', async (text) => {
    await Prefs.set('article-9', text);
    expect(readArticleCache(9)).toBeNull();
  });

  it('drops the oldest entries beyond its bound, and a re-read article counts as new', async () => {
    // With the bound at 30, the loop leaves the order 1 to 30. Writing 1 again moves it to the
    // end, so 2 is now the oldest, and writing 31 drops 2 while 1 stays. Each write is awaited
    // because the next one reads the order list it saved.
    for (let id = 1; id <= ARTICLE_CACHE_MAX; id++) await writeArticleCache(id, { id });
    await writeArticleCache(1, { id: 1, again: true });
    await writeArticleCache(ARTICLE_CACHE_MAX + 1, { id: ARTICLE_CACHE_MAX + 1 });
    expect(readArticleCache(2)).toBeNull();
    expect(readArticleCache(1)).toEqual({ id: 1, again: true });
    expect(readArticleCache(ARTICLE_CACHE_MAX + 1)).not.toBeNull();
    // Anchored at the end only, so a prefix before the key does not matter; the order list's own
    // key ends in no digits and is not counted.
    const kept = Object.keys(localStorage).filter((k) => /article-\d+$/.test(k));
    expect(kept).toHaveLength(ARTICLE_CACHE_MAX);
  });
});
