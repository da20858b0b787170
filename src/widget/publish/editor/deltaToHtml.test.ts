/*
 * Tables of small Delta documents pin down the exact HTML and plain text that the writer gives for
 * them. Each row holds a title, the operations and the expected result, and one shared body runs
 * them all. The HTML is compared as a whole string, so the number of line breaks matters as much
 * as the tags.
 */
import { describe, expect, it } from 'vitest';
import { deltaIsBlank, deltaPlainText, deltaToHtml, type DeltaOp } from './deltaToHtml';

/**
 * Built without attributes, like an embed in the middle of a line; the newline that ends the line
 * has to come from a later operation.
 */
const img = (src: string): DeltaOp => ({ insert: { image: src } });

describe('the body HTML of a document', () => {
  // In a Delta, a line's block format sits on its closing newline, which is why headings, lists,
  // quotes and code have the attribute on a separate "\n". Plain lines each end in one break, are
  // joined by another, and the block adds a last one. So "a\n\nb\n" is three lines, the middle one
  // empty, and gives four breaks after "a" and two after "b". Neighbouring lines of the same kind
  // share one block, except headings; a change from bullet to ordered closes one list and opens
  // the next.
  it.each<[string, DeltaOp[], string]>([
    ['the empty document', [{ insert: '\n' }], '<br><br>'],
    ['a blank line', [{ insert: ' \n' }], ' <br><br>'],
    ['one plain line', [{ insert: '银器\n' }], '银器<br><br>'],
    [
      'two plain lines are split by an empty line',
      [{ insert: '第一行\n第二行\n' }],
      '第一行<br><br>第二行<br><br>',
    ],
    ['an empty line in between is kept', [{ insert: 'a\n\nb\n' }], 'a<br><br><br><br>b<br><br>'],
    [
      'bold, italic and both',
      [
        { insert: '很' },
        { insert: '重', attributes: { bold: true } },
        { insert: '要', attributes: { italic: true } },
        { insert: '的', attributes: { bold: true, italic: true } },
        { insert: '\n' },
      ],
      '很<strong>重</strong><em>要</em><strong><em>的</em></strong><br><br>',
    ],
    [
      'a link',
      [{ insert: '官网', attributes: { link: 'https://marqen.test/a?x=1&y="2"' } }, { insert: '\n' }],
      '<a href="https://marqen.test/a?x=1&amp;y=&quot;2&quot;">官网</a><br><br>',
    ],
    [
      'headings of three levels, each its own block',
      [
        { insert: '大' },
        { insert: '\n', attributes: { header: 1 } },
        { insert: '中' },
        { insert: '\n', attributes: { header: 2 } },
        { insert: '小' },
        { insert: '\n', attributes: { header: 3 } },
      ],
      '<h1>大</h1><br><h2>中</h2><br><h3>小</h3><br>',
    ],
    [
      'a heading then text',
      [{ insert: '标题' }, { insert: '\n', attributes: { header: 1 } }, { insert: '正文\n' }],
      '<h1>标题</h1><br>正文<br><br>',
    ],
    [
      'a bulleted list',
      [
        { insert: '茶壶' },
        { insert: '\n', attributes: { list: 'bullet' } },
        { insert: '糖碗' },
        { insert: '\n', attributes: { list: 'bullet' } },
      ],
      '<ul><li>茶壶</li><li>糖碗</li></ul><br>',
    ],
    [
      'a numbered list after a bulleted one',
      [
        { insert: 'a' },
        { insert: '\n', attributes: { list: 'bullet' } },
        { insert: 'b' },
        { insert: '\n', attributes: { list: 'ordered' } },
        { insert: 'c' },
        { insert: '\n', attributes: { list: 'ordered' } },
      ],
      '<ul><li>a</li></ul><br><ol><li>b</li><li>c</li></ol><br>',
    ],
    [
      'quote lines',
      [
        { insert: '引' },
        { insert: '\n', attributes: { blockquote: true } },
        { insert: '文' },
        { insert: '\n', attributes: { blockquote: true } },
      ],
      '<blockquote>引<br>文</blockquote><br>',
    ],
    [
      'code lines',
      [{ insert: 'x<y' }, { insert: '\n', attributes: { 'code-block': 'plain' } }],
      '<code>x&lt;y</code><br>',
    ],
    [
      'a picture stands alone between two line ends',
      [{ insert: '看图\n' }, img('blob:http://app/1'), { insert: '\n说明\n' }],
      '看图<br><br><img src="blob:http://app/1"><br><br>说明<br><br>',
    ],
    [
      'a picture first',
      [img('https://img.test/a.jpg'), { insert: '\n' }],
      '<img src="https://img.test/a.jpg"><br><br>',
    ],
    [
      'a picture whose source is a map',
      [{ insert: { image: { src: 'https://i/b.png' } } }, { insert: '\n' }],
      '<img src="https://i/b.png"><br><br>',
    ],
    ['a rule', [{ insert: { divider: true } }, { insert: '\n' }], '<hr><br><br>'],
    [
      'markup typed as text is text',
      [{ insert: '<img src="file:///etc/passwd">\n' }],
      '&lt;img src=&quot;file:///etc/passwd&quot;&gt;<br><br>',
    ],
    ['a last line without newline', [{ insert: 'end' }], 'end<br><br>'],
    ['unknown embeds are left out', [{ insert: { video: 'x' } }, { insert: 'a\n' }], 'a<br><br>'],
  ])('%s', (_name, ops, html) => {
    const out = deltaToHtml(ops);
    expect(out).toBe(html);
    // Checked for every row, whatever block comes last, since the article pages rely on a body
    // ending in a break.
    expect(out.endsWith('<br>')).toBe(true);
  });
});

describe('the plain text of a document', () => {
  // The last two columns are the plain text and whether the body is blank. They are separate
  // questions: a picture alone has empty text, yet it is not blank, because any insert that is not
  // a string counts as content.
  it.each<[string, DeltaOp[], string, boolean]>([
    ['empty', [{ insert: '\n' }], '', true],
    ['blanks', [{ insert: '  \n\n' }], '  \n', true],
    ['text with a picture', [{ insert: 'a' }, img('x'), { insert: 'b\n' }], 'ab', false],
    ['a picture alone is no blank body', [img('x'), { insert: '\n' }], '', false],
  ])('%s', (_n, ops, text, blank) => {
    // Only one closing newline is cut, so two spaces and two newlines keep the spaces and the
    // first newline. An embed adds nothing, which joins "a" and "b" around the picture into "ab".
    expect(deltaPlainText(ops)).toBe(text);
    // Blankness is judged on trimmed text, so spaces and newlines alone still make a blank body.
    expect(deltaIsBlank(ops)).toBe(blank);
  });
});
