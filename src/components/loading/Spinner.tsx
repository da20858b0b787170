import type { CSSProperties } from 'react';
import styles from './Spinner.module.css';

/** A turning arc in the text colour, drawn by CSS alone. */
export function Spinner({
  size = 24,
  color,
  className,
}: {
  size?: number | string;
  color?: string;
  className?: string;
}) {
  const style = { width: size, height: size, color } as CSSProperties;
  return (
    <span
      className={[styles.spinner, className].filter(Boolean).join(' ')}
      style={style}
      role="img"
      aria-label="加载中"
    />
  );
}
