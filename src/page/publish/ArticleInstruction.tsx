/*
 * Shows the steps for publishing from a computer and copies the web address on request. The page
 * hides the scaffold's bar and draws its own back button. Each tap on copy starts a timer for the
 * toast, and the timers still pending are kept in a ref so that closing the page can cancel them.
 */
import { ThemeColors } from '../../utils/theme';
import { IconMulti } from '../../const/icon/IconMulti';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useEffect, useRef } from 'react';
import { usePageContext } from '../../routes/PageContext';
import { setClipboardText } from '../../platform/clipboard';
import { UrlContact } from '../../utils/UrlContact';
import { showTextToast } from '../../utils/overlay';
import { rpx } from '../../utils/screen';
import styles from './ArticleInstruction.module.css';

const COPY_TOAST_DELAY_MS = 200;

/**
 * `size` is a design size that goes through rpx, like the other sizes on this page.
 */
function _titleModel(text: string, size: number) {
  return (
    <p className={styles.line} style={{ fontSize: rpx(size) }}>
      {text}
    </p>
  );
}

/** How to publish an article from a computer, with the web page's address to copy. */
export default function ArticleInstruction() {
  const ctx = usePageContext();
  // A set, not a single timer, because a second tap within the delay starts another one and both
  // must be cancellable.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // The set is changed in place and never replaced, so the cleanup sees the timers added after
    // this effect ran. Without it the toast would appear over whichever page follows.
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const _copyBtn = () => (
    <button
      type="button"
      className={styles.copy}
      onClick={() => {
        void setClipboardText(UrlContact.PC_PUBLISH_ARTICLE);
        const t = setTimeout(() => {
          // A timer that has fired removes itself, so the set holds only those still waiting. `t`
          // is assigned by then, because the callback runs later than this statement.
          timers.current.delete(t);
          void showTextToast('复制成功');
        }, COPY_TOAST_DELAY_MS);
        timers.current.add(t);
      }}
    >
      复制
    </button>
  );

  // With the bar switched off, this is the page's only visible way back.
  const _topBtn = () => (
    <button type="button" className={styles.back} aria-label="返回" onClick={() => ctx.close()}>
      <IconMulti name="navigation_fanhui" size={rpx(40)} color={ThemeColors.white} />
    </button>
  );

  return (
    <PageScaffold bar={false} className={styles.page} testId="article-instruction">
      {_topBtn()}
      {_titleModel('如何使用电脑发布文章？', 40)}
      <div className={styles.row}>
        <p className={styles.line} style={{ fontSize: rpx(30) }}>
          1.电脑上访问网址
          <span className={styles.address} style={{ fontSize: rpx(34) }}>
            {UrlContact.PC_PUBLISH_ARTICLE}
          </span>
        </p>
        {_copyBtn()}
      </div>
      {_titleModel('2.登录Marqen账号', 34)}
      {_titleModel(
        '  2.1未绑定手机号的用户（Marqen小程序老用户）请点击【扫码登录】，使用微信扫描二维码进行登录',
        28,
      )}
      {_titleModel('  2.2绑定手机号的用户请点击【账号登录】，输入手机号+验证码、密码后登录', 28)}
      {_titleModel('3.登录成功后，点击【发文章】即可开始编辑发布文章', 34)}
    </PageScaffold>
  );
}
