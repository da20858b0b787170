/*
 * Renders three one-line rows of an item's metadata, each from the item map alone and without
 * state. Totals pass through `count`, so the rows print numbers alike, and dates through
 * `DateFormat`. Author taps in the search row use the same `openAuthor` as the card's head row.
 */
import { AvatorImageCus } from '../../../components/image/AvatorImageCus';
import { IconMulti } from '../../../const/icon/IconMulti';
import { DateFormat, breakWord } from '../../../utils/format';
import { asMap, asText, type JsonMap } from '../../../utils/json';
import { rpx } from '../../../utils/screen';
import { countText } from '../feedItem';
import { openAuthor } from './AuthorRow';
import styles from './layouts.module.css';

/**
 * The "0" fallback keeps a digit after each label when a total is absent; the function bar passes
 * an empty fallback instead.
 */
const count = (v: unknown) => countText(v, '0');

/** `_dateAndRead`, under "发布": publish date, then reads, likes, collects and comments. */
export function DateAndRead({ item }: { item: JsonMap }) {
  // With read_total 12, like_total "3" and no other totals this reads "阅读12 · 点赞3 · 收藏0 · 评论0".
  const counts =
    `阅读${count(item['read_total'])} · 点赞${count(item['like_total'])}` +
    ` · 收藏${count(item['collect_total'])} · 评论${count(item['comment_total'])}`;
  return (
    <div className={styles.row} data-testid="date-and-read">
      <span className={styles.rowLeft}>{DateFormat(asText(item['created_at']))} 发布</span>
      <span className={styles.rowRight}>{counts}</span>
    </div>
  );
}

/** `_articleRead`, for an article taken from elsewhere: its source and reads. */
export function ArticleRead({ item }: { item: JsonMap }) {
  // `source` here is a field of the item, not the `source` prop that tells cards where they are
  // shown.
  return (
    <div className={styles.row} data-testid="article-read">
      <span className={styles.rowLeft}>来源：{asText(item['source'])}</span>
      <span className={styles.rowRight}>
        <IconMulti name="liulan" size={rpx(24)} />
        {count(item['read_total'])}
      </span>
    </div>
  );
}

/** `_searchBar`, under "搜索": the author and the publish date. */
export function SearchBar({ item }: { item: JsonMap }) {
  const user = asMap(item['user']);
  // Avatar and name each carry the handler, so a tap on the date still bubbles to the parent.
  return (
    <div className={styles.row} data-testid="search-bar">
      <span className={styles.searchLeft}>
        <span onClick={(e) => openAuthor(e, user)}>
          <AvatorImageCus url={asText(user?.['avatar'])} size={32} />
        </span>
        <span className={styles.searchName} onClick={(e) => openAuthor(e, user)}>
          {breakWord(asText(user?.['nickname']))}
        </span>
      </span>
      <span className={styles.rowRight}>{DateFormat(asText(item['created_at']))}</span>
    </div>
  );
}
