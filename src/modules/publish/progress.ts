// The numbers of the upload progress dialog and of the upload chain.

/** Progress rounded to three decimal places, kept within 0 to 1. */
export function roundedProgress(p: number): number {
  if (!Number.isFinite(p)) return 0;
  return Math.round(Math.min(1, Math.max(0, p)) * 1000) / 1000;
}

/**
 * The dialog's status text: the rounded progress as a percentage with one decimal place while
 * uploading, the outcome after the run, "0%" otherwise.
 */
export function progressText(status: number, progress: number): string {
  if (status === 2) return '上传成功';
  if (status === 3) return '上传失败';
  if (status !== 1) return '0%';
  // Thousandths of the whole are tenths of a percent, so integers keep the cut exact.
  const tenths = Math.round(roundedProgress(progress) * 1000);
  return `${Math.trunc(tenths / 10)}.${tenths % 10}%`;
}

/**
 * Progress of n files uploaded one after another: the upload fills 96 % and the publish
 * request the rest. `done` files are finished, the current one is at `fraction`.
 */
export function uploadProgress(n: number, done: number, fraction: number): number {
  if (n <= 0) return 0;
  const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return (0.96 / n) * (Math.min(done, n) + f);
}
