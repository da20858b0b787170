/*
 * Loads the level rules and draws them as a summary with a progress bar, a table of levels and a
 * table of acts that earn experience. The hook starts from placeholder data with loaded false and
 * swaps both together when a good reply arrives. The two tables take the loaded flag and show a
 * skeleton until then, while the summary takes only the info and draws whatever it holds.
 */
import { useEffect, useState } from 'react';
import { getExpRule } from '../../api/points';
import { AssetNetworkCus } from '../../components/image/AssetNetworkCus';
import { SliverCardListSkeleton } from '../../components/skeleton/SliverCardListSkeleton';
import { LevelInfo, levelProgress, levelRows, type Rules } from '../../modules/point/LevelInfo';
import { useIsMounted, type PageCtx } from '../../routes/PageContext';
import styles from './level.module.css';

/** The level centre's data, loaded once; the placeholder until the reply is in. */
export function useLevelInfo(ctx: PageCtx): { loaded: boolean; info: LevelInfo } {
  const isMounted = useIsMounted();
  // The initializer is a function, so the placeholder is built for the first render and not again
  // on later ones.
  const [state, setState] = useState(() => ({ loaded: false, info: LevelInfo.placeholder() }));
  useEffect(() => {
    void getExpRule(ctx).then((r) => {
      // A refused reply leaves loaded false, so the tables keep their skeleton; a reply that
      // arrives after unmounting is dropped. If ctx changes, the request runs again and the old
      // data stays until the new reply.
      if (r.ok && isMounted()) setState({ loaded: true, info: LevelInfo.fromJson(r.data) });
    });
  }, [ctx, isMounted]);
  return state;
}

/** The user's level over the header picture: "LV5", the bar towards the next level, the figures. */
export function LevelSummary({ info }: { info: LevelInfo }) {
  // The fraction runs from 0 to 1 and feeds the bar twice: the width keeps the decimals, while the
  // announced value is rounded. For 0.125 the bar is 12.5% wide and reads as 13.
  const p = levelProgress(info);
  // Without a current medal, the experience and the level both show as 0.
  const exp = info.currentMedal?.expTotal ?? 0;
  return (
    <div className={styles.summary}>
      <div className={styles.lv}>LV{info.currentMedal?.level ?? 0}</div>
      <div className={styles.mine}>我的等级</div>
      <div
        className={styles.progress}
        role="progressbar"
        aria-label="等级进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(p.fraction * 100)}
      >
        <div className={styles.progressFill} style={{ width: `${p.fraction * 100}%` }} />
      </div>
      <div className={styles.figures}>
        <span data-testid="level-exp">{`${exp}/${p.nextScore}`}</span>
        <span data-testid="level-remaining">{`距离下一等级还有${p.remaining}经验`}</span>
      </div>
    </div>
  );
}

/**
 * One element shared by both tables; it has no state tied to either, so reusing it is enough.
 */
const placeholder = <SliverCardListSkeleton length={3} padding={{ left: 30, right: 30 }} />;

/** Every level's medal and the experience at which it begins, two levels a row. */
export function LevelTable({ info, loaded }: { info: LevelInfo; loaded: boolean }) {
  if (!loaded) return placeholder;
  const rows = levelRows(info.levels ?? []);
  // The number of level and experience column pairs, at least two. An empty list therefore still
  // gets a four-column header, and a longer row would widen the whole table.
  const pairs = Math.max(2, ...rows.map((r) => r.length));
  return (
    <table className={styles.table} aria-label="等级规则">
      <thead>
        <tr>
          {Array.from({ length: pairs }, (_, i) => [
            <th key={`l${i}`}>等级</th>,
            <th key={`s${i}`}>经验值</th>,
          ])}
        </tr>
      </thead>
      <tbody>
        {rows.map((row, r) => (
          <tr key={r}>
            {Array.from({ length: pairs }, (_, i) => {
              // May be undefined when the last row is short: with five levels in rows of two, the
              // third row has an entry at 0 and none at 1.
              const l = row[i];
              // A short list leaves empty cells, so every row keeps the header's columns.
              if (!l) return [<td key={`l${i}`} />, <td key={`s${i}`} />];
              // Both cells come back in one array, so their keys need the different prefixes l and
              // s as well as the pair's index.
              return [
                <td key={`l${i}`}>
                  <span className={styles.medal} aria-label={l.name || `LV${l.level}`}>
                    <AssetNetworkCus url={l.medalImage} width={60} height={60} />
                  </span>
                </td>,
                <td key={`s${i}`}>{String(l.score)}</td>,
              ];
            })}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The acts that earn experience: "行为", "经验值" and "每日上限". */
export function ExpRuleTable({ rules, loaded }: { rules: readonly Rules[] | undefined; loaded: boolean }) {
  // The flag decides, not the rules: once loaded, undefined rules give a table with its header and
  // no rows instead of an endless skeleton.
  if (!loaded) return placeholder;
  return (
    <table className={`${styles.table} ${styles.rules}`} aria-label="经验获取">
      <thead>
        <tr>
          <th>行为</th>
          <th>经验值</th>
          <th>每日上限</th>
        </tr>
      </thead>
      <tbody>
        {(rules ?? []).map((r, i) => (
          <tr key={i}>
            <td>{r.title}</td>
            <td>{`+${r.value}`}</td>
            <td>{r.timeStr}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export const EXP_NOTE =
  '对他人同一内容点赞、评论、收藏、分享行为仅能获得一次经验；如内容因违反社区规范被隐藏、删除或主动删除，将扣除相应经验';
