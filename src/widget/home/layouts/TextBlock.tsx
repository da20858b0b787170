/*
 * Picks the text lines of a card by the item's raw `type`: a title, a name with description, or a
 * heading with detail. Types without a branch of their own are laid out like a picture post.
 */
import { breakWord } from '../../../utils/format';
import { asText, type JsonMap } from '../../../utils/json';
import styles from './layouts.module.css';

const cls = (...names: string[]) => names.join(' ');

/** `_buildTextContent`: each text at most two lines. */
export function TextBlock({ item }: { item: JsonMap }) {
  const type = item['type'];
  const title = asText(item['title']);
  if (type === 'posts') {
    if (title === '') return null;
    return <p className={cls(styles.text, styles.size32, styles.bold)}>{breakWord(title)}</p>;
  }
  if (type === 'collection_product') {
    const name = asText(item['name']);
    const description = asText(item['description']);
    // Name and description are dropped independently, so an item with neither renders an empty
    // fragment.
    return (
      <>
        {name !== '' && <p className={cls(styles.text, styles.size32, styles.bold)}>{name}</p>}
        {description !== '' && <p className={cls(styles.text, styles.size28)}>{description}</p>}
      </>
    );
  }
  // A video titled "A" shows just "A" in the larger size; an untitled video shows an empty heading
  // and then its detail. Other posts show both lines.
  const video = type === 'friend_circle' && item['f_type'] === 'video';
  return (
    <>
      {/* The title line stays, even empty, as the post's heading. */}
      <p className={cls(styles.text, video ? styles.size32 : styles.size28, styles.bold)}>
        {breakWord(title)}
      </p>
      {!(video && title !== '') && (
        <p className={cls(styles.text, styles.size28)}>{breakWord(asText(item['detail']))}</p>
      )}
    </>
  );
}
