/*
 * Draws the task groups as cards that fold, each with a header and, when open, its rows. Nothing
 * is stored here: fold state and task status come in with `groups`, and taps go out as positions,
 * the group index and the row index, which useMyPoint uses to find the task again. The order of
 * groups and rows must therefore match the owner's state.
 */
import { memo } from 'react';
import { IconFont } from '../../const/icon/IconFont';
import { IconMulti } from '../../const/icon/IconMulti';
import type { PointTask, PointTaskItem } from '../../modules/point/MyPoint';
import { taskButton, taskIconCode, taskValueText, type TaskTone } from '../../modules/point/pointTask';
import { rpx } from '../../utils/screen';
import { ThemeColors } from '../../utils/theme';
import styles from './point.module.css';

/**
 * The Record type makes a new TaskTone without a class here a type error.
 */
const TONES: Record<TaskTone, string> = {
  collect: styles.taskCollect,
  muted: styles.taskMuted,
  go: styles.taskGo,
};

export interface TaskGroupsProps {
  groups: readonly PointTask[];
  /**
   * Gets the index of the group within `groups`, not an id.
   */
  onToggle: (group: number) => void;
  /** Collect the reward of the task at this group and row. */
  onReceive: (group: number, row: number) => void;
  /** Go to where the task is done. */
  onGo: (slug: string) => void;
}

/**
 * The row knows nothing of collecting or going. taskButton decides text, tone and whether a tap
 * counts, and `onTap` is already bound by TaskGroups: status 1 collects the reward, any other
 * status leads to the task's slug.
 */
function TaskRow({ item, onTap }: { item: PointTaskItem; onTap: () => void }) {
  const button = taskButton(item);
  return (
    <li className={styles.taskRow}>
      <IconFont code={taskIconCode(item.icon)} size={rpx(36)} color={ThemeColors.gray33} />
      <div className={styles.taskText}>
        <span className={styles.taskTitle}>{item.title}</span>
        <span className={styles.taskValue}>{taskValueText(item)}</span>
      </div>
      <button
        type="button"
        className={`${styles.taskButton} ${TONES[button.tone]}`}
        aria-label={`${item.title} ${button.text}`}
        onClick={() => {
          // The button is never disabled in the DOM; a task without a tap simply ignores the
          // click.
          if (button.tap) onTap();
        }}
      >
        {button.text}
      </button>
    </li>
  );
}

/** The task groups of the points centre: foldable cards of task rows. */
export const TaskGroups = memo(function TaskGroups({ groups, onToggle, onReceive, onGo }: TaskGroupsProps) {
  return (
    <div className={styles.taskList}>
      {groups.map((group, g) => {
        // Any foldState other than 'unfolded' counts as closed, and a closed group's rows are not
        // rendered at all.
        const open = group.foldState === 'unfolded';
        return (
          <section key={g} className={styles.taskCard} aria-label={group.title}>
            <div
              className={styles.taskHeader}
              role="button"
              tabIndex={0}
              aria-expanded={open}
              aria-label={`${group.title} ${open ? '收起' : '展开'}`}
              onClick={() => onToggle(g)}
              onKeyDown={(e) => {
                // The header is a div, which does not turn Enter or Space into a click as a native
                // button would.
                if (e.key === 'Enter' || e.key === ' ') onToggle(g);
              }}
            >
              <span className={styles.taskGroupTitle}>{group.title}</span>
              <span className={open ? styles.foldOpen : styles.foldShut}>
                <IconMulti name="qingxuanze" size={rpx(40)} color={ThemeColors.gray99} />
              </span>
            </div>
            {open && (
              <ul className={styles.taskRows}>
                {(group.child ?? []).map((item, r) => (
                  <TaskRow
                    key={r}
                    item={item}
                    onTap={() => (item.status === 1 ? onReceive(g, r) : onGo(item.slug))}
                  />
                ))}
              </ul>
            )}
          </section>
        );
      })}
    </div>
  );
});
