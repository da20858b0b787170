import Quill from 'quill';
import 'quill/dist/quill.core.css';
import type { DeltaOp } from './deltaToHtml';

/** A picture in the store: by http(s), or by path on this site when the store is served here. */
export function isStoredSource(src: string): boolean {
  return /^https?:\/\//i.test(src) || (src.startsWith('/') && !src.startsWith('//'));
}

type ImageClass = { sanitize(url: string): string; new (...args: never[]): object };

const BaseImage = Quill.import('formats/image') as ImageClass;

/**
 * Pictures picked on this device are shown from object URLs ("blob:"), which quill's own image
 * format refuses; stored pictures come by http(s) or a path of this site. Every other source
 * becomes a broken picture.
 */
class BodyImage extends BaseImage {
  static sanitize(url: string): string {
    return isStoredSource(url) || /^blob:/i.test(url) ? url : '//:0';
  }
}

let registered = false;
export function setUpQuill(): typeof Quill {
  if (!registered) {
    Quill.register('formats/image', BodyImage, true);
    registered = true;
  }
  return Quill;
}

/** A document decoded from HTML with quill's own reading of it. */
export function htmlToDelta(html: string): DeltaOp[] {
  const Q = setUpQuill();
  const host = document.createElement('div');
  const q = new Q(host, {});
  return q.clipboard.convert({ html }).ops as DeltaOp[];
}
