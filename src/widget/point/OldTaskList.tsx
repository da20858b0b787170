/*
 * Loads the older form of the task list and draws it. useOldTasks fetches the point rules, cuts
 * the reply down to plain groups and keeps them in state; OldTaskGroupSection then draws one such
 * group, with an OldTaskRow for each task. The tasks stay raw maps all the way to the row, which
 * reads their fields through the asText and oldTask helpers, and a tap on its button goes out
 * through goToTaskTarget.
 */
import { useEffect, useState } from 'react';
import { getPointRule } from '../../api/points';
import { IconFont, IconFontTaskGlyphs } from '../../const/icon/IconFont';
import {
  oldTaskIconCode,
  oldTaskProgress,
  oldTaskTarget,
  taskValueText,
} from '../../modules/point/pointTask';
import { useIsMounted, type PageCtx } from '../../routes/PageContext';
import { asList, asText, isMap, type JsonMap } from '../../utils/json';
import { rpx } from '../../utils/screen';
import { ThemeColors } from '../../utils/theme';
import { goToTaskTarget } from './taskActions';
import styles from './oldTasks.module.css';

/**
 * A group as the section draws it: `tasks` holds raw maps, so a row has to convert each field
 * itself.
 */
export interface OldTaskGroup {
  title: string;
  tasks: JsonMap[];
}

/** The first two task groups of the points data, as plain maps; null until the first load. */
export function useOldTasks(ctx: PageCtx): OldTaskGroup[] | null {
  const isMounted = useIsMounted();
  const [groups, setGroups] = useState<OldTaskGroup[] | null>(null);
  useEffect(() => {
    void getPointRule(ctx).then((r) => {
      // A failed reply leaves the state alone, so after a failed first load the hook still returns
      // null, not an empty list.
      if (!r.ok || !isMounted()) return;
      // Filtering comes before the cut, so an entry that is not a map takes up no place: [null, A,
      // B, C] gives A and B.
      const rules = asList(r.data['rules']).filter(isMap).slice(0, 2);
      setGroups(rules.map((g) => ({ title: asText(g['title']), tasks: asList(g['child']).filter(isMap) })));
    });
  }, [ctx, isMounted]);
  return groups;
}

function OldTaskRow({ task, ctx }: { task: JsonMap; ctx: PageCtx }) {
  // A null code draws no glyph, but the span around it stays.
  const code = oldTaskIconCode(task['icon']);
  // Only the boolean true counts as finished; 1 or "true" still shows 去完成.
  const finished = task['finish'] === true;
  const title = asText(task['title']);
  const points = taskValueText({ action: asText(task['action']), value: asText(task['value']) }, '积分');
  return (
    <li className={styles.row}>
      <span className={styles.icon}>
        {code !== null && <IconFont code={code} size={rpx(40)} color={ThemeColors.tan} />}
      </span>
      <div className={styles.text}>
        <span className={styles.title}>{title}</span>
        <span className={styles.points}>{points + oldTaskProgress(task)}</span>
      </div>
      <button
        type="button"
        className={finished ? styles.done : styles.go}
        aria-label={`${title} ${finished ? '已完成' : '去完成'}`}
        onClick={() => goToTaskTarget(oldTaskTarget(asText(task['slug'])), ctx)}
      >
        {finished ? '已完成' : '去完成'}
      </button>
    </li>
  );
}

/** One group of the older task list: its header and its rows. */
export function OldTaskGroupSection({ group, ctx }: { group: OldTaskGroup; ctx: PageCtx }) {
  return (
    <section aria-label={group.title}>
      <div className={styles.header}>
        <IconFont code={IconFontTaskGlyphs['ali-jifenrenwu']} size={rpx(40)} color={ThemeColors.tan} />
        <span className={styles.groupTitle}>{group.title}</span>
      </div>
      <ul className={styles.rows}>
        {group.tasks.map((t, i) => (
          <OldTaskRow key={i} task={t} ctx={ctx} />
        ))}
      </ul>
    </section>
  );
}
