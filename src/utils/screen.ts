// The design is 750 units wide; the app frame sets --rpx to its width / 750.
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`;
}

export function applyScreenScale(frame: HTMLElement): () => void {
  const update = () => {
    const w = frame.clientWidth || window.innerWidth;
    frame.style.setProperty('--rpx', `${w / 750}px`);
  };
  update();
  const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(update) : null;
  ro?.observe(frame);
  window.addEventListener('resize', update);
  return () => {
    ro?.disconnect();
    window.removeEventListener('resize', update);
  };
}
