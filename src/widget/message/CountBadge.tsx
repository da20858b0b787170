import { countBadge } from '../../modules/message/unread';
import styles from './message.module.css';

/** A red count at an icon's upper right corner: none for 0, "99+" from 100. */
export function CountBadge({ count, large = false }: { count: unknown; large?: boolean }) {
  const b = countBadge(count);
  if (!b) return null;
  const cls = [b.shape === 'circle' ? styles.circle : styles.pill, large && styles.rowBadge]
    .filter(Boolean)
    .join(' ');
  return (
    <span className={cls} data-testid="count-badge">
      {b.text}
    </span>
  );
}
