import type { CSSProperties } from 'react';
import wrongPicture from '../../assets/image/picture_wrong.svg';
import { UrlFirst } from '../../utils/UrlFirst';
import { rpx } from '../../utils/screen';
import { radiiStyle, type Radii } from './geometry';
import { FadeInImage } from './FadeInImage';

export interface AssetNetworkCusProps {
  url?: string | null;
  /** Design units; 0 (the default) takes the available width. */
  width?: number;
  /** Design units; 0 (the default) takes the height the parent or the picture gives. */
  height?: number;
  radius?: Radii;
  /** Storage thumbnail suffix, e.g. Global.imageHome or "?imageView2/1/w/200/h/134". */
  suffix?: string;
  className?: string;
  style?: CSSProperties;
}

/** Rectangular storage picture with rounded corners and a fallback picture. */
export function AssetNetworkCus({
  url,
  width = 0,
  height = 0,
  radius,
  suffix = '',
  className,
  style,
}: AssetNetworkCusProps) {
  const address = AssetNetworkCus.urlFormat(url, suffix);
  const box: CSSProperties = {
    width: width === 0 ? '100%' : rpx(width),
    height: height === 0 ? '100%' : rpx(height),
    ...radiiStyle(radius),
    ...style,
  };
  return (
    <FadeInImage
      address={address}
      fallback={wrongPicture}
      fallbackTestId="picture-wrong"
      fadeMs={100}
      className={className}
      style={box}
    />
  );
}

AssetNetworkCus.urlFormat = (url: string | null | undefined, suffix: string): string =>
  url === undefined || url === null || url === '' ? '' : UrlFirst.getThumbUrl(url, suffix);
