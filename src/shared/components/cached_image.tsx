import { useState, type CSSProperties } from 'react';
import './cached_image.css';

export interface CachedImageProps {
  /** Image address; absent or empty shows only the fallback. */
  url?: string | null;
  /** Text shown while loading and when the image cannot be loaded. */
  fallbackText: string;
  /** CSS size; a number is pixels, '100%' fills the width. */
  height: number | string;
  width: number | string;
  radius?: number;
  /** Description of the picture; empty for decoration. */
  alt?: string;
  /**
   * "first": asked for before other images and painted as it decodes (a picture the first screen shows
   * large, its largest paint); "later": asked for after them, so it never takes the first one's bandwidth.
   */
  priority?: ImagePriority;
}

export type ImagePriority = 'first' | 'later';

const FETCH_PRIORITY = { first: 'high', later: 'low' } as const;

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * A network image over its fallback. Covers are kept by the service worker's cover cache, so one
 * that scrolls back into view comes from the device.
 */
export function CachedImage({
  url,
  fallbackText,
  height,
  width,
  radius = 0,
  alt = '',
  priority,
}: CachedImageProps) {
  const first = priority === 'first';
  const [load, setLoad] = useState<{ url: string; state: LoadState }>();
  const state: LoadState = load !== undefined && load.url === url ? load.state : 'loading';
  const box: CSSProperties = { width, height, borderRadius: radius };
  const showImage = Boolean(url) && state !== 'failed';
  return (
    <div className="cached-image" style={box} data-state={url ? state : 'empty'}>
      {state !== 'loaded' && (
        <div className="cached-image__fallback" style={{ borderRadius: radius }}>
          <span className="cached-image__text">{fallbackText}</span>
        </div>
      )}
      {showImage && (
        <img
          className="cached-image__img"
          src={url!}
          alt={alt}
          decoding={first ? 'auto' : 'async'}
          fetchPriority={priority ? FETCH_PRIORITY[priority] : 'auto'}
          // A priority picture is painted the moment it decodes, not after the load event and a fade: it
          // covers the fallback only once it has pixels, so nothing shows early.
          style={{
            borderRadius: radius,
            opacity: first || state === 'loaded' ? 1 : 0,
            transition: first ? 'none' : undefined,
          }}
          onLoad={() => setLoad({ url: url!, state: 'loaded' })}
          onError={() => setLoad({ url: url!, state: 'failed' })}
        />
      )}
    </div>
  );
}
