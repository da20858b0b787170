import { isMap, type JsonMap } from '../utils/json';
import type { FieldKind, RouteShape } from './types';

function fits(kind: FieldKind, v: unknown): boolean {
  switch (kind) {
    case 'int':
      return typeof v === 'number' && Number.isInteger(v);
    case 'num':
      return typeof v === 'number' && Number.isFinite(v);
    case 'text':
      return typeof v === 'string';
    case 'bool':
      return typeof v === 'boolean';
    case 'id':
      return (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string';
    case 'map':
      return isMap(v);
    case 'list':
      return Array.isArray(v);
    case 'json':
      return true;
    case 'fn':
      return false;
  }
}

/**
 * Whether arguments that came from outside (a banner, a push) fit a route's shape: every key
 * the page reads is absent, null or of its kind, and no key that only the app's own pages may
 * hand over (a callback, a token) is present. Other keys pass; the page does not read them.
 */
export function outsideArgsFit(shape: RouteShape, args: JsonMap | undefined): boolean {
  if (!shape.external) return false;
  if (args === undefined) return true;
  for (const [key, f] of Object.entries(shape.keys)) {
    if (!Object.prototype.hasOwnProperty.call(args, key)) continue;
    const v = args[key];
    if (v === null || v === undefined) continue;
    if (f.inside || !fits(f.kind, v)) return false;
  }
  return true;
}
