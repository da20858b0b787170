import { eventBus } from '../../event/eventBus';
import { TagIsChange, make } from '../../event/events';
import { asMap, asText } from '../../utils/json';
import topicIcon from '../../assets/icon/topic.svg';
import tagIcon from '../../assets/icon/tag.svg';
import styles from './publishDialogs.module.css';

// The topic and tag rows of the article form. The rows only draw; the form wraps them in its
// own tap targets and rebuilds when the tags change.

/** "参与话题" with the chosen topic's name (or the form's placeholder). */
export function BuildTypeContent(name: string) {
  return (
    <div className={styles.formRow}>
      <img className={styles.rowIcon} src={topicIcon} alt="" />
      <span className={styles.rowLabel}>参与话题</span>
      <span className={styles.rowValue}>{name} &gt;</span>
    </div>
  );
}

function _buildTagList(tags: unknown[]) {
  return tags.map((t, i) => (
    <button
      type="button"
      key={i}
      className={styles.chip}
      aria-label={`移除标签 ${asText(asMap(t)?.['tag_name'], '')}`}
      onClick={(e) => {
        e.stopPropagation();
        // The form's own list: the chip removes its element there and tells the form.
        tags.splice(i, 1);
        eventBus.fire(make(TagIsChange, { tags }));
      }}
    >
      <span>{asText(asMap(t)?.['tag_name'], '')}</span>
      <span className={styles.chipX} aria-hidden="true">
        ×
      </span>
    </button>
  ));
}

/** The chosen tags as removable chips, or "添加标签", and the count out of 4. */
export function BuildTagContent(tags: unknown[]) {
  return (
    <div className={styles.formRow}>
      <img className={styles.rowIcon} src={tagIcon} alt="" />
      {tags.length === 0 ? (
        <span className={styles.rowLabel}>添加标签</span>
      ) : (
        <div className={styles.chips}>{_buildTagList(tags)}</div>
      )}
      <span className={styles.rowCount}>{tags.length} / 4 &gt;</span>
    </div>
  );
}
