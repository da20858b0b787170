// Small SVG path toolkit for building the icon data: parse, move and scale, split into
// subpaths, write compact relative path data, and a few primitive shapes.
// Build-time only; the app never imports it.

export type Seg =
  | { c: 'M' | 'L'; p: [number, number] }
  | { c: 'C'; p: [number, number, number, number, number, number] }
  | { c: 'Q'; p: [number, number, number, number] }
  | { c: 'A'; rx: number; ry: number; rot: number; large: number; sweep: number; p: [number, number] }
  | { c: 'Z' };

export type Pt = readonly [number, number];

/**
 * Separators are simply not matched, so numbers may touch: "10-5.5.5" gives 10, -5.5 and .5.
 */
const TOKEN = /[MmLlHhVvCcSsQqTtAaZz]|[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g;

/** Parses path data into absolute segments (H, V, S and T become L, C and Q). */
export function parse(d: string): Seg[] {
  const tokens = d.match(TOKEN) ?? [];
  const out: Seg[] = [];
  let i = 0;
  let cmd = '';
  let x = 0;
  let y = 0;
  let sx = 0;
  let sy = 0;
  let lastCtrl: Pt | null = null;
  let lastQuad: Pt | null = null;
  // Each call uses up a token, so calls must follow the argument order of the path data. Past the
  // last token it yields NaN.
  const num = (): number => Number(tokens[i++]);
  while (i < tokens.length) {
    // A number here repeats the previous command with new arguments, so cmd keeps its value.
    if (/[A-Za-z]/.test(tokens[i])) cmd = tokens[i++];
    const rel = cmd === cmd.toLowerCase();
    // The base is fixed before x and y move: all points of a relative curve count from the curve's
    // start, not from each other.
    const ox = rel ? x : 0;
    const oy = rel ? y : 0;
    const up = cmd.toUpperCase();
    let ctrl: Pt | null = null;
    let quad: Pt | null = null;
    switch (up) {
      case 'M':
      case 'L': {
        x = ox + num();
        y = oy + num();
        out.push({ c: up, p: [x, y] });
        if (up === 'M') {
          sx = x;
          sy = y;
          // Further pairs after a move are lines: "m1 1 2 0" moves to 1,1 and draws to 3,1.
          cmd = rel ? 'l' : 'L';
        }
        break;
      }
      case 'H':
        x = (rel ? x : 0) + num();
        out.push({ c: 'L', p: [x, y] });
        break;
      case 'V':
        y = (rel ? y : 0) + num();
        out.push({ c: 'L', p: [x, y] });
        break;
      case 'C': {
        const p: [number, number, number, number, number, number] = [
          ox + num(),
          oy + num(),
          ox + num(),
          oy + num(),
          ox + num(),
          oy + num(),
        ];
        out.push({ c: 'C', p });
        ctrl = [p[2], p[3]];
        x = p[4];
        y = p[5];
        break;
      }
      case 'S': {
        // The last cubic control point mirrored through the pen: pen 10,0 and control 8,3 give
        // 12,-3. After anything but C or S it is the pen itself.
        const c1: Pt = lastCtrl ? [2 * x - lastCtrl[0], 2 * y - lastCtrl[1]] : [x, y];
        const p: [number, number, number, number, number, number] = [
          c1[0],
          c1[1],
          ox + num(),
          oy + num(),
          ox + num(),
          oy + num(),
        ];
        out.push({ c: 'C', p });
        ctrl = [p[2], p[3]];
        x = p[4];
        y = p[5];
        break;
      }
      case 'Q': {
        const p: [number, number, number, number] = [ox + num(), oy + num(), ox + num(), oy + num()];
        out.push({ c: 'Q', p });
        quad = [p[0], p[1]];
        x = p[2];
        y = p[3];
        break;
      }
      case 'T': {
        const c1: Pt = lastQuad ? [2 * x - lastQuad[0], 2 * y - lastQuad[1]] : [x, y];
        const p: [number, number, number, number] = [c1[0], c1[1], ox + num(), oy + num()];
        out.push({ c: 'Q', p });
        // Kept so that a run of T segments goes on mirroring from the point just derived.
        quad = c1;
        x = p[2];
        y = p[3];
        break;
      }
      case 'A': {
        const rx = num();
        const ry = num();
        const rot = num();
        const large = num();
        const sweep = num();
        x = ox + num();
        y = oy + num();
        out.push({ c: 'A', rx, ry, rot, large, sweep, p: [x, y] });
        break;
      }
      case 'Z':
        out.push({ c: 'Z' });
        // Closing puts the pen back at the subpath's start, and a relative command that follows
        // counts from there.
        x = sx;
        y = sy;
        break;
      default:
        throw new Error(`bad path command ${cmd}`);
    }
    // Replaced after every segment and null unless this one was a matching curve, so S and T
    // cannot mirror an older point.
    lastCtrl = ctrl;
    lastQuad = quad;
  }
  return out;
}

/**
 * A scale about the origin, then an offset. With sx 2 and tx 5, x 3 becomes 11.
 */
export interface Affine {
  sx: number;
  sy: number;
  tx: number;
  ty: number;
}

/** Scales then moves the segments; arcs must be unrotated when the scale is not uniform. */
export function transform(segs: Seg[], m: Affine): Seg[] {
  const X = (v: number): number => v * m.sx + m.tx;
  const Y = (v: number): number => v * m.sy + m.ty;
  // One negative scale mirrors the drawing and turns arcs the other way, so their sweep flag must
  // swap. Two negative scales make a half turn and leave it alone.
  const flip = m.sx * m.sy < 0;
  return segs.map((s): Seg => {
    switch (s.c) {
      case 'M':
      case 'L':
        return { c: s.c, p: [X(s.p[0]), Y(s.p[1])] };
      case 'C':
        return { c: 'C', p: [X(s.p[0]), Y(s.p[1]), X(s.p[2]), Y(s.p[3]), X(s.p[4]), Y(s.p[5])] };
      case 'Q':
        return { c: 'Q', p: [X(s.p[0]), Y(s.p[1]), X(s.p[2]), Y(s.p[3])] };
      case 'A':
        return {
          c: 'A',
          rx: s.rx * Math.abs(m.sx),
          ry: s.ry * Math.abs(m.sy),
          rot: s.rot,
          large: s.large,
          sweep: flip ? 1 - s.sweep : s.sweep,
          p: [X(s.p[0]), Y(s.p[1])],
        };
      case 'Z':
        return s;
    }
  });
}

/**
 * Cuts the list before each M. Segments after a Z without a new M stay in the same group, and
 * groups hold the input's own segment objects.
 */
export function subpaths(segs: Seg[]): Seg[][] {
  const out: Seg[][] = [];
  for (const s of segs) {
    if (s.c === 'M' || out.length === 0) out.push([]);
    out[out.length - 1].push(s);
  }
  return out;
}

const r = (v: number): number => Math.round(v);

/**
 * A minus sign already separates two numbers, so only the others get a space: 3, -4, 5 becomes
 * "3-4 5".
 */
function join(nums: number[]): string {
  let s = '';
  for (const n of nums) {
    const t = String(n === 0 ? 0 : n);
    s += s === '' || t.startsWith('-') ? t : ` ${t}`;
  }
  return s;
}

/** Writes segments as compact relative path data on the whole-unit grid. */
export function serialize(segs: Seg[]): string {
  let out = '';
  // The pen as written, in whole units. Offsets are taken between rounded points so that errors do
  // not add up: x 1.4, 2.8, 4.2 is written as 1, then steps 2 and 1, ending on 4. Rounding the 1.4
  // steps themselves would end on 3.
  let x = 0;
  let y = 0;
  let sx = 0;
  let sy = 0;
  for (const s of segs) {
    if (s.c === 'Z') {
      out += 'z';
      x = sx;
      y = sy;
      continue;
    }
    if (s.c === 'M') {
      const [px, py] = [r(s.p[0]), r(s.p[1])];
      // The first move is absolute so that written paths can simply be concatenated.
      out += out === '' ? `M${join([px, py])}` : `m${join([px - x, py - y])}`;
      x = sx = px;
      y = sy = py;
      continue;
    }
    if (s.c === 'L') {
      const [px, py] = [r(s.p[0]), r(s.p[1])];
      if (px === x && py === y) continue;
      out += `l${join([px - x, py - y])}`;
      x = px;
      y = py;
      continue;
    }
    if (s.c === 'C') {
      const p = s.p.map(r);
      // Dropped only when the control points and the end all round to the pen, so a loop back to
      // its start survives.
      if (p.every((v, k) => v === (k % 2 === 0 ? x : y))) continue;
      out += `c${join([p[0] - x, p[1] - y, p[2] - x, p[3] - y, p[4] - x, p[5] - y])}`;
      x = p[4];
      y = p[5];
      continue;
    }
    if (s.c === 'Q') {
      const p = s.p.map(r);
      out += `q${join([p[0] - x, p[1] - y, p[2] - x, p[3] - y])}`;
      x = p[2];
      y = p[3];
      continue;
    }
    if (s.c !== 'A') continue;
    const [px, py] = [r(s.p[0]), r(s.p[1])];
    // SVG draws an arc of zero radius as a straight line, so a radius such as 0.3 is written as 1.
    out += `a${join([Math.max(1, r(s.rx)), Math.max(1, r(s.ry)), s.rot, s.large, s.sweep, px - x, py - y])}`;
    x = px;
    y = py;
  }
  return out;
}

// ---- primitive shapes (absolute path data); cw = clockwise on screen ----

const f = (n: number): string => String(Math.round(n * 100) / 100);

/**
 * Two half arcs, because SVG draws nothing for an arc that ends where it starts. Sweep 1 takes the
 * first one from the left over the top.
 */
export function ellipse(cx: number, cy: number, rx: number, ry: number, cw = true): string {
  const s = cw ? 1 : 0;
  return `M${f(cx - rx)} ${f(cy)}A${f(rx)} ${f(ry)} 0 1 ${s} ${f(cx + rx)} ${f(cy)}A${f(rx)} ${f(ry)} 0 1 ${s} ${f(cx - rx)} ${f(cy)}Z`;
}

export function circle(cx: number, cy: number, rad: number, cw = true): string {
  return ellipse(cx, cy, rad, rad, cw);
}

/**
 * The inner circle runs the other way, so the windings cancel and a nonzero fill leaves a hole.
 */
export function ring(cx: number, cy: number, outer: number, inner: number): string {
  return circle(cx, cy, outer, true) + circle(cx, cy, inner, false);
}

/**
 * Shoelace sum. As y grows downwards, a positive result means clockwise on screen: 0,0 10,0 10,10
 * 0,10 gives 100.
 */
function signedArea(pts: readonly Pt[]): number {
  let a = 0;
  for (let k = 0; k < pts.length; k++) {
    const [x1, y1] = pts[k];
    const [x2, y2] = pts[(k + 1) % pts.length];
    a += x1 * y2 - x2 * y1;
  }
  return a / 2;
}

export function polygon(pts: readonly Pt[], cw = true): string {
  // Points may come in either order and are turned round only when they run against cw. The copy
  // protects the caller's array, as reverse works in place.
  const list = signedArea(pts) > 0 === cw ? pts : [...pts].reverse();
  return `M${list.map(([x, y]) => `${f(x)} ${f(y)}`).join('L')}Z`;
}

export function rrect(x: number, y: number, w: number, h: number, rad: number, cw = true): string {
  // Held to half the shorter side so that corners cannot overlap: 10 by 4 with radius 5 uses 2.
  const k = Math.min(rad, w / 2, h / 2);
  if (cw) {
    return (
      `M${f(x + k)} ${f(y)}L${f(x + w - k)} ${f(y)}A${f(k)} ${f(k)} 0 0 1 ${f(x + w)} ${f(y + k)}` +
      `L${f(x + w)} ${f(y + h - k)}A${f(k)} ${f(k)} 0 0 1 ${f(x + w - k)} ${f(y + h)}` +
      `L${f(x + k)} ${f(y + h)}A${f(k)} ${f(k)} 0 0 1 ${f(x)} ${f(y + h - k)}` +
      `L${f(x)} ${f(y + k)}A${f(k)} ${f(k)} 0 0 1 ${f(x + k)} ${f(y)}Z`
    );
  }
  return (
    `M${f(x + k)} ${f(y)}A${f(k)} ${f(k)} 0 0 0 ${f(x)} ${f(y + k)}L${f(x)} ${f(y + h - k)}` +
    `A${f(k)} ${f(k)} 0 0 0 ${f(x + k)} ${f(y + h)}L${f(x + w - k)} ${f(y + h)}` +
    `A${f(k)} ${f(k)} 0 0 0 ${f(x + w)} ${f(y + h - k)}L${f(x + w)} ${f(y + k)}` +
    `A${f(k)} ${f(k)} 0 0 0 ${f(x + w - k)} ${f(y)}Z`
  );
}

/** A line from a to b, `w` thick, with round ends. */
export function capsule(a: Pt, b: Pt, w: number, cw = true): string {
  const h = w / 2;
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  // Equal end points have length 0; dividing by 1 instead keeps NaN out of the path.
  const len = Math.hypot(dx, dy) || 1;
  const ux = dx / len;
  const uy = dy / len;
  // Half the width, at right angles to the line, on the side that makes the outline run as asked.
  // From 0,0 to 10,0 with w 4 and cw it is 0,-2, so A to B is the top edge, drawn left to right.
  const nx = (cw ? uy : -uy) * h;
  const ny = (cw ? -ux : ux) * h;
  const s = cw ? 1 : 0;
  const A: Pt = [a[0] + nx, a[1] + ny];
  const B: Pt = [b[0] + nx, b[1] + ny];
  const C: Pt = [b[0] - nx, b[1] - ny];
  const D: Pt = [a[0] - nx, a[1] - ny];
  return (
    `M${f(A[0])} ${f(A[1])}L${f(B[0])} ${f(B[1])}A${f(h)} ${f(h)} 0 0 ${s} ${f(C[0])} ${f(C[1])}` +
    `L${f(D[0])} ${f(D[1])}A${f(h)} ${f(h)} 0 0 ${s} ${f(A[0])} ${f(A[1])}Z`
  );
}

/** A polyline `w` thick with round joins and ends. */
export function stroke(pts: readonly Pt[], w: number, cw = true): string {
  let d = '';
  // Round ends overlap at the shared points and so form the joins. All capsules run the same way,
  // which keeps overlaps filled under a nonzero rule. Fewer than two points give an empty string.
  for (let k = 0; k + 1 < pts.length; k++) d += capsule(pts[k], pts[k + 1], w, cw);
  return d;
}

const rad = (deg: number): number => (deg * Math.PI) / 180;

/** A band of a ring between two angles (degrees, clockwise from the right), with round ends. */
export function arcBand(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  from: number,
  to: number,
): string {
  const P = (rr: number, a: number): Pt => [cx + rr * Math.cos(rad(a)), cy + rr * Math.sin(rad(a))];
  const large = to - from > 180 ? 1 : 0;
  const o1 = P(outer, from);
  const o2 = P(outer, to);
  const i2 = P(inner, to);
  const i1 = P(inner, from);
  const mid = (outer + inner) / 2;
  // Outer 10 and inner 6 give end circles of radius 2, centred 8 from the middle. They run
  // clockwise like the band, so the overlaps do not cancel.
  const cap = (outer - inner) / 2;
  const e1 = P(mid, from);
  const e2 = P(mid, to);
  return (
    `M${f(o1[0])} ${f(o1[1])}A${f(outer)} ${f(outer)} 0 ${large} 1 ${f(o2[0])} ${f(o2[1])}` +
    `L${f(i2[0])} ${f(i2[1])}A${f(inner)} ${f(inner)} 0 ${large} 0 ${f(i1[0])} ${f(i1[1])}Z` +
    circle(e1[0], e1[1], cap) +
    circle(e2[0], e2[1], cap)
  );
}

/**
 * Circle 1 with the part that lies under circle 2 cut away (the circles must overlap without
 * either holding the other). Returns the path and whether it runs clockwise.
 */
export function cutCircle(c1: Pt, r1: number, c2: Pt, r2: number): { d: string; cw: boolean } {
  const dx = c2[0] - c1[0];
  const dy = c2[1] - c1[1];
  const dist = Math.hypot(dx, dy);
  const ux = dx / dist;
  const uy = dy / dist;
  // Distance from c1 to the chord through the crossing points; h is half that chord. Radii 5 and 5
  // with centres 0,0 and 6,0 give a 3 and h 4, so P is 3,4 and Q is 3,-4. Circles that do not meet
  // make h NaN.
  const a = (r1 * r1 - r2 * r2 + dist * dist) / (2 * dist);
  const h = Math.sqrt(r1 * r1 - a * a);
  const P: Pt = [c1[0] + a * ux - h * uy, c1[1] + a * uy + h * ux];
  const Q: Pt = [c1[0] + a * ux + h * uy, c1[1] + a * uy - h * ux];
  // These points split each arc into two pieces shorter than a half turn, so the large flag can
  // stay 0 below. In the same example they are -5,0 and 1,0.
  const far: Pt = [c1[0] - r1 * ux, c1[1] - r1 * uy];
  const near: Pt = [c2[0] - r2 * ux, c2[1] - r2 * uy];
  // The sign of the cross product tells which way p turns to q about c; positive is clockwise on
  // screen. This holds only for turns under 180 degrees.
  const sweep = (c: Pt, p: Pt, q: Pt): number =>
    (p[0] - c[0]) * (q[1] - c[1]) - (p[1] - c[1]) * (q[0] - c[0]) > 0 ? 1 : 0;
  const s1 = sweep(c1, P, far);
  const s2 = sweep(c1, far, Q);
  const s3 = sweep(c2, Q, near);
  const s4 = sweep(c2, near, P);
  const d =
    `M${f(P[0])} ${f(P[1])}A${f(r1)} ${f(r1)} 0 0 ${s1} ${f(far[0])} ${f(far[1])}` +
    `A${f(r1)} ${f(r1)} 0 0 ${s2} ${f(Q[0])} ${f(Q[1])}` +
    `A${f(r2)} ${f(r2)} 0 0 ${s3} ${f(near[0])} ${f(near[1])}` +
    `A${f(r2)} ${f(r2)} 0 0 ${s4} ${f(P[0])} ${f(P[1])}Z`;
  return { d, cw: s1 === 1 };
}
