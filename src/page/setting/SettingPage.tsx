/*
 * Shows the settings list and runs its three actions: clearing the cache, checking for an update
 * and logging out. Each row is built by one helper, and the plain rows just push a route. The
 * cache and log-out rows first ask through a pop-up, whose buttons call back into the page, while
 * the update check asks the server and may put a dialog on the navigator. Work that ends after an
 * await checks that the page is still mounted before it sets state, and the clear also checks that
 * its pop-up is still open before it pops.
 */
import { useEffect, useRef, useState } from 'react';
import { getAppVersion } from '../../api/app';
import { OntapPopup } from '../../components/dialog/launchers';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { IconMulti } from '../../const/icon/IconMulti';
import { openUrl } from '../../platform/browser';
import { TempStore } from '../../platform/tempStore';
import { Navigator } from '../../routes/Navigator';
import { RouteNames } from '../../routes/names';
import { useIsMounted, usePageContext } from '../../routes/PageContext';
import type { PageProps } from '../../routes/types';
import { Global } from '../../utils/Global';
import { asText, type JsonMap } from '../../utils/json';
import { debug } from '../../utils/debugLog';
import { showTextToast } from '../../utils/overlay';
import { logOut } from '../../utils/session';
import { _getTotalSizeOfFilesInDir, _renderSize, delDir } from '../../widget/setting/cacheSize';
import styles from './settings.module.css';

/** The dialog of a newer version; with `required` nothing closes it. */
function UpdateDialog({ data }: { data: JsonMap }) {
  // The context of the dialog itself, so close removes the dialog and not the settings page below
  // it.
  const ctx = usePageContext();
  // Only a real true counts; a missing field or the text "true" leaves the update optional and
  // keeps "以后再说".
  const required = data['required'] === true;
  const url = data['url'];

  const _doUpdate = async () => {
    // Only https addresses open, outside the app; the dialog stays.
    if (!(await openUrl(asText(url)))) debug('Could not launch ' + asText(url));
  };

  // Takes the full width when it stands alone, which is the case for a required update.
  const now = (
    <button
      type="button"
      className={required ? `${styles.now} ${styles.wide}` : styles.now}
      onClick={() => void _doUpdate()}
    >
      立即更新
    </button>
  );
  return (
    <div className={styles.update} role="dialog" aria-label="发现新版本">
      <div className={styles.updateTitle}>{'发现新版本 ' + asText(data['latest_version'])}</div>
      <div className={styles.updateDesc}>{asText(data['desc'])}</div>
      <div className={required ? `${styles.updateButtons} ${styles.single}` : styles.updateButtons}>
        {!required && (
          <button type="button" className={styles.later} onClick={() => ctx.close()}>
            以后再说
          </button>
        )}
        {now}
      </div>
    </div>
  );
}

/** "设置": account, notifications, blacklist, cache, update check, about, and the log-out. */
export default function SettingPage(props: PageProps<typeof RouteNames.SettingPage>) {
  const ctx = usePageContext();
  const isMounted = useIsMounted();
  // Empty until the first measurement is done; the row then leaves out its value.
  const [cacheSize, setCacheSize] = useState('');
  const [isLatest, setIsLatest] = useState(false);
  // True while the clear pop-up is open. It is a ref because _clearCache reads it after its
  // awaits, where a state value would still be the one from the render that started it.
  const clearShown = useRef(false);
  useUmengPageView('Setting');

  // Measures the temporary directory and puts the formatted size in the row. A failure is only
  // logged, so the row keeps its previous value.
  const loadCache = async () => {
    try {
      const dir = await TempStore.temporaryDirectory();
      const size = await _getTotalSizeOfFilesInDir(dir);
      debug('临时目录大小: ' + size);
      if (isMounted()) setCacheSize(_renderSize(size));
    } catch (e) {
      debug(String(e));
    }
  };

  useEffect(() => {
    void loadCache();
    // Measured once when the page opens; a clear measures again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Pops whatever is on top, so it fits only as the button of an open pop-up.
  const _quit = () => Navigator.pop();

  // The pop-up does not close by itself on "清除": this method pops it after the deletion and the
  // new measurement. If the directory cannot be had, it returns early and the pop-up stays.
  const _clearCache = async () => {
    let dir;
    try {
      dir = await TempStore.temporaryDirectory();
    } catch (e) {
      debug(String(e));
      void showTextToast('清除缓存失败');
      return;
    }
    // Deletion has to finish before the measurement, or the row would show a size that still
    // counts files about to go.
    await delDir(dir);
    await loadCache();
    // Closed meanwhile by a tap outside: nothing else is popped in its place.
    if (clearShown.current) Navigator.pop();
    void showTextToast('清除缓存成功');
  };

  // The flag is set before the pop-up opens and cleared when the pop-up's promise resolves, that
  // is, however it was closed. A clear still running then finds false and leaves the page alone.
  const onClear = () => {
    clearShown.current = true;
    void OntapPopup(ctx, {
      headline: '清除缓存',
      content: '清除后已缓存图片、视频等内容,再次浏览时将被重新加载',
      leftTitle: '取消',
      fun_l: _quit,
      rightTitle: '清除',
      fun_r: () => void _clearCache(),
    }).then(() => (clearShown.current = false));
  };

  // A tap outside closes neither kind of dialog. An optional update can still be left with its own
  // button; a required one also gets an empty back handler.
  const _updateDialog = (data: JsonMap) =>
    void Navigator.showDialog(() => <UpdateDialog data={data} />, {
      barrierDismissible: false,
      // A required update is not put off by the back button either.
      onBack: data['required'] === true ? () => {} : null,
    });

  const _judgetUpdate = async () => {
    const r = await getAppVersion(ctx, { overlay: true });
    // Only an answered check counts: a reply without a verdict shows no dialog.
    if (!r.ok) return;
    // A successful reply may come without data; an empty map then gives no verdict.
    const data = r.data ?? {};
    const latest = data['is_latest'];
    // Both tests compare strictly. With is_latest missing, isLatest becomes false and the row
    // shows the version, yet no dialog opens, because undefined is not false either.
    if (isMounted()) setIsLatest(latest === true);
    if (latest === false && isMounted()) _updateDialog(data);
  };

  // The log-out is started but not awaited, so a slow request does not hold the page open.
  const _loginOut = () => {
    void logOut(ctx);
    // The pop-up and this page close; the tab shell shows its home tab.
    ctx.close();
  };

  const onLogout = () =>
    void OntapPopup(ctx, {
      headline: '退出当前账号',
      leftTitle: '取消',
      fun_l: _quit,
      rightTitle: '退出',
      fun_r: _loginOut,
    });

  // A plain function that returns a row, not a component. An empty value leaves its span out, so
  // the row holds just the label and the arrow.
  const _getItem = (text: string, value: string, onTap: () => void) => (
    <button type="button" className={styles.item} onClick={onTap}>
      <span className={styles.itemLabel}>{text}</span>
      {value !== '' && <span className={styles.itemValue}>{value}</span>}
      <IconMulti name="qingxuanze" size="calc(28 * var(--rpx))" color="#999" />
    </button>
  );

  return (
    <PageScaffold className={styles.page} title="设置" testId="setting-page">
      <div className={styles.scroll}>
        <div className={styles.rows}>
          {_getItem(
            '账号与安全',
            '',
            () => void Navigator.pushNamed(RouteNames.AccountManagePage, props.arguments),
          )}
          {_getItem('通知设置', '', () => void Navigator.pushNamed(RouteNames.InformSettingPage))}
        </div>
        <div className={styles.gap} />
        <div className={styles.rows}>
          {_getItem('黑名单管理', '', () => void Navigator.pushNamed(RouteNames.BlacklistPage))}
        </div>
        <div className={styles.gap} />
        <div className={styles.rows}>
          {_getItem('清除缓存', cacheSize, onClear)}
          {_getItem('检查更新', isLatest ? '已是最新版本' : Global.version, () => void _judgetUpdate())}
          {_getItem('关于我们', '', () => void Navigator.pushNamed(RouteNames.AboutUsPage))}
        </div>
      </div>
      <div className={styles.bottom}>
        <button type="button" className={styles.logout} onClick={onLogout}>
          退出登录
        </button>
      </div>
    </PageScaffold>
  );
}
