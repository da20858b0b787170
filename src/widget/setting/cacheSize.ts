// Measuring and emptying the app's temporary directory, entry by entry.
import type { TempEntry } from '../../platform/tempStore';
import { debug } from '../../utils/debugLog';

/**
 * The bytes under an entry: a file its length, a directory the sum of its children (each
 * awaited before the next), anything else (links among them) 0. A failing entry counts 0.
 */
export async function _getTotalSizeOfFilesInDir(entry: TempEntry): Promise<number> {
  try {
    if (entry.kind === 'file') return await entry.length();
    if (entry.kind !== 'directory') return 0;
    const children = await entry.list();
    let total = 0;
    for (const child of children) total += await _getTotalSizeOfFilesInDir(child);
    return total;
  } catch (e) {
    debug('计算缓存大小出错', String(e));
    return 0;
  }
}

const UNITS = ['B', 'K', 'M', 'G'] as const;

/** 0.00B, 1024.00B, 1.50K, 1024.00K, 1.00M: divided by 1024 while above 1024. */
export function _renderSize(value: number): string {
  let v = Number.isFinite(value) && value > 0 ? value : 0;
  let unit = 0;
  // Beyond "G" there is no unit: the figure grows instead.
  while (v > 1024 && unit < UNITS.length - 1) {
    v /= 1024;
    unit++;
  }
  return v.toFixed(2) + UNITS[unit];
}

/**
 * Deletes an entry: a directory's children first, one after the other, then the entry itself.
 * A failure ends only that entry's deletion; its siblings go on.
 */
export async function delDir(entry: TempEntry): Promise<void> {
  try {
    if (entry.kind === 'directory') {
      const children = await entry.list();
      for (const child of children) await delDir(child);
    }
    await entry.delete();
  } catch (e) {
    debug('删除缓存出错', String(e));
  }
}
