/*
 * Loads the task groups through useOldTasks and draws one section for each group it returns. The
 * page holds no state of its own; the route context goes to both the loader and the sections.
 */
import { PageScaffold } from '../../components/scaffold/PageScaffold';
import { useUmengPageView } from '../../components/umeng/UmengEvents';
import { usePageContext } from '../../routes/PageContext';
import type { RouteNames } from '../../routes/names';
import type { PageProps } from '../../routes/types';
import { OldTaskGroupSection, useOldTasks } from '../../widget/point/OldTaskList';
import styles from '../../widget/point/pointText.module.css';

/** "藏豆任务": the earlier list of the first two task groups. No page opens it; only its route. */
export default function PointTaskPage(_props: PageProps<typeof RouteNames.PointTaskPage>) {
  const ctx = usePageContext();
  const groups = useOldTasks(ctx);
  useUmengPageView('PointTask');
  // Until there are groups, which includes a failed load, the scaffold stands with its title and
  // an empty body.
  return (
    <PageScaffold className={styles.page} title="藏豆任务" testId="point-task">
      {groups && (
        <div className={styles.list}>
          {groups.map((g, i) => (
            <OldTaskGroupSection key={i} group={g} ctx={ctx} />
          ))}
        </div>
      )}
    </PageScaffold>
  );
}
