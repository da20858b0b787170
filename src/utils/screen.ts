// The design is 750 units wide; the app frame sets --rpx to its width / 750.
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`;
}

/** The app frame's widest (px), as its style sheet has it. */
export const FRAME_MAX_WIDTH = 430;

/** --rpx from the window alone, for the first drawing: no layout is read for it. */
export function initialRpx(): string {
  return `${Math.min(window.innerWidth || FRAME_MAX_WIDTH, FRAME_MAX_WIDTH) / 750}px`;
}

export function applyScreenScale(frame: HTMLElement): () => void {
  // The UI kit draws its pop-ups, pickers and sheets at the end of the document, outside the
  // frame: the root carries the same scale for them.
  const targets = [frame, document.documentElement];
  const set = (value: string) => {
    // Every length of the app hangs on it: an unchanged value must not restyle the whole page.
    for (const el of targets)
      if (el.style.getPropertyValue('--rpx') !== value) el.style.setProperty('--rpx', value);
  };
  set(frame.style.getPropertyValue('--rpx') || initialRpx());
  const update = () => set(`${(frame.clientWidth || window.innerWidth) / 750}px`);
  const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(update) : null;
  // The observer reports the first size after the browser's own layout; reading it here would
  // force the whole first screen to be laid out an extra time.
  if (ro) ro.observe(frame);
  else update();
  window.addEventListener('resize', update);
  return () => {
    ro?.disconnect();
    window.removeEventListener('resize', update);
  };
}
