/*
 * Shows the consent text with two links and two buttons, and keeps no state of its own. Each
 * choice goes straight to a callback, so closing the dialog, leaving the app and showing an
 * agreement are up to the caller.
 */
import styles from './ConsentDialog.module.css';

export interface ConsentDialogProps {
  /** "Marqen" on iOS, "Marqen社区" elsewhere. */
  appName: string;
  onAgree: () => void;
  onDecline: () => void;
  onOpenAgreement: (type: 'service' | 'privacy') => void;
}

/** The service agreement and privacy policy consent; nothing in the app runs before it. */
export function ConsentDialog({ appName, onAgree, onDecline, onOpenAgreement }: ConsentDialogProps) {
  // A span has no keyboard behaviour, so the role, the tab stop and the key handler are added by
  // hand.
  const link = (text: string, type: 'service' | 'privacy') => (
    <span
      className={styles.link}
      role="link"
      tabIndex={0}
      onClick={() => onOpenAgreement(type)}
      onKeyDown={(e) => {
        // Enter opens the agreement as a click does; other keys are ignored.
        if (e.key === 'Enter') onOpenAgreement(type);
      }}
    >
      {text}
    </span>
  );
  return (
    <div className={styles.box} role="dialog" aria-modal="true" aria-label="服务协议和隐私政策">
      <div className={styles.title}>服务协议和隐私政策</div>
      <div className={styles.text} data-testid="consent-text">
        {`欢迎使用${appName}！\n\n在使用我们的产品和服务前，请您先阅读并了解`}
        {link('《服务协议》', 'service')}和{link('《隐私政策》', 'privacy')}
        {
          '\n\n我们将严格按照上述协议为您提供服务，保护您的信息安全，点击“同意”即表示您已阅读并同意全部条款，可以继续使用我们的产品和服务'
        }
      </div>
      <div className={styles.row}>
        <button type="button" className={styles.outlined} onClick={onDecline}>
          拒绝并退出APP
        </button>
        <button type="button" className={styles.filled} onClick={onAgree}>
          同意
        </button>
      </div>
    </div>
  );
}
