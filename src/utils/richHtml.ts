// HTML from the backend (article bodies, store descriptions, store comments): cleaned before it
// is shown, and the rule for where its links may lead.
import DOMPurify from 'dompurify';
import { Config } from './config';

const FORBID_TAGS = [
  'style',
  'iframe',
  'frame',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'link',
  'meta',
  'base',
];

/**
 * The markup without scripts, event handlers, frames, forms, inline styles or `javascript:`
 * addresses; links keep only http(s) and relative addresses.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR: ['style', 'srcset', 'formaction', 'action'],
    ALLOWED_URI_REGEXP: /^(?:https?:|\/|#|[^:]*$)/i,
  });
}

/** Where a tapped link leads. */
export type LinkAction =
  { kind: 'article'; id: string } | { kind: 'external'; url: string } | { kind: 'none' };

function hostnameOf(host: string): string {
  try {
    return new URL(`http://${host}`).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/**
 * A link into the system's own web host (exactly that host, or a subdomain of it) opens the
 * article named by its last path part; another http(s) link opens outside the app; anything
 * else (relative, `javascript:`, `mailto:`, broken) does nothing.
 */
export function linkAction(href: unknown, webHost: string = Config.webHost): LinkAction {
  if (typeof href !== 'string' || href.trim() === '') return { kind: 'none' };
  let url: URL;
  try {
    url = new URL(href.trim());
  } catch {
    return { kind: 'none' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'none' };
  const own = hostnameOf(webHost);
  const host = url.hostname.toLowerCase();
  if (own !== '' && (host === own || host.endsWith('.' + own))) {
    const id = decodeURIComponent(url.pathname.slice(url.pathname.lastIndexOf('/') + 1));
    return id === '' ? { kind: 'none' } : { kind: 'article', id };
  }
  return { kind: 'external', url: url.href };
}

/** The number of image tags in a body, counted the way the preview list is bounded. */
export function imagesCount(html: unknown): number {
  if (typeof html !== 'string') return 0;
  return (html.match(/<img(.*?)src=(.*?)>/g) ?? []).length;
}

/** Store comments mark quoted words with "[s-txt:" … "-e]"; each marker becomes one blank. */
export function cleanStoreComment(content: unknown): unknown {
  if (typeof content !== 'string') return content;
  return content.split('[s-txt:').join(' ').split('-e]').join(' ');
}
