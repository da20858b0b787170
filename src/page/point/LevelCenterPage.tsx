/*
 * Lays out the level page as one scrolling column: a header with the summary, the level table, and
 * the table of ways to earn experience with a note. A single useLevelInfo call feeds all three
 * sections, so one load fills the page.
 */
import { useRef } from 'react';
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { usePageContext } from '../../routes/PageContext';
import type { RouteNames } from '../../routes/names';
import type { PageProps } from '../../routes/types';
import { PointHeader } from '../../widget/point/PointHeader';
import {
  EXP_NOTE,
  ExpRuleTable,
  LevelSummary,
  LevelTable,
  useLevelInfo,
} from '../../widget/point/LevelSections';
import styles from '../../widget/point/point.module.css';
import levelStyles from '../../widget/point/level.module.css';

/** "等级中心": the user's level and experience, every level, and how experience is earned. */
export default function LevelCenterPage(_props: PageProps<typeof RouteNames.LevelCenterPage>) {
  const ctx = usePageContext();
  // The same ref goes on the scrolling div and into PointHeader, which lets the header follow that
  // element; the two must stay together.
  const scrollRef = useRef<HTMLDivElement>(null);
  // The info is read before loading finishes, info.rules included, so it needs usable placeholders
  // from the first render. The loaded flag lets the tables tell those from real data.
  const { loaded, info } = useLevelInfo(ctx);
  useUmengPageView('LevelCenter');

  return (
    <PageScaffold className={styles.page} bar={false} testId="level-center">
      <div ref={scrollRef} className={styles.scroll}>
        <PointHeader scrollRef={scrollRef} title="等级中心" height={360}>
          <LevelSummary info={info} />
        </PointHeader>
        <h2 className={levelStyles.sectionTitle}>等级规则</h2>
        <LevelTable info={info} loaded={loaded} />
        <h2 className={levelStyles.sectionTitle}>经验获取</h2>
        <ExpRuleTable rules={info.rules} loaded={loaded} />
        <p className={levelStyles.note}>{EXP_NOTE}</p>
      </div>
    </PageScaffold>
  );
}
