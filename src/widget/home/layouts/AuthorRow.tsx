/*
 * Draws the head row of a card from the item's `user` map, with a second line that depends on
 * where the card is shown. The avatar and the nickname both lead to `openAuthor`, which stops the
 * tap and pushes the author's page. `authorDescription` supplies the second line unless the source
 * asks for the date. Nothing is kept between renders.
 */
import type { MouseEvent } from 'react';
import { AvatorImageCus } from '../../../components/image/AvatorImageCus';
import { LevelImage } from '../../../components/level/LevelImage';
import { Navigator } from '../../../routes/Navigator';
import { DateFormat, breakWord } from '../../../utils/format';
import { asInt, asMap, asText, type JsonMap } from '../../../utils/json';
import { rpx } from '../../../utils/screen';
import styles from './layouts.module.css';
import { RouteNames } from '../../../routes/names';

const NO_DESCRIPTION = '这个人太懒了，还未添加简介~';

/** Opens the author's home page; the card below does not get the tap. */
export function openAuthor(e: MouseEvent, user: JsonMap | undefined): void {
  e.stopPropagation();
  // The push is not awaited. Without a user map the page is still pushed, with an undefined id.
  void Navigator.pushNamed(RouteNames.UserInfoPage, { id: user?.['id'] });
}

/** The author's description, or the lazy-author text for "暂无简介" and an empty one. */
export function authorDescription(user: JsonMap | undefined): string {
  const d = asText(user?.['description']);
  return d === '' || d === '暂无简介' ? NO_DESCRIPTION : d;
}

/** `_buildItemTitle`: avatar, nickname with level badge, and description or publish date. */
export function AuthorRow({ item, index, source }: { item: JsonMap; index: number; source?: string }) {
  const user = asMap(item['user']);
  const medal = asMap(user?.['current_medal']);
  // Only "person_home" swaps the description for the publish date; an undefined source shows the
  // description.
  const second = source === 'person_home' ? DateFormat(asText(item['created_at'])) : authorDescription(user);
  // Only the avatar and the nickname stop the tap. One on the badge or the second line bubbles on
  // to the parent's handler.
  return (
    <div
      className={styles.authorRow}
      style={{ paddingTop: rpx(index === 0 ? 16 : 32) }}
      data-testid="author-row"
    >
      <div className={styles.authorAvatar} onClick={(e) => openAuthor(e, user)}>
        <AvatorImageCus url={asText(user?.['avatar'])} />
      </div>
      <div className={styles.authorColumn}>
        <div className={styles.nameLine}>
          <span className={styles.nickname} onClick={(e) => openAuthor(e, user)}>
            {breakWord(asText(user?.['nickname']))}
          </span>
          <LevelImage
            level={asInt(medal?.['level'])}
            url={asText(medal?.['icon'])}
            height={20}
            margin={{ left: 10 }}
          />
        </div>
        <div className={styles.secondLine}>{second}</div>
      </div>
    </div>
  );
}
