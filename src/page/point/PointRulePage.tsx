/*
 * Shows the fixed rules text as titled sections of one or more paragraphs. It loads nothing and
 * ignores its route props; the wording lives in a table that the page maps straight to headings
 * and paragraphs.
 */
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import type { RouteNames } from '../../routes/names';
import type { PageProps } from '../../routes/types';
import styles from '../../widget/point/pointText.module.css';

/**
 * A title serves as the React key of its section and a paragraph as the key within it, so titles
 * must differ from each other and so must the paragraphs of one section. The points detail test
 * looks up the first title and the last paragraph word for word, so editing either means editing
 * that test.
 */
const SECTIONS: { title: string; content: string[] }[] = [
  {
    title: '1.藏豆是什么？',
    content: [
      '藏豆是适用于MarqenAPP（含小程序）的一种虚拟货币，可用于赞赏文章作者、兑换商品（暂未推出）、参与抽奖（暂未推出）等',
    ],
  },
  {
    title: '2.如何获得藏豆？',
    content: [
      '可以通过【每日签到】、完成【福利/每日任务】等行为获得藏豆，发布优质文章内容还可以获得他人的藏豆赞赏。',
    ],
  },
  { title: '3.藏豆有效期是多久？', content: ['目前藏豆无有效期限制'] },
  {
    title: '4.藏豆扣除&反作弊',
    content: [
      '用户自行删除已发布内容或发布无意义内容，将被扣除对应藏豆；',
      '对于恶意盗刷藏豆的用户，我们将对其进行藏豆清零处理，严重者将封禁账号。',
    ],
  },
];

/** "藏豆规则": what points are, how they are earned, how long they last and when they are taken. */
export default function PointRulePage(_props: PageProps<typeof RouteNames.PointRulePage>) {
  useUmengPageView('PointRule');
  return (
    <PageScaffold className={styles.page} title="藏豆规则">
      <div className={styles.body}>
        {SECTIONS.map((s) => (
          <section key={s.title} className={styles.section}>
            <h2 className={styles.heading}>{s.title}</h2>
            {s.content.map((p) => (
              <p key={p} className={styles.text}>
                {p}
              </p>
            ))}
          </section>
        ))}
        <div className={styles.closing} />
      </div>
    </PageScaffold>
  );
}
