/*
 * Renders the consent line of the log-in forms: a check box followed by tappable document links.
 * The general row holds no state and reports taps through callbacks, while the agreement row fills
 * it with two fixed links that open the same route with a different type.
 */
import { Fragment } from 'react';
import { IconMulti } from '../../const/icon/IconMulti';
import { Navigator } from '../../routes/Navigator';
import { blurAll } from './loginFlows';
import styles from './loginForm.module.css';
import { RouteNames } from '../../routes/names';
import { ThemeColors } from '../../utils/theme';

/**
 * The text is both the visible label and the React key, so it must be unique within one row.
 */
export interface ConsentLink {
  text: string;
  onTap: () => void;
}

/**
 * A round check box, "我已阅读并同意" and the links to what is agreed to, joined by "和".
 * `className` places the row, `linkClassName` colours its links.
 */
export function ConsentRow({
  accepted,
  onToggle,
  checkLabel,
  links,
  className = styles.agreement,
  linkClassName,
}: {
  /**
   * Owned by the caller: a tap only calls onToggle, and the box changes when this prop does.
   */
  accepted: boolean;
  onToggle: () => void;
  /**
   * The button contains just an icon, so this text is its accessible name.
   */
  checkLabel: string;
  links: ConsentLink[];
  /**
   * Replaces the default row class rather than adding to it, unlike linkClassName, which is added
   * to the base link class.
   */
  className?: string;
  linkClassName?: string;
}) {
  return (
    <div className={className}>
      <button
        type="button"
        role="checkbox"
        aria-checked={accepted}
        aria-label={checkLabel}
        className={styles.check}
        onClick={onToggle}
      >
        <IconMulti
          name={accepted ? 'xuanzhong' : 'xuanzhongyuandian_1'}
          colors={
            accepted ? [ThemeColors.gray33, ThemeColors.white] : [ThemeColors.gray79, ThemeColors.white]
          }
          size="calc(30 * var(--rpx))"
        />
      </button>
      <span className={styles.grey}>我已阅读并同意</span>
      {links.map((l, i) => (
        <Fragment key={l.text}>
          {i > 0 && <span className={styles.grey}>和</span>}
          <button
            type="button"
            className={linkClassName ? `${styles.link} ${linkClassName}` : styles.link}
            onClick={l.onTap}
          >
            {l.text}
          </button>
        </Fragment>
      ))}
    </div>
  );
}

/** The round check box and the links to the user agreement and the privacy policy. */
export function AgreementRow({ accepted, onToggle }: { accepted: boolean; onToggle: () => void }) {
  const open = (type: 'service' | 'privacy') => {
    // Runs before the push, so blurring happens while the form is still the current page.
    blurAll();
    void Navigator.pushNamed(RouteNames.UserDealPage, { type });
  };
  return (
    <ConsentRow
      accepted={accepted}
      onToggle={onToggle}
      checkLabel="同意用户协议和隐私政策"
      links={[
        { text: '《用户协议》', onTap: () => open('service') },
        { text: '《隐私政策》', onTap: () => open('privacy') },
      ]}
    />
  );
}
