/*
 * Draws the check-in card: a button, a help icon that opens the rules dialog, and a strip with the
 * logged days. The card holds no state of its own. Whether it looks checked in comes from `today`,
 * while the tap is decided by `punch`, so the owner has to change both together, as useMyPoint
 * does after a successful check-in.
 */
import { memo } from 'react';
import { UmengEvents } from '../../components/umeng/UmengEvents';
import { IconMulti } from '../../const/icon/IconMulti';
import type { Punch } from '../../modules/point/MyPoint';
import { Navigator } from '../../routes/Navigator';
import { rpx } from '../../utils/screen';
import { ThemeColors } from '../../utils/theme';
import styles from './point.module.css';

/**
 * Each line also serves as its paragraph's React key, so no two lines may be equal.
 */
export const SIGN_RULES = [
  '1、每日签到可得10藏豆，连续签到第3天可得50藏豆，连续签到第7天可得100藏豆',
  '2、签到活动每7天为一个周期，连续签到满7天则开启新的签到周期，如果未能达成连续7天签到，则中断后再次签到时开启新的一个签到周期',
];

function SignUpRuleDialog() {
  return (
    <div className={styles.ruleDialog} role="dialog" aria-label="签到说明">
      {SIGN_RULES.map((line) => (
        <p key={line} className={styles.ruleLine}>
          {line}
        </p>
      ))}
      <div className={styles.ruleDivider} />
      <button type="button" className={styles.ruleOk} onClick={() => Navigator.pop()}>
        知道了
      </button>
    </div>
  );
}

/** The check-in rules, closed by "知道了" or a tap outside. */
export function showSignUpRule(): Promise<unknown> {
  // The promise comes straight from the navigator; the OK button ends the dialog with a plain pop
  // and passes no value.
  return Navigator.showDialog(() => <SignUpRuleDialog />, { position: 'center', barrierDismissible: true });
}

export interface SignInCardProps {
  /**
   * Null until there is check-in data; the strip is then empty and a tap does nothing.
   */
  punch: Punch | null;
  /** Checked in today. */
  today: boolean;
  onPunch: () => void;
}

/** "签到有礼": the check-in button and the days of the current cycle. */
export const SignInCard = memo(function SignInCard({ punch, today, onPunch }: SignInCardProps) {
  // The third and seventh entries (index 2 and 6) get the dalibao icon, the same days for which
  // SIGN_RULES names a larger reward.
  const days = punch?.punchLog ?? [];
  return (
    <section className={styles.signCard} aria-label="签到有礼">
      <div className={styles.signTitleRow}>
        <span className={styles.signTitle}>签到有礼 </span>
        <button
          type="button"
          className={styles.help}
          aria-label="签到说明"
          onClick={() => {
            UmengEvents.umengFunctionTap({ name: '签到说明提示', page: '藏豆中心' });
            void showSignUpRule();
          }}
        >
          <IconMulti name="xuzhiicon" size={rpx(30)} color={ThemeColors.gray99} />
        </button>
        <button
          type="button"
          className={today ? styles.signDone : styles.signGo}
          onClick={() => {
            // Checked in already: the button only says so.
            if (punch && !punch.today) onPunch();
          }}
        >
          {today ? '明日再来' : '签到'}
        </button>
      </div>
      <ol className={styles.strip} aria-label="签到日历">
        {days.map((d, i) => {
          // Today's entry also follows the `today` prop, because a check-in in useMyPoint leaves
          // the log entries as they were. Without the second half the mark would be missing until
          // the next load.
          const marked = d.punched || (d.today && today);
          const label = d.today ? '今日' : d.createdAtFormat;
          return (
            <li key={i} className={styles.day} aria-label={`${label}${marked ? ' 已签到' : ''}`}>
              <span className={styles.dayIcon}>
                <IconMulti name={i === 2 || i === 6 ? 'dalibao' : 'dashang'} size={rpx(60)} />
                {marked && (
                  <span className={styles.dayMark} data-testid="day-mark">
                    <IconMulti name="liebiaoxuanzhong" size={rpx(26)} />
                  </span>
                )}
              </span>
              <span className={styles.dayLabel}>{label}</span>
            </li>
          );
        })}
      </ol>
    </section>
  );
});
