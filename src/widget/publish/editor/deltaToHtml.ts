// The article body's HTML form. Quill writes <p> paragraphs; the backend and the article pages
// expect the app's own form, where every line end is "<br>" (so a body always ends with "<br>"
// and a picture stands alone between two of them). This writer produces that form.

/** One operation of a Delta document as JSON: an insert with optional attributes. */
export interface DeltaOp {
  insert?: unknown;
  attributes?: Record<string, unknown>;
  delete?: number;
  retain?: unknown;
}

type Inline =
  | { kind: 'text'; text: string; attrs: Record<string, unknown> }
  | { kind: 'image'; src: string }
  | { kind: 'rule' };

interface Line {
  parts: Inline[];
  attrs: Record<string, unknown>;
}

type BlockKind = 'plain' | 'h1' | 'h2' | 'h3' | 'ul' | 'ol' | 'blockquote' | 'code';

const BR = '<br>';

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The image source of an embed ({"image": src} or {"image": {"src"}}), or null. */
export function imageSourceOf(insert: unknown): string | null {
  if (typeof insert !== 'object' || insert === null) return null;
  const img = (insert as Record<string, unknown>)['image'];
  if (typeof img === 'string') return img;
  if (typeof img === 'object' && img !== null) {
    const src = (img as Record<string, unknown>)['src'];
    if (typeof src === 'string') return src;
  }
  return null;
}

function isRule(insert: unknown): boolean {
  if (typeof insert !== 'object' || insert === null) return false;
  const r = insert as Record<string, unknown>;
  return 'divider' in r || 'hr' in r;
}

/** The document's lines: text and embeds up to each newline, with that newline's attributes. */
export function linesOf(ops: readonly DeltaOp[]): Line[] {
  const lines: Line[] = [];
  let parts: Inline[] = [];
  for (const op of ops) {
    const ins = op.insert;
    if (typeof ins === 'string') {
      const attrs = op.attributes ?? {};
      const pieces = ins.split('\n');
      pieces.forEach((piece, i) => {
        if (piece !== '') parts.push({ kind: 'text', text: piece, attrs });
        if (i < pieces.length - 1) {
          lines.push({ parts, attrs });
          parts = [];
        }
      });
    } else if (ins !== undefined) {
      const src = imageSourceOf(ins);
      if (src !== null) parts.push({ kind: 'image', src });
      else if (isRule(ins)) parts.push({ kind: 'rule' });
    }
  }
  // A document should end with a newline; a last line without one still counts.
  if (parts.length > 0) lines.push({ parts, attrs: {} });
  return lines;
}

function blockOf(attrs: Record<string, unknown>): BlockKind {
  const h = attrs['header'];
  if (h === 1 || h === 2 || h === 3) return `h${h}` as BlockKind;
  const list = attrs['list'];
  if (list === 'ordered') return 'ol';
  if (list === 'bullet' || list === 'checked' || list === 'unchecked') return 'ul';
  if (attrs['blockquote'] === true) return 'blockquote';
  if (attrs['code-block'] !== undefined && attrs['code-block'] !== false && attrs['code-block'] !== null)
    return 'code';
  return 'plain';
}

function inlineHtml(part: Inline): string {
  if (part.kind === 'image') return `<img src="${escapeHtml(part.src)}">`;
  if (part.kind === 'rule') return '<hr>';
  let html = escapeHtml(part.text);
  const a = part.attrs;
  if (a['italic'] === true) html = `<em>${html}</em>`;
  if (a['bold'] === true) html = `<strong>${html}</strong>`;
  if (typeof a['link'] === 'string' && a['link'] !== '')
    html = `<a href="${escapeHtml(a['link'])}">${html}</a>`;
  return html;
}

function lineHtml(line: Line): string {
  return line.parts.map(inlineHtml).join('');
}

/**
 * The HTML of a document: headings, lists, quotes and code as their tags; plain lines of one
 * block separated by an empty line; every line end and every block end written as "<br>".
 */
export function deltaToHtml(ops: readonly DeltaOp[]): string {
  const lines = linesOf(ops);
  let out = '';
  let i = 0;
  while (i < lines.length) {
    const kind = blockOf(lines[i].attrs);
    // Headings stand one line per block; other kinds gather the lines that follow.
    let j = i + 1;
    if (!kind.startsWith('h')) while (j < lines.length && blockOf(lines[j].attrs) === kind) j++;
    const block = lines.slice(i, j);
    switch (kind) {
      case 'plain':
        out += block.map((l) => lineHtml(l) + BR).join(BR) + BR;
        break;
      case 'h1':
      case 'h2':
      case 'h3':
        out += `<${kind}>${lineHtml(block[0])}</${kind}>${BR}`;
        break;
      case 'ul':
      case 'ol':
        out += `<${kind}>${block.map((l) => `<li>${lineHtml(l)}</li>`).join('')}</${kind}>${BR}`;
        break;
      case 'blockquote':
      case 'code':
        out += `<${kind}>${block.map(lineHtml).join(BR)}</${kind}>${BR}`;
        break;
    }
    i = j;
  }
  return out;
}

/** The plain text of a document: its text inserts, embeds left out, without the last newline. */
export function deltaPlainText(ops: readonly DeltaOp[]): string {
  const text = ops.map((op) => (typeof op.insert === 'string' ? op.insert : '')).join('');
  return text.endsWith('\n') ? text.slice(0, -1) : text;
}

/** Whether a document holds nothing a reader would see: blanks only, no picture. */
export function deltaIsBlank(ops: readonly DeltaOp[]): boolean {
  return ops.every((op) => typeof op.insert === 'string' && op.insert.trim() === '');
}
