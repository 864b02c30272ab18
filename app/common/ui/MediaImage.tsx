import { type CSSProperties, type ReactNode, useState } from 'react';
import { drawableImageAddress } from '../mediaSource';

export interface MediaImageProps {
  readonly source: string;
  readonly width?: number;
  readonly height?: number;
  /** Shown when the image cannot be drawn. */
  readonly errorView: ReactNode;
  readonly fit?: 'cover' | 'contain';
  readonly alt?: string;
  readonly style?: CSSProperties;
}

/**
 * An image of a source text. Data addresses and application assets are drawn here; media, local and web sources are
 * read by the core's media service, which this page does not reach yet, so they (and file paths) show the error view.
 */
export function MediaImage({ source, width, height, errorView, fit = 'cover', alt = '', style }: MediaImageProps) {
  const address = drawableImageAddress(source);
  const [failedAddress, setFailedAddress] = useState<string | undefined>(undefined);
  if (address === undefined || failedAddress === address) return <>{errorView}</>;
  return (
    <img
      src={address}
      alt={alt}
      draggable={false}
      data-part="media-image"
      style={{
        display: 'block',
        width: width === undefined ? '100%' : `${width}px`,
        height: height === undefined ? '100%' : `${height}px`,
        objectFit: fit,
        ...style,
      }}
      onError={() => setFailedAddress(address)}
    />
  );
}
