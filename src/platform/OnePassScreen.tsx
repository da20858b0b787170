/*
 * Draws the screen from its props and reports taps through callbacks; the log-in itself is left to
 * the caller. It keeps two states of its own: the agreement tick and whether the carrier's terms
 * are open. The log-in button is held back until the tick is set, while the other-number button
 * and the extra widgets work without it. Those widgets come from a configuration written for
 * native apps, so their captions and positions are worked out from whichever keys are present.
 */
import { useState, type CSSProperties } from 'react';
import { asNum, asText, isMap, type JsonMap } from '../utils/json';
import { showTextToast } from '../utils/overlay';
import styles from './onepass.module.css';

/**
 * D stands for the carrier's terms, which open inside this screen. F is the user agreement and S
 * the privacy policy; for these two the tap is only reported.
 */
export type AgreementLink = 'D' | 'F' | 'S';

export interface OnePassScreenProps {
  number: string;
  /** The extra buttons of the screen configuration ("uiConfig" → "widgets"). */
  widgets: JsonMap[];
  /**
   * Read once as the initial state; a later change of this prop does not move the tick.
   */
  startChecked: boolean;
  onBack(): void;
  /** The log-in button, with the agreement ticked. */
  onLogin(): void;
  onOther(): void;
  onWidget(action: string): void;
  onChecked(checked: boolean): void;
  onAgreement(link: AgreementLink): void;
  /** The carrier's terms, shown inside the screen, were closed. */
  onTermsClosed(): void;
}

// Images of the native app, named by the configuration; a browser shows a caption instead.
const IMAGE_CAPTIONS: Record<string, string> = { vertify_wechat: '微信', apple: 'Apple' };

/**
 * A known image name wins, so "vertify_wechat" gives 微信 whatever the text says. Otherwise the
 * text, then the title, then the raw image name is used.
 */
function widgetCaption(w: JsonMap): string {
  const image = asText(w['backgroundImgPath']) || asText(w['image']) || asText(w['backgroundImage']);
  return IMAGE_CAPTIONS[image] ?? (asText(w['text']) || asText(w['title']) || image);
}

/** Where a widget stands: the iOS form's "frame", else the Android form's margins. */
function widgetStyle(w: JsonMap): CSSProperties {
  const frame = w['frame'];
  if (isMap(frame)) {
    return {
      left: asNum(frame['mainScreenLeftDistance']),
      top: asNum(frame['mainScreenTopDistance']),
      width: asNum(frame['width'], 40),
      height: asNum(frame['height'], 40),
    };
  }
  // Only one vertical edge is set. A bottom of 120 with a top of 300 keeps just the bottom, while
  // a bottom of 0 or none falls back to the top.
  const bottom = asNum(w['bottom']);
  return {
    left: asNum(w['left']),
    ...(bottom > 0 ? { bottom } : { top: asNum(w['top']) }),
    width: asNum(w['width'], 40),
    height: asNum(w['height'], 40),
  };
}

/** The one-tap log-in SDK's authorisation screen, as a browser shows it. */
export function OnePassScreen(p: OnePassScreenProps) {
  const [checked, setChecked] = useState(p.startChecked);
  const [terms, setTerms] = useState(false);

  const toggle = () => {
    setChecked(!checked);
    // Passes the new value. The state still holds the old one until the next render, so reporting
    // it directly would be one step behind.
    p.onChecked(!checked);
  };
  const login = () => {
    if (!checked) {
      void showTextToast('请先阅读并勾选同意协议');
      return;
    }
    p.onLogin();
  };

  return (
    <div className={styles.screen} data-testid="onepass-screen">
      <div className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={p.onBack}>
          ‹
        </button>
      </div>
      <div className={styles.number}>{p.number}</div>
      <div className={styles.carrier}>认证服务由运营商提供</div>
      <button type="button" className={styles.login} onClick={login}>
        本机号码一键登录
      </button>
      <button type="button" className={styles.other} onClick={p.onOther}>
        其他手机号登录
      </button>
      {p.widgets.map((w, i) => {
        // A widget without an action is still drawn, but tapping it does nothing.
        const action = asText(w['action']);
        const caption = widgetCaption(w);
        return (
          <button
            key={i}
            type="button"
            className={styles.widget}
            style={widgetStyle(w)}
            aria-label={caption}
            data-action={action}
            onClick={() => action && p.onWidget(action)}
          >
            {caption}
          </button>
        );
      })}
      <div className={styles.agreement}>
        <input
          type="checkbox"
          className={styles.check}
          checked={checked}
          onChange={toggle}
          aria-label="同意协议"
        />
        <span>
          登录即同意
          <button
            type="button"
            className={styles.link}
            onClick={() => {
              // Opens the panel here and tells the caller as well; closing it reports back through
              // onTermsClosed, so the caller can pair the two.
              setTerms(true);
              p.onAgreement('D');
            }}
          >
            《认证服务条款》
          </button>
          和
          <button type="button" className={styles.link} onClick={() => p.onAgreement('F')}>
            《用户协议》
          </button>
          、
          <button type="button" className={styles.link} onClick={() => p.onAgreement('S')}>
            《隐私政策》
          </button>
          并使用本机号码登录
        </span>
      </div>
      {terms && (
        <div className={styles.terms} data-testid="onepass-terms">
          <div className={styles.bar}>
            <button
              type="button"
              className={styles.back}
              aria-label="关闭条款"
              onClick={() => {
                setTerms(false);
                p.onTermsClosed();
              }}
            >
              ‹
            </button>
          </div>
          <div className={styles.termsTitle}>认证服务条款</div>
          <div>本机号码认证由运营商提供，认证时运营商会获取本机号码用于核验身份。</div>
        </div>
      )}
    </div>
  );
}
