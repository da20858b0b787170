import type { CSSProperties } from 'react';
import loadingPicture from '../../assets/icon/userloading.svg';
import wrongPicture from '../../assets/image/picture_wrong.svg';
import { UrlContact } from '../../utils/UrlContact';
import { rpx } from '../../utils/screen';
import { coverFill, radiiStyle, type Radii } from './geometry';
import { useImageStatus } from './useImageStatus';
import styles from './image.module.css';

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
  const { status, onLoad, onError } = useImageStatus(address);
  const box: CSSProperties = {
    width: width === 0 ? '100%' : rpx(width),
    height: height === 0 ? '100%' : rpx(height),
    ...radiiStyle(radius),
    ...style,
  };
  const boxClass = [styles.box, className].filter(Boolean).join(' ');

  if (address === '' || status === 'failed') {
    return (
      <div className={boxClass} style={box}>
        <img src={wrongPicture} alt="" style={coverFill} data-testid="picture-wrong" />
      </div>
    );
  }
  return (
    <div className={boxClass} style={box}>
      {status !== 'loaded' && (
        <img className={styles.placeholder} src={loadingPicture} alt="" style={coverFill} />
      )}
      <img
        className={[styles.network, status === 'loaded' ? styles.loaded : ''].join(' ')}
        src={address}
        alt=""
        style={{ ...coverFill, transition: 'opacity 100ms' }}
        onLoad={onLoad}
        onError={onError}
      />
    </div>
  );
}

AssetNetworkCus.urlFormat = (url: string | null | undefined, suffix: string): string =>
  url === undefined || url === null || url === '' ? '' : UrlContact.getThumbUrl(url, suffix);
