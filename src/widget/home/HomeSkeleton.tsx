/*
 * Draws a fixed placeholder shaped like a feed card, with an author row, a picture, text lines and
 * a bottom row. It takes no props and keeps no state, so it can be shown before there is any data.
 */
import styles from './HomeSkeleton.module.css';

function SkeletonCard() {
  // The first text line sets its width and left margin inline, in rpx units; the three after it
  // rely on the shared class alone.
  return (
    <div className={styles.card} data-testid="home-skeleton-card">
      <div className={styles.author}>
        <div className={styles.avatar} />
        <div className={styles.names}>
          <div className={styles.nameRow}>
            <div className={styles.name} />
            <div className={styles.nameGap} />
          </div>
          <div className={styles.line} />
        </div>
        <div className={styles.button} />
      </div>
      <div className={styles.picture} />
      <div className={styles.title} />
      <div
        className={styles.text}
        style={{ width: 'calc(670 * var(--rpx))', marginLeft: 'calc(60 * var(--rpx))' }}
      />
      <div className={styles.text} />
      <div className={styles.text} />
      <div className={styles.text} />
      <div className={styles.bottom}>
        <div className={styles.bottomA} />
        <div className={styles.bottomB} />
        <div className={styles.bottomC} />
      </div>
    </div>
  );
}

/** The feed's placeholder until its first page arrives: two still grey cards. */
export function HomeSkeleton() {
  // Hidden from assistive technology, since the shapes carry no content to read out.
  return (
    <div className={styles.box} data-testid="home-skeleton" aria-hidden="true">
      <SkeletonCard />
      <SkeletonCard />
    </div>
  );
}
