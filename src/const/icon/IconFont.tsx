import type { CSSProperties, MouseEventHandler } from 'react';
import type { IconPath } from './iconTypes';
import { glyphAtHand, useGlyph } from './iconStore';

/** Code points of the app's icon font that the pages draw, by what they show. */
export const IconFontGlyphs = {
  tabHome: 0xe64c,
  tabBazaar: 0xe698,
  tabMessage: 0xe819,
  tabMine: 0xe61f,
  location: 0xe68b,
  readCount: 0xe661,
  share: 0xe764,
  endOfList: 0xe65d,
  copyLink: 0xe7ae,
  poster: 0xe639,
  delete: 0xe68e,
  report: 0xe604,
  comment: 0xe819,
  gotLikes: 0xe621,
  newFans: 0xe622,
  tips: 0xe61b,
  starGrey: 0xe79d,
  starGold: 0xe79e,
  collect: 0xe79d,
  collected: 0xe79e,
  play: 0xe663,
  like: 0xe753,
  liked: 0xe780,
} as const;

/** Code points of the points tasks' icon names. */
export const IconFontTaskGlyphs: Readonly<Record<string, number>> = {
  'ali-jifenrenwu': 0xe674,
  'ali-wanshanshenfenxinxi': 0xe67e,
  'ali-xinyonghu': 0xe67f,
  'ali-fenxiang3': 0xe67b,
  'ali-tiezi': 0xe680,
  'ali-tupian2': 0xe678,
  'ali-shoujihao': 0xe67d,
  'ali-shipin1': 0xe676,
  'ali-dianzan6': 0xe679,
  'ali-pinglun2': 0xe67a,
  'ali-jingxuan': 0xe677,
  'ali-yuedu': 0xe688,
  'ali-ziyuan': 0xe609,
  'ali-renwuweixinshoujihao': 0xe655,
  'ali-renwuxiangfa': 0xe654,
  'ali-yishupin': 0xe607,
  'ali-xianzhi': 0xe653,
  'ali-jiaoyichenggong': 0xe6e3,
  'ali-zanshang': 0xe6e4,
  'ali-fabu1': 0xe63b,
};

export interface IconFontProps {
  /** Code point of the glyph, e.g. 0xE764. */
  code: number;
  /** Side of the square in px, or any CSS length (e.g. rpx(45)). */
  size?: number | string;
  /** Glyph colour; the surrounding text colour when not given. */
  color?: string;
  className?: string;
  style?: CSSProperties;
  onClick?: MouseEventHandler<Element>;
}

/** A one-colour glyph of the app's icon font "IconFont", drawn as a square like a font icon. */
export function IconFont(props: IconFontProps) {
  // A glyph at hand needs no subscription.
  const path = glyphAtHand(props.code);
  return path ? glyphSvg(props, path) : <LoadingGlyph {...props} />;
}

function LoadingGlyph(props: IconFontProps) {
  return glyphSvg(props, useGlyph(props.code));
}

function glyphSvg(
  { code, size = 24, color, className, style, onClick }: IconFontProps,
  path: IconPath | undefined,
) {
  // A code point the font lacks takes its room but shows nothing, as a font would; so does one
  // whose glyph is still loading.
  return (
    <svg
      data-icon={code.toString(16)}
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 1024 1024"
      width={typeof size === 'number' ? size : undefined}
      height={typeof size === 'number' ? size : undefined}
      aria-hidden="true"
      focusable="false"
      className={className}
      onClick={onClick}
      style={{
        display: 'inline-block',
        verticalAlign: 'middle',
        flexShrink: 0,
        width: size,
        height: size,
        color,
        ...style,
      }}
    >
      {path && <path d={path.d} fill="currentColor" fillRule={path.evenodd ? 'evenodd' : undefined} />}
    </svg>
  );
}
