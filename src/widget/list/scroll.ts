/** Standard ease curve (0.25, 0.1, 0.25, 1), sampled by bisection on x. */
export function ease(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bez = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (bez(0.25, 0.25, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(0.1, 1, (lo + hi) / 2);
}

/** Scrolls an element to `top` over `ms` along `curve`; returns a cancel function. */
export function animateScrollTop(
  el: HTMLElement,
  top: number,
  ms: number,
  curve: (t: number) => number = ease,
): () => void {
  const from = el.scrollTop;
  if (ms <= 0 || typeof requestAnimationFrame !== 'function') {
    el.scrollTop = top;
    return () => {};
  }
  let frame = 0;
  let start: number | null = null;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / ms);
    el.scrollTop = from + (top - from) * curve(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
