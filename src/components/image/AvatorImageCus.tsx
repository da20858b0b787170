import type { CSSProperties } from 'react';
import userPicture from '../../assets/icon/user.svg';
import { UrlFirst } from '../../utils/UrlFirst';
import { rpx } from '../../utils/screen';
import { radiiStyle, unitPx } from './geometry';
import { FadeInImage } from './FadeInImage';

export interface AvatorImageCusProps {
  url?: string | null;
  /** Diameter in design units; 96 when not given, 0 to fill the available space. */
  size?: number;
  className?: string;
  style?: CSSProperties;
}

const DEFAULT_SIZE = 96;

/** Round user avatar from a storage thumbnail, with the default avatar when there is none. */
export function AvatorImageCus({ url, size, className, style }: AvatorImageCusProps) {
  const units = size ?? DEFAULT_SIZE;
  const address = AvatorImageCus.urlFormat(url, AvatorImageCus.widthFormat(size));
  const extent = units === 0 ? '100%' : rpx(units);
  const box: CSSProperties = { width: extent, height: extent, ...radiiStyle(units), ...style };
  return (
    <FadeInImage
      address={address}
      fallback={userPicture}
      fallbackTestId="avatar-default"
      fadeMs={200}
      className={className}
      style={box}
    />
  );
}

/** The thumbnail width to ask for, in logical pixels. */
AvatorImageCus.widthFormat = (size?: number): number => (size ?? DEFAULT_SIZE) * unitPx();

/** The avatar's thumbnail address: twice the whole-pixel width, any height. */
AvatorImageCus.urlFormat = (url: string | null | undefined, widthPx: number): string => {
  if (url === undefined || url === null || url === '') return '';
  // An address that already has a query gets the suffix joined to it, not a second "?".
  return UrlFirst.getThumbUrl(url, `?imageView2/1/w/${Math.trunc(widthPx) * 2}/h`);
};
