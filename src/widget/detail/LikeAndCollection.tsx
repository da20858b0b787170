/*
 * Renders the small information rows of a detail page: the publishing date with the read count,
 * and the chips for topic and tags. `BuildTopic` wraps the topic chip and `TagList` in one row,
 * and `TagList` can also be used alone. A tapped chip opens the topic's or the tag's page through
 * the navigator.
 */
import { IconMulti } from '../../const/icon/IconMulti';
import { Navigator } from '../../routes/Navigator';
import { RouteNames } from '../../routes/names';
import { CountFormat, DateFormat } from '../../utils/format';
import { asList, asMap, asText, isMap, type JsonMap } from '../../utils/json';
import { rpx } from '../../utils/screen';
import styles from './detail.module.css';

/** `BuildDateBrowse`: "… 发布" on the left, the reads on the right. */
export function BuildDateBrowse({ createdAt, readTotal }: { createdAt: unknown; readTotal: unknown }) {
  return (
    <div className={styles.dateRow} data-testid="date-browse">
      <span className={styles.grey}>{DateFormat(asText(createdAt))} 发布</span>
      <span className={styles.reads}>
        <IconMulti name="liulan" size={rpx(30)} color="#9E9E9E" />
        <span>{CountFormat(asText(readTotal), '0')}</span>
      </span>
    </div>
  );
}

/** `TagList`: one chip per tag, in order. */
export function TagList({ content }: { content: JsonMap }) {
  // Entries that are not objects are skipped. The key joins id and position, so repeated tags or
  // tags without an id still get distinct keys.
  return (
    <>
      {asList(content['tag'])
        .filter(isMap)
        .map((t, i) => (
          <button
            key={`${asText(t['id'])}-${i}`}
            type="button"
            className={styles.chip}
            onClick={() =>
              void Navigator.pushNamed(RouteNames.TagListPage, {
                id: asText(t['id']),
                name: asText(t['name']),
              })
            }
          >
            {asText(t['name'])}
          </button>
        ))}
    </>
  );
}

/** `BuildTopic`: the topic chip first, then the tags; nothing when there are none. */
export function BuildTopic({ content }: { content: JsonMap }) {
  const topic = asMap(content['topic']);
  // An empty object counts as no topic, so `{}` draws no blank chip.
  const hasTopic = !!topic && Object.keys(topic).length > 0;
  // Uses the same `isMap` test as `TagList`. With a plain length check, a tag list of `[null]`
  // would leave an empty row on the page.
  const hasTags = asList(content['tag']).some(isMap);
  if (!hasTopic && !hasTags) return null;
  return (
    <div className={styles.chips} data-testid="topic-row">
      {hasTopic && (
        <button
          type="button"
          className={styles.chip}
          onClick={() =>
            void Navigator.pushNamed(RouteNames.TopicDetailPage, { topic: topic['id'] as number })
          }
        >
          <IconMulti name="huati_1" size={rpx(26)} color="#8E7C49" />
          {asText(topic['name'])}
        </button>
      )}
      <TagList content={content} />
    </div>
  );
}
