/*
 * Supplies the top of a user's home page: the pinned bar, the cover with its avatar, and the tab
 * header, along with the actions that open the "more" sheet and the cover editor. Bar and cover
 * take their alphas from the same look value, so the title fades in as the avatar fades out.
 * scrollGeometry turns a scroll event into the pixel figures needed to judge how far the page has
 * moved. The components hold no state; tabs and chips read their selection from the home object
 * and report taps back to it.
 */
import type { UIEvent } from 'react';
import { AssetNetworkCus } from '../../components/image/AssetNetworkCus';
import { AvatorImageCus } from '../../components/image/AvatorImageCus';
import {
  BackBut,
  MoreBottomSheet,
  TitleText,
  showCustomerBottomSheet,
} from '../../components/dialog/launchers';
import { IconMulti } from '../../const/icon/IconMulti';
import { ImagePicker, type PickedImage } from '../../platform/imagePicker';
import { Navigator } from '../../routes/Navigator';
import { RouteNames } from '../../routes/names';
import type { PageCtx } from '../../routes/PageContext';
import { Global } from '../../utils/Global';
import { asText, type JsonMap } from '../../utils/json';
import { objectKey } from '../../utils/UploadImage';
import { ThemeColors } from '../../utils/theme';
import defaultAvatar from '../../assets/icon/user.svg';
import loadingCover from '../../assets/icon/userloading.svg';
import defaultCover from '../../assets/image/cover.svg';
import { countLabel, coverOf, scoreText, USER_HOME_TABS, type BarLook } from './userHomeLogic';
import type { UserHome } from './useUserHome';
import styles from './userHome.module.css';

/** The bar turns opaque this far down, in design units. */
export const OPAQUE_AT_UNITS = 350;

/** The scroll offset of a scrolled body and the bar's opaque point, both in pixels. */
export function scrollGeometry(e: UIEvent<HTMLElement>): { offset: number; opaqueAt: number } {
  // The target is the element that scrolled, so width and offset are read from the same box.
  const el = e.target as HTMLElement;
  // The width counts as 750 units. At 375 pixels a unit is 0.5, so the bar's opaque point lies at
  // 350 * 0.5 = 175 pixels; a width of 0 is treated as 375.
  const unit = (el.clientWidth || 375) / 750;
  return { offset: el.scrollTop, opaqueAt: OPAQUE_AT_UNITS * unit };
}

/** The user "more" sheet: report, and put on or take off the blacklist. */
export function openUserMore(ctx: PageCtx, viewedId: number, profile: JsonMap | null): void {
  // The id comes from viewedId and not from the profile, so the sheet can open while the profile
  // is still null. In that case is_block is false and name and avatar are undefined.
  void MoreBottomSheet(ctx, {
    arguments: {
      is_block: profile?.['is_block'] === true,
      nickname: profile?.['nickname'],
      avatar: profile?.['avatar'],
      title: '',
    },
    id: String(viewedId),
    type: 'user',
  });
}

/**
 * Gives both ways of picking one result shape. A null album result and one with nothing added both
 * end as null.
 */
async function pickOne(fromCamera: boolean): Promise<PickedImage | null> {
  if (fromCamera) return ImagePicker.takePhoto();
  const r = await ImagePicker.loadMultiAssets({ maxImages: 1, selectedAssets: [] });
  return r?.added[0] ?? null;
}

/** The own cover: camera or album, then the cover editor with the picture and its storage key. */
export function openCoverChange(ctx: PageCtx, profile: JsonMap): void {
  // The order of the labels matters: index 0 is taken to mean the camera and any other index the
  // album.
  showCustomerBottomSheet(['拍照', '从手机相册选择'], ctx, (i) => {
    void pickOne(i === 0).then((picked) => {
      // Nothing picked means no navigation, and the page stays as it was.
      if (!picked) return;
      // The picked file's name goes to the editor as path and also takes part in the storage key,
      // so the two come from one value.
      const path = picked.asset.name;
      const image = { file: picked.file, path, key: objectKey(asText(profile['id']), 'cover', path) };
      void Navigator.pushNamed(RouteNames.UserCoverEditor, { image });
    });
  });
}

/** The pinned bar: back, the nickname fading in, and "more" on another user's page. */
export function UserHomeBar({
  ctx,
  profile,
  isOtherUser,
  look,
  onMore,
}: {
  ctx: PageCtx;
  profile: JsonMap | null;
  isOtherUser: boolean;
  look: BarLook;
  /**
   * Reachable only when isOtherUser is true, since the button is not drawn otherwise.
   */
  onMore: () => void;
}) {
  // Runs from 0 to 255 and is divided by 255 wherever an opacity is needed: 51 gives the
  // background and the title 0.2.
  const a = look.titleAlpha;
  // The icons switch colour in one step and do not fade: white only at exactly 0, black as soon as
  // the bar has any white behind it.
  const iconColor = a === 0 ? ThemeColors.white : ThemeColors.black;
  return (
    <div
      className={styles.bar}
      style={{ background: `rgba(255, 255, 255, ${a / 255})` }}
      data-testid="user-home-bar"
      data-brightness={look.brightness}
    >
      <span className={styles.barLeading}>{BackBut(ctx, { color: iconColor })}</span>
      <span className={styles.barTitle} style={{ opacity: a / 255 }}>
        {TitleText(asText(profile?.['nickname']))}
      </span>
      <span className={styles.barAction}>
        {isOtherUser && (
          <button type="button" className={styles.more} aria-label="更多" onClick={onMore}>
            <IconMulti name="gengduo" size="calc(40 * var(--rpx))" color={iconColor} />
          </button>
        )}
      </span>
    </div>
  );
}

/** The cover with its shade and the avatar reaching into the header below it. */
export function UserHomeCover({
  profile,
  isOtherUser,
  look,
  onCoverTap,
}: {
  profile: JsonMap | null;
  isOtherUser: boolean;
  look: BarLook;
  /**
   * Reachable only on the own page, where the shade over the cover is a button; for another user
   * the shade is a plain layer.
   */
  onCoverTap: () => void;
}) {
  // The kind picks the picture: a url loads the user's own, "default" the bundled cover, and any
  // other kind the loading picture. It is also exposed as data-cover.
  const cover = coverOf(profile);
  // One factor drives both opacity and scale, so the avatar shrinks as it fades: a titleAlpha of
  // 51 gives 0.8, and 255 gives 0, when it is gone.
  const f = 1 - look.titleAlpha / 255;
  // An empty address selects the bundled avatar, whose alternative text names the user if a
  // nickname is known.
  const avatar = asText(profile?.['avatar']);
  const nickname = asText(profile?.['nickname']);
  return (
    <div className={styles.cover} data-testid="user-cover" data-cover={cover.kind}>
      {cover.kind === 'url' ? (
        <AssetNetworkCus url={cover.url} suffix={Global.personCover} className={styles.coverPicture} />
      ) : (
        <img
          className={styles.coverPicture}
          src={cover.kind === 'default' ? defaultCover : loadingCover}
          alt=""
        />
      )}
      {isOtherUser ? (
        <div className={styles.shade} style={{ opacity: look.shadeAlpha / 255 }} />
      ) : (
        <button
          type="button"
          className={styles.shade}
          style={{ opacity: look.shadeAlpha / 255 }}
          aria-label="更换封面"
          onClick={onCoverTap}
        />
      )}
      <div className={styles.avatar} style={{ opacity: f, transform: `scale(${f})` }}>
        {avatar === '' ? (
          <img
            className={styles.avatarDefault}
            src={defaultAvatar}
            alt={nickname ? `${nickname}的头像` : '头像'}
          />
        ) : (
          <AvatorImageCus url={avatar} size={128} />
        )}
      </div>
    </div>
  );
}

/** The four tabs with their counts, and the chips of the current one (not for 藏品). */
export function UserHomeTabHeader({ home }: { home: UserHome }) {
  // subs is indexed by tab and gives the pressed chip of that tab, while setSub receives only the
  // chip's index and so relies on home to know the current tab.
  const { tab, subs } = home;
  // tab must be a valid index into USER_HOME_TABS; the title is read from the entry right away,
  // without a fallback.
  const def = USER_HOME_TABS[tab];
  // Hides the whole chip row, and with it the average score, which appears only when the current
  // tab is 评价.
  const chips = def.title !== '藏品';
  return (
    <div className={styles.tabHeader} data-testid="user-home-tabs">
      <div className={styles.band} />
      <div className={styles.tabs} role="tablist">
        {USER_HOME_TABS.map((t, i) => (
          <button
            type="button"
            role="tab"
            key={t.title}
            aria-selected={tab === i}
            className={tab === i ? styles.tabOn : styles.tab}
            onClick={() => home.setTab(i)}
          >
            {countLabel(t.title, home.total(i))}
          </button>
        ))}
      </div>
      <div className={styles.divider} />
      {chips && (
        <div className={styles.chipRow}>
          <span className={styles.chips}>
            {def.subs.map((s, i) => (
              <button
                type="button"
                key={s.title}
                aria-pressed={subs[tab] === i}
                className={subs[tab] === i ? styles.chipOn : styles.chip}
                onClick={() => home.setSub(i)}
              >
                {countLabel(s.title, home.subTotal(tab, i))}
              </button>
            ))}
          </span>
          {def.title === '评价' && (
            <span className={styles.score}>{`平均 ${scoreText(home.profile)} 分`}</span>
          )}
        </div>
      )}
    </div>
  );
}
