// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cleanStoreComment, imagesCount, linkAction, sanitizeHtml } from './richHtml';

describe('sanitizeHtml', () => {
  // Each row pairs markup with a fragment that must be gone afterwards. The address with leading
  // blanks and mixed case is there because a browser ignores both and would still run it as a
  // script.
  it.each([
    ['<p>a</p><script>alert(1)</script>', '<script'],
    ['<img src="x" onerror="alert(1)">', 'onerror'],
    ['<p onclick="alert(1)">a</p>', 'onclick'],
    ['<iframe src="https://x.example"></iframe>', '<iframe'],
    ['<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['<a href="  JaVaScRiPt:alert(1)">x</a>', 'javascript'],
    ['<a href="data:text/html,<script>alert(1)</script>">x</a>', 'data:'],
    ['<svg><script>alert(1)</script></svg>', '<script'],
    ['<p style="background:url(javascript:alert(1))">a</p>', 'style'],
    ['<form action="https://x.example"><input></form>', '<form'],
    ['<style>body{display:none}</style>', '<style'],
  ])('drops the dangerous part of %s', (html, bad) => {
    // Lowering the output lets the fragment "javascript" catch a surviving "JaVaScRiPt" too.
    expect(sanitizeHtml(html).toLowerCase()).not.toContain(bad.toLowerCase());
  });

  it('keeps the markup an article needs', () => {
    const html =
      '<h1>t</h1><h2>s</h2><blockquote>q</blockquote><ul><li>i</li></ul>' +
      '<figure class="contain-image"><img src="https://img.example/a.png" alt="a"></figure><label>c</label>' +
      '<a href="https://example.org/x">l</a><a href="/posts/2">r</a>';
    const out = sanitizeHtml(html);
    // Looking for the parts one by one keeps the test independent of how DOMPurify serializes the
    // markup as a whole.
    for (const part of [
      '<h1>',
      '<h2>',
      '<blockquote>',
      '<li>',
      'src="https://img.example/a.png"',
      'href="https://example.org/x"',
      'href="/posts/2"',
      '<label>',
    ])
      expect(out).toContain(part);
  });

  // Non-strings and the empty text return before DOMPurify is called, so an object is not turned
  // into text first.
  it.each([null, undefined, 5, {}, ''])('reads %j as nothing', (v) => {
    expect(sanitizeHtml(v)).toBe('');
  });
});

describe('linkAction', () => {
  // The port is there on purpose: linkAction compares host names only, so links without a port and
  // links with :8787 both count as own.
  const HOST = 'marqen.example:8787';
  // The id is whatever follows the last slash of the path, so "/a/b/9?from=share" gives "9" and
  // "/posts/" gives an empty id, hence "none". A subdomain needs a dot before the own host, which
  // rules out "evilmarqen.example"; text before "@" is user info, so that link's host is evil.net.
  // Relative addresses make new URL throw, as no base is passed.
  it.each([
    ['http://marqen.example/posts/1024', { kind: 'article', id: '1024' }],
    ['https://marqen.example:8787/posts/1024', { kind: 'article', id: '1024' }],
    ['https://www.marqen.example/article/77', { kind: 'article', id: '77' }],
    ['https://m.Marqen.Example/a/b/9?from=share', { kind: 'article', id: '9' }],
    ['https://marqen.example/posts/', { kind: 'none' }],
    // Hosts that only look like ours.
    [
      'https://marqen.example.evil.net/posts/1',
      { kind: 'external', url: 'https://marqen.example.evil.net/posts/1' },
    ],
    ['https://evilmarqen.example/posts/1', { kind: 'external', url: 'https://evilmarqen.example/posts/1' }],
    [
      'https://evil.net/?x=marqen.example/posts/1',
      { kind: 'external', url: 'https://evil.net/?x=marqen.example/posts/1' },
    ],
    [
      'https://marqen.example@evil.net/posts/1',
      { kind: 'external', url: 'https://marqen.example@evil.net/posts/1' },
    ],
    ['http://example.org/page', { kind: 'external', url: 'http://example.org/page' }],
    // Neither ours nor the web.
    ['javascript:alert(1)', { kind: 'none' }],
    ['mailto:a@b.c', { kind: 'none' }],
    ['/posts/2', { kind: 'none' }],
    ['posts/2', { kind: 'none' }],
    ['', { kind: 'none' }],
    [undefined, { kind: 'none' }],
  ])('%s → %j', (href, want) => {
    expect(linkAction(href, HOST)).toEqual(want);
  });
});

describe('imagesCount and store comments', () => {
  // A tag counts only when "src=" follows "<img" on the same line: the dot in the pattern does not
  // match a line break, so the third row gives 0.
  it.each([
    ['<p><img src="a"><img src="b"></p><img alt="" src="c">', 3],
    ['<img alt="x">', 0],
    ['<img\nsrc="a">', 0],
    ['', 0],
  ])('%s holds %i counted images', (html, n) => {
    expect(imagesCount(html)).toBe(n);
  });

  // Both markers turn into a blank, so one marked word ends up with a blank on either side; a
  // value that is not text comes back untouched.
  it.each([
    ['老板[s-txt:银器-e]讲得清楚', '老板 银器 讲得清楚'],
    ['没有标记', '没有标记'],
    [undefined, undefined],
  ])('%s reads %s', (content, want) => {
    expect(cleanStoreComment(content)).toBe(want);
  });
});
