import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { glyphs } from '../iconGlyphs';
import { translate } from '../l10n/translations';
import { decodeWidth, type ImageSource, readImageSource, sniffedImageType } from '../mediaSource';
import { useOptionalApi } from './apiContext';
import { decodeBitmapAt } from './decodeBitmap';
import { Icon } from './Icon';
import { WithTooltip } from './WithTooltip';

/** The caller's own view for an image that cannot be shown, given the translated reason; nothing leaves the default. */
export type MediaErrorBuilder = (message: string) => ReactNode | undefined;

export interface MediaImageProps {
  readonly source: string;
  readonly width?: number;
  readonly height?: number;
  /**
   * Shown when the image cannot be drawn: a view, or a builder given the reason. Without one, or when the builder
   * gives nothing, a picture not on this device shows the offline mark and one waiting for the core shows nothing.
   */
  readonly errorView?: ReactNode | MediaErrorBuilder;
  /** Shown while the picture is read; a faint box without one. */
  readonly loadingView?: ReactNode;
  readonly fit?: 'cover' | 'contain';
  readonly alt?: string;
  readonly style?: CSSProperties;
}

/** Reads the bytes of media items, media-folder files and web pictures from the core; none when the page cannot reach it. */
type ImageBytesReader = ((source: string) => Promise<Uint8Array | null>) | undefined;

type Shown =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'bitmap'; readonly bitmap: ImageBitmap }
  | { readonly kind: 'vector'; readonly address: string };

async function blobOf(read: ImageSource, source: string, readBytes: ImageBytesReader): Promise<Blob | undefined> {
  switch (read.kind) {
    case 'asset':
    case 'blob': {
      const response = await fetch(read.address);
      return response.ok ? response.blob() : undefined;
    }
    case 'data':
      return new Blob([new Uint8Array(read.bytes)], { type: read.mimeType });
    // The page never fetches the outside itself: web pictures come through the core's guarded fetcher.
    case 'media':
    case 'local':
    case 'web': {
      const bytes = readBytes === undefined ? null : await readBytes(read.kind === 'web' ? read.address : source);
      return bytes === null ? undefined : new Blob([new Uint8Array(bytes)], { type: sniffedImageType(bytes) });
    }
    case 'refused':
      return undefined;
  }
}

/** The media id whose arrival in the cache may make the picture drawable: its own, or any web picture's. */
function arrivalMatches(read: ImageSource, mediaId: string): boolean {
  if (read.kind === 'media') return mediaId === read.mediaId;
  return read.kind === 'web' && mediaId.startsWith('url:');
}

/**
 * An image of a source text: assets, data addresses, media items, media-folder files and web pictures, decoded at
 * twice the width shown (800 pixels without a width). Paths, malformed data addresses and other texts show the
 * error view; a media item or web picture not on this device shows it until the cache announces it.
 */
export function MediaImage({ source, width, height, errorView, loadingView, fit = 'cover', alt = '', style }: MediaImageProps) {
  const api = useOptionalApi();
  const read = useMemo(() => readImageSource(source, window.location.origin), [source]);
  // What can never be drawn here shows the error view at once, never a box that looks as if it were loading.
  const refused = read.kind === 'refused';
  // Pictures read through the core wait for it while the page cannot reach it; the view is built again once it can.
  const awaitingCore = (read.kind === 'media' || read.kind === 'local' || read.kind === 'web') && api === undefined;
  const never = refused || awaitingCore;
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  const [arrivals, setArrivals] = useState(0);
  const drawn = shown.kind === 'bitmap' || shown.kind === 'vector';

  // Listening starts before the first read, so a picture cached while it is read is not missed.
  useEffect(() => {
    if (api === undefined || drawn || (read.kind !== 'media' && read.kind !== 'web')) return;
    const listening = api.images.mediaCached$().subscribe({
      next: (mediaId) => {
        if (arrivalMatches(read, mediaId)) setArrivals((count) => count + 1);
      },
      // A closed connection ends the page's session; the picture shown stays as it is.
      error: () => {},
    });
    return () => listening.unsubscribe();
  }, [api, read, drawn]);
  const canvas = useRef<HTMLCanvasElement>(null);
  const wanted = decodeWidth(width);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each announced arrival reads the picture again
  useEffect(() => {
    if (never) return;
    const readBytes: ImageBytesReader = api === undefined ? undefined : (text) => api.images.imageBytes(text);
    let current = true;
    setShown({ kind: 'loading' });
    (async () => {
      const blob = await blobOf(read, source, readBytes);
      if (blob === undefined) return { kind: 'failed' } as const;
      if (blob.type === 'image/svg+xml') return { kind: 'vector', address: URL.createObjectURL(blob) } as const;
      return { kind: 'bitmap', bitmap: await decodeBitmapAt(blob, wanted, 'high') } as const;
    })()
      .catch(() => ({ kind: 'failed' }) as const)
      .then((result) => {
        if (current) setShown(result);
        else release(result);
      });
    return () => {
      current = false;
    };
  }, [read, source, wanted, api, never, arrivals]);

  // What is shown is let go only once something else is shown in its place or the view goes: an image still loading
  // its drawing never sees the address revoked under it.
  useEffect(() => () => release(shown), [shown]);

  useEffect(() => {
    const element = canvas.current;
    if (shown.kind !== 'bitmap' || element === null) return;
    element.width = shown.bitmap.width;
    element.height = shown.bitmap.height;
    element.getContext('2d')?.drawImage(shown.bitmap, 0, 0);
  }, [shown]);

  const box: CSSProperties = {
    display: 'block',
    width: width === undefined ? '100%' : `${width}px`,
    height: height === undefined ? '100%' : `${height}px`,
    objectFit: fit,
    ...style,
  };
  if (awaitingCore) {
    return (
      <>
        {errorViewFor(errorView, translate('commonWidget.mediaIsUnavailableOffline')) ?? (
          <span style={{ display: 'block', width: 0, height: 0 }} data-part="media-image-awaiting" />
        )}
      </>
    );
  }
  if (refused || shown.kind === 'failed') {
    return <>{errorViewFor(errorView, translate('commonWidget.mediaIsUnavailable')) ?? <OfflinePlaceholder box={box} />}</>;
  }
  if (shown.kind === 'loading') {
    if (loadingView !== undefined) return <>{loadingView}</>;
    return <span style={{ ...box, background: 'var(--pm-surface)', opacity: 0.5 }} data-part="media-image-loading" />;
  }
  if (shown.kind === 'vector') return <img src={shown.address} alt={alt} draggable={false} data-part="media-image" style={box} />;
  // Without a text of its own the picture only decorates what names it, and assistive technology passes it by.
  return alt === '' ? (
    <canvas ref={canvas} aria-hidden data-part="media-image" style={box} />
  ) : (
    <canvas ref={canvas} role="img" aria-label={alt} data-part="media-image" style={box} />
  );
}

function errorViewFor(errorView: MediaErrorBuilder | ReactNode, message: string): ReactNode | undefined {
  const built = typeof errorView === 'function' ? (errorView as MediaErrorBuilder)(message) : errorView;
  return built === null ? undefined : built;
}

/** A picture this device does not hold: a cloud with a downward arrow that tells how to get it. */
function OfflinePlaceholder({ box }: { box: CSSProperties }) {
  return (
    <WithTooltip text={translate('commonWidget.connectToDownloadThisImageForOfflineUse')}>
      <span
        data-part="media-image-offline"
        aria-label={translate('commonWidget.connectToDownloadThisImageForOfflineUse')}
        role="img"
        style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'var(--pm-muted-foreground)' }}
      >
        <Icon glyph={glyphs.cloudArrowDown} size={20} />
      </span>
    </WithTooltip>
  );
}

function release(shown: Shown): void {
  if (shown.kind === 'bitmap') shown.bitmap.close();
  else if (shown.kind === 'vector') URL.revokeObjectURL(shown.address);
}
