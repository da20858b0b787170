import { IconMulti } from '../../../const/icon/IconMulti';
import { Navigator } from '../../../routes/Navigator';
import { asMap, asText, type JsonMap } from '../../../utils/json';
import { rpx } from '../../../utils/screen';
import styles from './layouts.module.css';
import { RouteNames } from '../../../routes/names';

/** The item's topic, when it has one: a map with at least one entry. */
export function topicOf(item: JsonMap): JsonMap | undefined {
  const t = asMap(item['topic']);
  return t && Object.keys(t).length > 0 ? t : undefined;
}

/** `_buildTopicItem`: the topic's name; opens the topic, except on the topic's own page. */
export function TopicChip({ item, source }: { item: JsonMap; source?: string }) {
  const topic = topicOf(item);
  if (!topic) return null;
  return (
    <div>
      <span
        className={styles.topic}
        data-testid="topic-chip"
        onClick={(e) => {
          e.stopPropagation();
          if (source === 'TopicDetailPage') return;
          void Navigator.pushNamed(RouteNames.TopicDetailPage, { topic: topic['id'] });
        }}
      >
        <IconMulti name="huati_1" size={rpx(28)} />
        <span className={styles.topicName}>{asText(topic['name'])}</span>
      </span>
    </div>
  );
}
