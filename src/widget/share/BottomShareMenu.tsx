/*
 * Offers the two WeChat targets and the poster for a store page or a shop item. A shop goes out as
 * a web page described by its share parameters, anything else as a mini-program card to a chat.
 * Props arrive untyped and are turned into text once at the top, so a missing value becomes empty
 * text and not the word "undefined". Unlike the sheet for content items, this one sends no share
 * report of its own.
 */
import { useContext } from 'react';
import { PageContext, type PageCtx } from '../../routes/PageContext';
import { isMap, type JsonMap } from '../../utils/json';
import { showTextToast } from '../../utils/overlay';
import { openSharePoster } from './sharePoster';
import { shareMiniProgram, shareWebPage, text } from './shareFlows';
import { ThemeColors } from '../../utils/theme';
import wechatIcon from '../../assets/icon/wechat.svg';
import posterIcon from '../../assets/icon/poster.svg';
import styles from './sheets.module.css';

// The WeChat picture in one colour: the picture is the mask, the colour fills it.
const tint = (colour: string) => ({
  background: colour,
  WebkitMaskImage: `url("${wechatIcon}")`,
  maskImage: `url("${wechatIcon}")`,
});

/**
 * Used when no page context surrounds the sheet; its close does nothing.
 */
const noop: PageCtx = { key: -1, close: () => {}, isMounted: () => true };

/**
 * All fields are unknown because they come from loosely typed callers; the component converts them
 * before use.
 */
export interface BottomShareMenuProps {
  sharetitle?: unknown;
  projectImg?: unknown;
  id?: unknown;
  type?: unknown;
  arguments?: JsonMap;
}

/** The share sheet of a store page: a mini-program card, or the poster. */
export default function BottomShareMenu(props: BottomShareMenuProps) {
  const ctx = useContext(PageContext) ?? noop;
  const type = text(props.type);
  const id = text(props.id);
  const title = text(props.sharetitle);
  const img = text(props.projectImg);

  // The shop share describes its web page in "share_params"; without one there is nothing to send.
  const _sharewechatTimeline = async (scene: 'session' | 'timeline') => {
    // Anything but a map counts as no parameters, and a map without a link is treated the same
    // way: both end in the toast.
    const sp = isMap(props.arguments?.['share_params']) ? props.arguments['share_params'] : null;
    const link = sp ? text(sp['share_link']) : '';
    if (!sp || !link) {
      void showTextToast('加班开发中~');
      return;
    }
    // An empty title or picture in the parameters falls back to the one from the props, so the
    // link is the only part that must be present.
    await shareWebPage(scene, link, text(sp['share_title']) || title, text(sp['share_poster']) || img);
  };

  const onSession = async () => {
    // Both branches are awaited so that the sheet closes only after the hand-over has ended,
    // whichever way it ended.
    if (type === 'shop') await _sharewechatTimeline('session');
    else await shareMiniProgram(type, id, title, img);
    ctx.close();
  };

  const onTimeline = async () => {
    // Only a shop can go to moments. For a store the handler returns before the close, so the
    // sheet stays and the other targets remain usable.
    if (type !== 'shop') {
      void showTextToast('加班开发中~');
      return;
    }
    await _sharewechatTimeline('timeline');
    ctx.close();
  };

  return (
    <div className={styles.body} style={{ height: '100%' }} data-testid="store-share-sheet">
      <div className={styles.heading}>分享你的热爱</div>
      <div className={styles.row} style={{ justifyContent: 'space-around' }}>
        <button type="button" className={styles.item} aria-label="微信好友" onClick={() => void onSession()}>
          <span className={styles.tinted} style={tint(ThemeColors.green)} aria-hidden />
          微信好友
        </button>
        <button type="button" className={styles.item} aria-label="朋友圈" onClick={() => void onTimeline()}>
          <img className={styles.target} src={wechatIcon} alt="" />
          朋友圈
        </button>
        <button
          type="button"
          className={styles.item}
          aria-label="生成分享图"
          onClick={() => openSharePoster(ctx, id, type)}
        >
          <img className={styles.target} src={posterIcon} alt="" />
          生成分享图
        </button>
      </div>
      <div className={styles.spacer} />
      <button type="button" className={styles.cancel} onClick={() => ctx.close()}>
        取消
      </button>
    </div>
  );
}
