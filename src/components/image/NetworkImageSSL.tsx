import { useEffect, useState, type CSSProperties } from 'react';

/** Pictures already fetched, by address: object URLs of their bytes, kept for the session. */
const cache = new Map<string, Promise<string>>();

/**
 * A picture source that fetches its bytes itself (the browser checks the certificate: one that
 * does not validate fails the request). Equal sources share one cached picture.
 */
export class NetworkImageSSL {
  readonly url: string;
  readonly scale: number;

  constructor(url: string, scale = 1.0) {
    this.url = url;
    this.scale = scale;
  }

  /** The cache key: the source itself. */
  obtainKey(): NetworkImageSSL {
    return this;
  }

  /** The picture as an address an <img> can show; fails with the reason. */
  load(): Promise<string> {
    let p = cache.get(this.url);
    if (p === undefined) {
      p = this._loadAsync().then((bytes) => URL.createObjectURL(bytes));
      cache.set(this.url, p);
      // A failure is not cached, so the next drawing tries again.
      p.catch(() => {
        if (cache.get(this.url) === p) cache.delete(this.url);
      });
    }
    return p;
  }

  async _loadAsync(): Promise<Blob> {
    const resolved = new URL(this.url, document.baseURI).toString();
    const res = await fetch(resolved);
    if (res.status !== 200) {
      throw new Error(`HTTP request failed, statusCode: ${res.status}, ${resolved}`);
    }
    const bytes = await res.blob();
    if (bytes.size === 0) throw new Error(`NetworkImageSSL is an empty file: ${resolved}`);
    return bytes;
  }

  /** The scale is not compared. */
  equals(other: unknown): boolean {
    return other instanceof NetworkImageSSL && other.url === this.url;
  }

  get hashKey(): string {
    return `${this.url}|1.0`;
  }

  toString(): string {
    return `NetworkImageSSL("${this.url}", scale: ${this.scale.toFixed(1)})`;
  }

  /** Forgets every cached picture (tests). */
  static clearCache(): void {
    cache.clear();
  }
}

export interface ImageSSLProps {
  image: NetworkImageSSL;
  className?: string;
  style?: CSSProperties;
  alt?: string;
}

/** Shows a NetworkImageSSL; nothing while it loads or when it failed. */
export function ImageSSL({ image, className, style, alt = '' }: ImageSSLProps) {
  const url = image.url;
  const [shown, setShown] = useState<{ url: string; src: string } | null>(null);

  useEffect(() => {
    let live = true;
    new NetworkImageSSL(url).load().then(
      (src) => {
        if (live) setShown({ url, src });
      },
      () => {
        // The picture simply stays away; the page goes on without it.
      },
    );
    return () => {
      live = false;
    };
  }, [url]);

  if (shown === null || shown.url !== url) return null;
  return <img className={className} style={style} src={shown.src} alt={alt} />;
}
