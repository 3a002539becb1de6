import type { CSSProperties, SyntheticEvent } from 'react';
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

// The outcome is written on the element, and the style sheet hides the fallback or the image: a list
// brings covers in while it scrolls, and a render per loaded cover would cost each one a commit.
const settle = (state: 'loaded' | 'failed') => (event: SyntheticEvent<HTMLImageElement>) => {
  const box = event.currentTarget.parentElement;
  if (box) box.dataset.state = state;
};
const onLoad = settle('loaded');
const onError = settle('failed');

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
  const box: CSSProperties = { width, height, borderRadius: radius };
  return (
    // A new address is a new element, so no outcome of the previous one is kept.
    <div key={url ?? ''} className="cached-image" style={box} data-state={url ? 'loading' : 'empty'}>
      <div className="cached-image__fallback">
        {fallbackText ? <span className="cached-image__text">{fallbackText}</span> : null}
      </div>
      {url ? (
        <img
          // A priority picture is painted the moment it decodes, not after the load event and a fade: it
          // covers the fallback only once it has pixels, so nothing shows early.
          className={`cached-image__img${first ? ' cached-image__img--first' : ''}`}
          src={url}
          alt={alt}
          decoding={first ? 'auto' : 'async'}
          fetchPriority={priority ? FETCH_PRIORITY[priority] : 'auto'}
          onLoad={onLoad}
          onError={onError}
        />
      ) : null}
    </div>
  );
}
