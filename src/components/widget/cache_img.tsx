/*
 * Draws one picture and moves it through loading, done and failed. A cached address starts as
 * done, so the spinner is skipped; otherwise the image stays hidden until its load event, which
 * also puts the element in the cache. A failure swaps the source for the default avatar.
 */
import type { CSSProperties } from 'react';
import { useState } from 'react';
import { defaultAvatarUrl } from '../../config';
import { imageCache } from '../../util/image_cache';
import { w } from '../screen';

export type ImgFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface CacheNetImgProps {
  url: string;
  fit?: ImgFit;
  width?: number;
  height?: number;
  style?: CSSProperties;
  className?: string;
}

/** A network picture without fades: a grey spinner while it loads, the default avatar when it fails. */
export function CacheNetImg({ url, fit = 'cover', width, height, style, className }: CacheNetImgProps) {
  const [state, setState] = useState<'loading' | 'done' | 'failed'>(() => (imageCache.has(url) ? 'done' : 'loading'));
  const [shown, setShown] = useState(url);
  // Reset during render, not in an effect, so a new address is not painted with the state of the
  // old one.
  if (shown !== url) {
    setShown(url);
    setState(imageCache.has(url) ? 'done' : 'loading');
  }
  const box: CSSProperties = {
    width: width === undefined ? undefined : w(width),
    height: height === undefined ? undefined : w(height),
    ...style,
  };
  // An empty address counts as failed at once, whatever the state says.
  const failed = state === 'failed' || !url;
  return (
    <span className={`net-img ${className ?? ''}`} style={box}>
      <img
        src={failed ? defaultAvatarUrl() : url}
        alt=""
        decoding="async"
        style={{ objectFit: failed ? 'cover' : fit, visibility: state === 'loading' && !failed ? 'hidden' : 'visible' }}
        onLoad={(e) => {
          // The avatar's own load must not be cached under the address that failed.
          if (!failed) imageCache.add(url, e.currentTarget);
          if (state !== 'done' && !failed) setState('done');
        }}
        onError={() => {
          if (!failed) setState('failed');
        }}
      />
      {state === 'loading' && !failed ? (
        <span className="spinner spinner-grey net-img-spinner" style={{ width: w(40), height: w(40) }} />
      ) : null}
    </span>
  );
}
