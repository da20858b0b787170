import { usePageContext } from '../../routes/PageContext';
import { BackBut, TitleText } from '../../utils/launchers';
import styles from './comment.module.css';

/** The white top bar of the comment pages: back arrow and centred title. */
export function CommentPageBar({ title }: { title: string }) {
  const ctx = usePageContext();
  return (
    <header className={styles.bar}>
      <div className={styles.barSide}>{BackBut(ctx)}</div>
      <h1 className={styles.barTitle}>{TitleText(title)}</h1>
      <div className={styles.barSide} />
    </header>
  );
}
