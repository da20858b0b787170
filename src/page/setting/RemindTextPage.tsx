/*
 * Renders a constant notice, one paragraph per entry of LINES, with no input, no request and no
 * way forward from the text itself.
 */
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import form from '../../widget/login/securityForm.module.css';
import styles from './CancleAccount.module.css';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { ThemeColors } from '../../utils/theme';

/**
 * An empty entry is a spacer: it is drawn as a no-break space, because a paragraph without content
 * would collapse to no height. Such entries repeat, so the paragraphs are keyed by index and not
 * by text.
 */
const LINES = [
  '注销Marqen帐号是不可恢复的操作，你应自行备份Marqen帐号相关的信息和数据。操作之前，请确认与Marqen帐号相关的所有服务均已进行妥善处理。',
  '',
  '请谨记：注销Marqen帐号，你将无法再使用本Marqen帐号或找回你添加或绑定的任何内容或信息（即使你使用相同的手机号码再次注册并使用Marqen），包括但不限于：',
  '',
  '（1）你将无法登录、使用本Marqen帐号（包括但不限于PC端、微信小程序、移动客户端等）。',
  '（2）你Marqen帐号的个人资料和历史信息（包含昵称、头像、消息记录、收藏、发布的内容、关注的人等）都将无法找回。',
  '（3）你使用的Marqen旗下其他产品（如【Vantorel】等），其相关信息和数据也将被清除。',
  '（4）在Marqen帐号注销期间，如果你的Marqen帐号被他人投诉、被国家机关调查或者正处于诉讼、仲裁程序中，vu有权自行终止你Marqen帐号的注销而无需另行得到你的同意。',
  '请注意，注销你的Marqen帐号并不代表本Marqen帐号注销前的帐号行为和相关责任得到豁免或减轻。',
];

/** The notice that account deletion cannot be undone. */
export default function RemindTextPage() {
  useUmengPageView('RemindText');
  return (
    <PageScaffold className={form.page} style={{ background: ThemeColors.white }} title="重要提醒">
      <div className={`${form.scroll} ${styles.remind}`}>
        {LINES.map((line, i) => (
          <p key={i} className={styles.remindLine}>
            {line === '' ? '\u00a0' : line}
          </p>
        ))}
      </div>
    </PageScaffold>
  );
}
