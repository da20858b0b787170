/*
 * Draws a row of four buttons, one per notification list, from a single constant table. An entry's
 * key picks its count out of `counts` for the badge and is also what a tap hands to `onEntry`, so
 * the parent decides what opens.
 */
import { IconFont, IconFontGlyphs } from '../../const/icon/IconFont';
import type { JsonMap } from '../../utils/json';
import { CountBadge } from './CountBadge';
import styles from './message.module.css';

/** The four notification lists, by the count key each badge reads. */
export const ENTRIES = [
  { key: 'comment', title: '评论/留言', glyph: IconFontGlyphs.comment },
  { key: 'like', title: '获赞', glyph: IconFontGlyphs.gotLikes },
  { key: 'new_follow', title: '粉丝', glyph: IconFontGlyphs.newFans },
  { key: 'tip', title: '赞赏', glyph: IconFontGlyphs.tips },
] as const;

/**
 * The union of the literal keys, derived through `as const`: a row added to the table widens this
 * type, and code that switches on it follows.
 */
export type EntryKey = (typeof ENTRIES)[number]['key'];

export function MessageEntries({ counts, onEntry }: { counts: JsonMap; onEntry(key: EntryKey): void }) {
  return (
    <div className={styles.entries} data-testid="message-entries">
      {ENTRIES.map((e) => (
        <button
          type="button"
          key={e.key}
          className={styles.entry}
          aria-label={e.title}
          onClick={() => onEntry(e.key)}
        >
          <span className={styles.entryIcon}>
            <IconFont code={e.glyph} size="calc(44 * var(--rpx))" />
            <CountBadge count={counts[e.key]} />
          </span>
          {e.title}
        </button>
      ))}
    </div>
  );
}
