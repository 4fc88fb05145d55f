import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { assetPixelSizes } from './asset_sizes';

export interface AssetImageProps {
  /** Asset name, e.g. "assets/images/logo.png". */
  name: string;
  /** Image pixels per logical pixel: the image is shown at its pixel size divided by this. */
  scale?: number;
  alt?: string;
  class?: string;
  style?: JSX.CSSProperties;
  testId?: string;
}

/** An image asset drawn at its pixel size ÷ scale (never larger than its box allows). */
export function AssetImage({ name, scale = 1, alt = '', class: cls, style, testId }: AssetImageProps) {
  const [size, setSize] = useState<{ w: number; h: number } | null>(() => {
    const known = assetPixelSizes[name];
    return known ? { w: known[0] / scale, h: known[1] / scale } : null;
  });
  return (
    <img
      src={assetUrl(name)}
      alt={alt}
      class={cls}
      data-testid={testId}
      draggable={false}
      decoding="async"
      style={{
        ...style,
        width: size ? `${size.w}px` : undefined,
        aspectRatio: size ? `${size.w} / ${size.h}` : undefined,
        height: size ? 'auto' : undefined,
        visibility: size ? undefined : 'hidden',
      }}
      onLoad={(e) => {
        const img = e.currentTarget as HTMLImageElement;
        setSize({ w: img.naturalWidth / scale, h: img.naturalHeight / scale });
      }}
    />
  );
}

/** The URL of an asset, relative to the app's base so the app can live under any path. */
export function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}${name}`;
}
