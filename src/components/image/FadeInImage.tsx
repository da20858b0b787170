import type { CSSProperties } from 'react';
import loadingPicture from '../../assets/icon/userloading.svg';
import { coverFill } from './geometry';
import { useImageStatus } from './useImageStatus';
import styles from './image.module.css';

interface FadeInImageProps {
  /** The address to load; empty shows the fallback at once. */
  address: string;
  /** The picture shown when there is no address or loading failed. */
  fallback: string;
  fallbackTestId: string;
  fadeMs: number;
  className?: string;
  style: CSSProperties;
}

/** A network picture over a loading placeholder, fading in once loaded, with a fallback. */
export function FadeInImage({
  address,
  fallback,
  fallbackTestId,
  fadeMs,
  className,
  style,
}: FadeInImageProps) {
  const { status, onLoad, onError } = useImageStatus(address);
  const boxClass = [styles.box, className].filter(Boolean).join(' ');
  if (address === '' || status === 'failed') {
    return (
      <div className={boxClass} style={style}>
        <img src={fallback} alt="" style={coverFill} data-testid={fallbackTestId} />
      </div>
    );
  }
  return (
    <div className={boxClass} style={style}>
      {status !== 'loaded' && (
        <img className={styles.placeholder} src={loadingPicture} alt="" style={coverFill} />
      )}
      <img
        className={[styles.network, status === 'loaded' ? styles.loaded : ''].join(' ')}
        src={address}
        alt=""
        loading="lazy"
        decoding="async"
        style={{ ...coverFill, transition: `opacity ${fadeMs}ms` }}
        onLoad={onLoad}
        onError={onError}
      />
    </div>
  );
}
