import { useMemo, type MouseEvent } from 'react';
import { sanitizeHtml } from '../../utils/richHtml';
import styles from './HtmlBody.module.css';

export interface HtmlBodyProps {
  html: unknown;
  /** Article bodies: quotations become a bold text with a grey bar; images are tappable. */
  article?: boolean;
  /** Image tags the body holds: the preview list stops growing there. */
  imageCount?: number;
  onLink?: (href: string) => void;
  /** A tapped image: its position in the preview list, and the list. */
  onImage?: (index: number, gallery: string[]) => void;
  className?: string;
  testId?: string;
}

/** Cleans the markup, then drops the inner markup of quotations (their links go with it). */
function prepare(html: unknown, article: boolean, imageCount: number): { markup: string; gallery: string[] } {
  const clean = sanitizeHtml(html);
  const box = document.createElement('div');
  box.innerHTML = clean;
  const gallery: string[] = [];
  if (article) {
    for (const q of Array.from(box.querySelectorAll('blockquote'))) {
      const div = document.createElement('div');
      div.className = styles.quote;
      div.textContent = q.textContent ?? '';
      q.replaceWith(div);
    }
    for (const img of Array.from(box.querySelectorAll('img'))) {
      const src = img.getAttribute('src') ?? '';
      if (src === '') continue;
      img.setAttribute('role', 'button');
      img.setAttribute('aria-label', img.getAttribute('alt') || '查看大图');
      if (gallery.length < imageCount) gallery.push(src);
    }
  }
  for (const a of Array.from(box.querySelectorAll('a'))) a.setAttribute('rel', 'noopener noreferrer');
  return { markup: box.innerHTML, gallery };
}

/** Backend HTML, cleaned, with link taps and (for articles) image taps handed to the page. */
export function HtmlBody({
  html,
  article = false,
  imageCount = 0,
  onLink,
  onImage,
  className,
  testId,
}: HtmlBodyProps) {
  const { markup, gallery } = useMemo(() => prepare(html, article, imageCount), [html, article, imageCount]);
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target as HTMLElement;
    const link = target.closest('a');
    if (link) {
      e.preventDefault();
      onLink?.(link.getAttribute('href') ?? '');
      return;
    }
    if (article && target instanceof HTMLImageElement) {
      // An image past the counted ones is not in the list: it opens nothing.
      const at = gallery.indexOf(target.getAttribute('src') ?? '');
      if (at >= 0) onImage?.(at, gallery);
    }
  };
  return (
    <div
      className={[styles.body, article ? styles.article : '', className].filter(Boolean).join(' ')}
      data-testid={testId}
      onClick={onClick}
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
