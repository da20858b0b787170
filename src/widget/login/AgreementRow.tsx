import { IconMulti } from '../../const/icon/IconMulti';
import { Navigator } from '../../routes/Navigator';
import { blurAll } from './loginFlows';
import styles from './loginForm.module.css';

/** The round check box and the links to the user agreement and the privacy policy. */
export function AgreementRow({ accepted, onToggle }: { accepted: boolean; onToggle: () => void }) {
  const open = (type: 'service' | 'privacy') => {
    blurAll();
    void Navigator.pushNamed('/page/userDeal', { type });
  };
  return (
    <div className={styles.agreement}>
      <button
        type="button"
        role="checkbox"
        aria-checked={accepted}
        aria-label="同意用户协议和隐私政策"
        className={styles.check}
        onClick={onToggle}
      >
        <IconMulti
          name={accepted ? 'xuanzhong' : 'xuanzhongyuandian_1'}
          colors={accepted ? ['#333333', '#FFFFFF'] : ['#797979', '#FFFFFF']}
          size="calc(30 * var(--rpx))"
        />
      </button>
      <span className={styles.grey}>我已阅读并同意</span>
      <button type="button" className={styles.link} onClick={() => open('service')}>
        《用户协议》
      </button>
      <span className={styles.grey}>和</span>
      <button type="button" className={styles.link} onClick={() => open('privacy')}>
        《隐私政策》
      </button>
    </div>
  );
}
