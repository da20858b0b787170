/*
 * Shows the kinds of post and leads each tap through the checks to its form. publishItems picks
 * the list from the environment and from whether arguments came in; _onTap reads the session and
 * the phone, closes the chooser if both are there, and then opens a form, the log-in, the
 * real-name page or the phone dialog. When a check fails for lack of a session or phone, the
 * chooser stays open beneath what follows.
 */
import { IconMulti } from '../../const/icon/IconMulti';
import type { IconNames } from '../../const/icon/IconNames';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { BindPhoneDialog } from '../../components/dialog/launchers';
import { LoginPageSelect } from '../../widget/login/loginGate';
import { Navigator } from '../../routes/Navigator';
import { usePageContext } from '../../routes/PageContext';
import { RouteNames, type RouteName } from '../../routes/names';
import { Global } from '../../utils/Global';
import { Prefs } from '../../utils/Prefs';
import { CheckUserLogStatus, JudgeIsPhone } from '../../utils/session';
import { showTextToast } from '../../utils/overlay';
import type { JsonMap } from '../../utils/json';
import { ThemeColors } from '../../utils/theme';
import styles from './PublishPage.module.css';

/**
 * The title is more than a label: it is also the React key, the argument of _onTap and the key
 * into ROUTES, so it must be unique and match there.
 */
interface Item {
  icon: IconNames;
  title: string;
  text: string;
}

const ARTICLE: Item = {
  icon: 'liulanlishi_wenzhangicon',
  title: '文章',
  text: '是时候展现真正的文采了，\n建议使用电脑发布',
};
const PICTURE: Item = { icon: 'liulanlishi_xiangfaicon', title: '想法', text: '分享西洋艺术生活' };
const VIDEO: Item = { icon: 'liulanlishi_shipinicon', title: '视频', text: '一图胜千言，视频胜千图' };
const COLLECTION: Item = { icon: 'cangpin', title: '藏品', text: '只看不卖,过过眼瘾' };
const COMMODITY: Item = { icon: 'shangpin_1', title: '商品', text: '出售闲置艺术品' };

/**
 * "商品" has no entry because _onTap opens its form in a branch of its own, with other arguments.
 */
const ROUTES: Record<string, RouteName> = {
  文章: RouteNames.PublishArticlePage,
  想法: RouteNames.PublishImagePage,
  视频: RouteNames.PublishVideoPage,
  藏品: RouteNames.PublishCollectionPage,
};

/** The items shown: articles only in the test environment, no collection or commodity for a topic. */
export function publishItems(topicMode: boolean, staging = Global.isStaging): Item[] {
  // The order here is the order on screen. With a topic outside the test environment the result is
  // 想法, 视频; without a topic it is 想法, 视频, 藏品, 商品.
  return [...(staging ? [ARTICLE] : []), PICTURE, VIDEO, ...(topicMode ? [] : [COLLECTION, COMMODITY])];
}

/**
 * What to publish: each form opens behind the session and bound-phone gates (a commodity also
 * behind the real-name check). A present arguments map (a fixed topic) goes on to the form.
 */
export default function PublishPage({ arguments: args }: { arguments?: JsonMap }) {
  const ctx = usePageContext();
  useUmengPageView('Publish');
  // An empty map counts as a topic too, since presence alone is tested.
  const topicMode = args !== undefined && args !== null;

  const _onTap = async (title: string) => {
    // The session and phone checks and the flags below rely on stored values, so loading comes
    // first.
    await Prefs.init();
    const session = CheckUserLogStatus();
    const phone = JudgeIsPhone();
    // The form takes the chooser's place.
    if (session && phone) ctx.close();
    // The checks run in the order log-in, real name, phone; someone who fails two of them meets
    // the earlier one.
    if (title === '商品') {
      if (!Prefs.has('token')) {
        void LoginPageSelect(ctx, { isPublish: true });
        return;
      }
      // Only a stored 0 leads to the real-name page; other values, and a missing flag, go on to
      // the phone check.
      if (Prefs.getInt('is_realname') === 0) {
        void showTextToast('您还未进行实名认证!');
        void Navigator.pushNamed(RouteNames.AutonymPage, {
          userInfo: {},
          source: 'createCommodity',
        } as never);
        return;
      }
      if (phone)
        void Navigator.pushNamed(RouteNames.PublishCommodityPage, { sourcePage: 'index', id: '' } as never);
      else void BindPhoneDialog(ctx);
      return;
    }
    if (!session) {
      void LoginPageSelect(ctx, { isPublish: true });
      return;
    }
    // The arguments pass through unchanged, which is how a fixed topic reaches the picture form.
    if (phone) void Navigator.pushNamed(ROUTES[title] as never, args as never);
    else void BindPhoneDialog(ctx);
  };

  return (
    <div className={styles.page} data-testid="publish-chooser">
      <div className={styles.items}>
        {publishItems(topicMode).map((it) => (
          <button
            type="button"
            key={it.title}
            className={styles.item}
            aria-label={`${it.title} ${it.text}`}
            onClick={() => void _onTap(it.title)}
          >
            <IconMulti name={it.icon} size="calc(88 * var(--rpx))" color={ThemeColors.white} />
            <span className={styles.words}>
              <span className={styles.title}>{it.title}</span>
              <span className={styles.text}>{it.text}</span>
            </span>
          </button>
        ))}
        <button
          type="button"
          className={styles.pc}
          onClick={() => {
            // This path goes through none of the checks, so it closes the chooser at once.
            ctx.close();
            void Navigator.pushNamed(RouteNames.ArticleInstruction);
          }}
        >
          电脑发布文章
        </button>
      </div>
      <button type="button" className={styles.close} aria-label="关闭" onClick={() => ctx.close()}>
        <IconMulti name="navigation_guanbi" size="calc(40 * var(--rpx))" color="#000000" />
      </button>
    </div>
  );
}
