import styles from './evaluate.module.css';

export interface StarRatingProps {
  value: number;
  /** Whole stars from 1 to 5; none for a read-only row. */
  onChange?: (stars: number) => void;
  /** Star size in design units. */
  size: number;
  label: string;
}

/** Five whole stars, filled yellow up to the value; a tap on a star sets that many. */
export function StarRating({ value, onChange, size, label }: StarRatingProps) {
  return (
    <div className={styles.starRow} role="radiogroup" aria-label={label} aria-readonly={!onChange}>
      {[1, 2, 3, 4, 5].map((n) => (
        <button
          key={n}
          type="button"
          role="radio"
          aria-checked={value >= n}
          aria-label={`${n}星`}
          disabled={!onChange}
          className={value >= n ? styles.starOn : styles.starOff}
          style={{ fontSize: `calc(${size} * var(--rpx))` }}
          onClick={() => onChange?.(n)}
        >
          ★
        </button>
      ))}
    </div>
  );
}
