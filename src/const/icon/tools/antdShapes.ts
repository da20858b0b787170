// Reads the path data of antd-mobile-icons (MIT licence) out of its React components.
// Build-time only.
import { createRequire } from 'node:module';
import { parse, subpaths, transform, type Seg } from './pathKit';

const requireHere = createRequire(import.meta.url);

interface Node {
  type: unknown;
  props: Record<string, unknown> & { children?: unknown };
}

export interface AntdIcon {
  width: number;
  height: number;
  /** Each path of the icon, split into its subpaths. */
  parts: { subs: Seg[][]; evenodd: boolean }[];
}

/**
 * Callers that ask for the same name share one object, so its parts must be treated as read-only.
 */
const cache = new Map<string, AntdIcon>();

function isNode(v: unknown): v is Node {
  return typeof v === 'object' && v !== null && 'props' in v && 'type' in v;
}

export function antdIcon(name: string): AntdIcon {
  const hit = cache.get(name);
  if (hit) return hit;
  const mod = requireHere(`antd-mobile-icons/cjs/${name}.js`) as { default: (p: object) => unknown };
  const root = mod.default({});
  if (!isNode(root)) throw new Error(`no svg in ${name}`);
  // The two offsets are skipped: a view box of "0 0 48 48" leaves vw and vh at 48.
  const [, , vw, vh] = String(root.props.viewBox).split(/\s+/).map(Number);
  const parts: AntdIcon['parts'] = [];
  // Goes through the element tree depth first, handing down the translation summed so far and the
  // fill rule in force. Nested groups add up, so a path under shifts of 3 and 2 is moved by 5.
  const walk = (v: unknown, dx: number, dy: number, rule: string): void => {
    if (Array.isArray(v)) {
      v.forEach((c) => walk(c, dx, dy, rule));
      return;
    }
    if (!isNode(v)) return;
    const p = v.props;
    let tx = dx;
    let ty = dy;
    if (typeof p.transform === 'string') {
      // Only a translate with a comma between its two numbers is read; when no such pair is found,
      // the build stops rather than placing the path wrongly.
      const m = /translate\(([-\d.]+),\s*([-\d.]+)\)/.exec(p.transform);
      if (!m) throw new Error(`unsupported transform in ${name}`);
      tx += Number(m[1]);
      ty += Number(m[2]);
    }
    const here = typeof p.fillRule === 'string' ? p.fillRule : rule;
    if (v.type === 'path' && typeof p.d === 'string') {
      const segs = transform(parse(p.d), { sx: 1, sy: 1, tx, ty });
      parts.push({ subs: subpaths(segs), evenodd: here === 'evenodd' });
    }
    walk(p.children, tx, ty, here);
  };
  walk(root.props.children, 0, 0, 'nonzero');
  const icon = { width: vw, height: vh, parts };
  cache.set(name, icon);
  return icon;
}
