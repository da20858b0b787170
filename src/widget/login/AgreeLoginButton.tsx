import styles from './loginForm.module.css';

/** The log-in forms' main button; dimmed until the form is filled, yet always tappable. */
export function AgreeLoginButton({ dim, onTap }: { dim: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`${styles.primary} ${dim ? styles.dim : ''}`} onClick={onTap}>
      同意协议并登录
    </button>
  );
}
