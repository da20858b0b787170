/*
 * Shows either the verified identity from the page's arguments or a form that submits a name and
 * an ID number. The form's two values live in state, pass the emptiness checks in onVerify and go
 * to the backend from _authentication. After acceptance the stored flag is set first, then the two
 * refresh events are fired, and last the page is replaced or closed. Focusing a field also
 * schedules a scroll to the bottom, through a timer that is cleared on unmount.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { postRealName } from '../../api/wallet';
import { CKNumberKeyboard, KeyboardInput } from '../../components/keyboard';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { IconMulti } from '../../const/icon/IconMulti';
import { eventBus } from '../../event/eventBus';
import { BazaarIndexIsRefresh, PersonInfoIsRefresh, make } from '../../event/events';
import { maskIdNumber } from '../../modules/wallet/wallet';
import { Navigator } from '../../routes/Navigator';
import { usePageContext } from '../../routes/PageContext';
import { RouteNames } from '../../routes/names';
import type { PageProps } from '../../routes/types';
import { Prefs } from '../../utils/Prefs';
import { asInt, asMap, asText } from '../../utils/json';
import { showSuccessToast, showTextToast } from '../../utils/overlay';
import { blurOnBackground } from '../../widget/login/loginFlows';
import attestation from '../../assets/image/attestation.svg';
import styles from './autonym.module.css';

const ID_LENGTH = 18;

/** Real-name verification: the form, or the verified name and (masked) number. */
export default function AutonymPage(props: PageProps<typeof RouteNames.AutonymPage>) {
  const ctx = usePageContext();
  // Missing or malformed arguments become an empty record, which leads to the form.
  const userInfo = useMemo(() => asMap(props.arguments?.['userInfo']) ?? {}, [props.arguments]);
  const source = asText(props.arguments?.['source'], '');
  const [name, setName] = useState('');
  const [idNumber, setIdNumber] = useState('');
  const scrollRef = useRef<HTMLDivElement>(null);
  // The pending scroll, shared by both fields so that at most one is waiting.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useUmengPageView('Autonym');

  // The returned function runs on unmount and stops a scroll that is still waiting.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // The fields and the button stay in view above the keyboard.
  const onFieldFocus = () => {
    // Moving to the other field within 300 ms restarts the wait, so just the last focus scrolls.
    if (timer.current) clearTimeout(timer.current);
    // The height is read when the timer fires, not at focus, so it includes what the layout has
    // gained by then.
    timer.current = setTimeout(() => {
      const el = scrollRef.current;
      if (el) el.scrollTop = el.scrollHeight;
    }, 300);
  };

  // Submits the values exactly as held in state. A refusal ends it at once: the typed text stays,
  // the flag is unchanged and no event is fired.
  const _authentication = async () => {
    const r = await postRealName(ctx, { idcard: idNumber, realname: name });
    if (!r.ok) return;
    void showSuccessToast('认证成功');
    // Awaited before the events so that a listener reading the flag finds 1. A failed write is
    // swallowed, because the backend has already accepted the person and the steps below must
    // still run.
    await Prefs.set('is_realname', 1).catch(() => undefined);
    eventBus.fire(make(BazaarIndexIsRefresh, { isRefresh: true }));
    eventBus.fire(make(PersonInfoIsRefresh, { isRefresh: true }));
    // When selling led here, the listing form takes this page's place and gets an empty id;
    // otherwise the page just closes.
    if (source === 'createCommodity')
      void Navigator.pushReplacementNamed(RouteNames.PublishCommodityPage, { id: '' });
    else ctx.close();
  };

  // The name is checked first, so with both fields empty the user hears about the name. Nothing is
  // sent until both hold text.
  const onVerify = () => {
    if (name === '') return void showTextToast('请填写真实姓名!');
    if (idNumber === '') return void showTextToast('请填写身份证号!');
    void _authentication();
  };

  // A missing realname record becomes an empty one, so reading its fields does not throw.
  const _buildRealname = () => {
    const realname = asMap(userInfo['realname']) ?? {};
    return (
      <div className={styles.verified}>
        <div className={styles.done}>
          <IconMulti name="xuanzhong" color="#07c160" size="calc(36 * var(--rpx))" />
          <span>你已完成实名认证</span>
        </div>
        <div className={styles.infoRow}>
          <span className={styles.infoLabel}>姓名</span>
          <span className={styles.infoValue}>{asText(realname['realname'], '')}</span>
        </div>
        <div className={styles.infoRow}>
          <span className={styles.infoLabel}>身份证号</span>
          {/* The number is never shown whole. */}
          <span className={styles.infoValue}>{maskIdNumber(realname['idcard_number'])}</span>
        </div>
      </div>
    );
  };

  // The ready flag changes only the button's look. The button stays clickable, so that onVerify
  // can say which field is missing. The slice repeats the length limit because maxLength restricts
  // typing but not a value set by script: 19 characters are cut to 18.
  const _buildNoRealname = () => {
    const ready = name !== '' && idNumber !== '';
    return (
      <div className={styles.form}>
        <div className={styles.headline}>为提升集市交易可靠性，保障买卖双方合法权益，请进行实名认证</div>
        <div className={styles.notice}>
          请务必使用您在微信或支付宝已完成实名认证的个人信息，如信息不匹配将导致提现失败。平台将依法保障您的信息安全。
        </div>
        <input
          className={styles.field}
          placeholder="请输入您的真实姓名"
          aria-label="真实姓名"
          value={name}
          onChange={(e) => setName(e.target.value)}
          onFocus={onFieldFocus}
        />
        <KeyboardInput
          className={styles.field}
          keyboardType={CKNumberKeyboard}
          placeholder="请输入18位身份证号"
          aria-label="身份证号"
          maxLength={ID_LENGTH}
          value={idNumber}
          onChange={(e) => setIdNumber(e.target.value.slice(0, ID_LENGTH))}
          onFocus={onFieldFocus}
        />
        <button
          type="button"
          className={ready ? `${styles.verify} ${styles.ready}` : styles.verify}
          onClick={onVerify}
        >
          立即认证
        </button>
      </div>
    );
  };

  // The choice rests on the record passed in, not on the stored flag, so a successful submission
  // does not switch the view; the page leaves instead.
  return (
    <PageScaffold className={styles.page} title="实名认证" onClick={blurOnBackground} testId="autonym-page">
      <div ref={scrollRef} className={styles.body}>
        <img className={styles.picture} src={attestation} alt="实名认证" />
        {asInt(userInfo['is_realname'], 0) === 1 ? _buildRealname() : _buildNoRealname()}
      </div>
    </PageScaffold>
  );
}
