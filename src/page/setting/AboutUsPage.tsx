/*
 * Shows the logo and version, two links to the agreements and three account names that are copied
 * on a tap. In development builds a long press on the empty foot flips between the two backends,
 * ends the session and leaves the page. The press lives in a single timer ref: pointer down starts
 * it, while release, leaving, cancelling or unmounting clears it.
 */
import { useEffect, useRef } from 'react';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { IconMulti } from '../../const/icon/IconMulti';
import { setClipboardText } from '../../platform/clipboard';
import { Navigator } from '../../routes/Navigator';
import { RouteNames } from '../../routes/names';
import { usePageContext } from '../../routes/PageContext';
import type { PageProps } from '../../routes/types';
import { Global } from '../../utils/Global';
import { showTextToast } from '../../utils/overlay';
import { endSession } from '../../utils/session';
import logo from '../../assets/icon/logo.svg';
import styles from './settings.module.css';

const LONG_PRESS_MS = 500;

/** The environment switch exists in development builds only. */
export function envSwitchEnabled(): boolean {
  return import.meta.env.DEV === true;
}

/** "关于我们": logo and version, the agreements, and the official accounts to copy. */
export default function AboutUsPage(_props: PageProps<typeof RouteNames.AboutUsPage>) {
  const ctx = usePageContext();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // May run at any time, also with no press under way, since it checks the ref first and resets it
  // after.
  const cancelPress = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Returned as the cleanup: without it, a press still held while the page goes away would switch
  // the backend later. The first render's function will do, as it touches nothing but the ref.
  useEffect(() => cancelPress, []);

  // The flag has to flip before `setDomain`, which derives the address from it. The session ends
  // because its token belongs to the backend being left, and `report: false` keeps a log-out
  // report from being sent. The pops do not wait for it.
  const changeDomain = () => {
    Global.isStaging = !Global.isStaging;
    Global.setDomain();
    void endSession({ report: false, context: ctx });
    // This page and the settings page below it.
    Navigator.pop();
    Navigator.pop();
  };

  // A link row shows an arrow and ignores `value`, which is why the agreements pass an empty one.
  const _getItem = (title: string, value: string, isLink: boolean, onTap: () => void) => (
    <button type="button" className={styles.item} onClick={onTap} key={title}>
      <span className={styles.itemLabel}>{title}</span>
      {isLink ? (
        <IconMulti name="qingxuanze" size="calc(28 * var(--rpx))" color="#999" />
      ) : (
        <span className={styles.itemValue}>{value}</span>
      )}
    </button>
  );

  // Returns the handler and does not copy by itself; the toast waits for the clipboard's answer
  // and so can tell failure from success.
  const copy = (text: string) => async () => {
    void showTextToast((await setClipboardText(text)) ? '复制成功' : '复制失败');
  };

  const _buildBody = () => (
    <div className={styles.scroll}>
      <div className={styles.aboutHeader}>
        <img src={logo} alt="Marqen" className={styles.logo} />
        <span>{'v ' + Global.version}</span>
      </div>
      <div className={styles.rows}>
        {_getItem(
          '用户协议',
          '',
          true,
          () => void Navigator.pushNamed(RouteNames.UserDealPage, { type: 'service' }),
        )}
        {_getItem(
          '隐私政策',
          '',
          true,
          () => void Navigator.pushNamed(RouteNames.UserDealPage, { type: 'privacy' }),
        )}
        {_getItem('微信小程序', 'Marqen', false, () => void copy('Marqen')())}
        {_getItem('微信公众号', 'marqenix', false, () => void copy('marqenix')())}
        {_getItem('知乎号', 'Marqen', false, () => void copy('Marqen')())}
      </div>
      <div
        className={styles.foot}
        data-testid="about-foot"
        onPointerDown={() => {
          if (!envSwitchEnabled()) return;
          // A second finger would otherwise overwrite the ref and leave the first timer running
          // with nothing to cancel it.
          cancelPress();
          timer.current = setTimeout(() => {
            // The timer has fired, so the ref is emptied before the page starts to close.
            timer.current = null;
            changeDomain();
          }, LONG_PRESS_MS);
        }}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        onPointerCancel={cancelPress}
        onContextMenu={(e) => e.preventDefault()}
      />
    </div>
  );

  return (
    <PageScaffold className={styles.page} title="关于我们" testId="about-page">
      {_buildBody()}
    </PageScaffold>
  );
}
