import { useEffect, useRef, useState } from 'react';
import { translate } from '../../../../common/l10n/translations';
import { dataImageBytes, sniffedImageType } from '../../../../common/mediaSource';
import { decodeBitmapAt } from '../../../../common/ui/decodeBitmap';
import { ProgressSpinner } from '../../../../common/ui/ProgressSpinner';
import { useMeasuredWidth } from '../../../../common/ui/useMeasuredWidth';
import { SHARED_IMAGE_MAX_BYTES } from '../../shareImages';
import styles from './SharedReadingScreen.module.css';

/** The bytes of one picture of the share, fetched by the core; null when it cannot be had. */
export type SharedImageLoader = (token: string, source: string) => Promise<Uint8Array | null>;

export interface SharedImageViewProps {
  readonly token: string;
  /** The image embed's source text. */
  readonly source: string;
  readonly load: SharedImageLoader;
}

type Shown = { readonly kind: 'loading' } | { readonly kind: 'failed' } | { readonly kind: 'image'; readonly picture: Blob };

/** A data address is decoded here; every other source comes through the core, which alone may reach the share. */
async function pictureOf(token: string, source: string, load: SharedImageLoader): Promise<Blob | undefined> {
  if (source.startsWith('data:image/')) {
    const decoded = dataImageBytes(source);
    if (decoded === undefined || decoded.bytes.length > SHARED_IMAGE_MAX_BYTES) return undefined;
    return new Blob([new Uint8Array(decoded.bytes)], { type: decoded.mimeType });
  }
  const bytes = await load(token, source);
  if (bytes === null || bytes.length === 0 || bytes.length > SHARED_IMAGE_MAX_BYTES) return undefined;
  return new Blob([new Uint8Array(bytes)], { type: sniffedImageType(bytes) });
}

/** One picture of a shared chapter: a ring while it comes, the picture fitted to the text's width, or a plain note. */
export function SharedImageView({ token, source, load }: SharedImageViewProps) {
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  const box = useRef<HTMLDivElement>(null);
  const width = useMeasuredWidth(box);

  useEffect(() => {
    let current = true;
    setShown({ kind: 'loading' });
    pictureOf(token, source, load)
      .catch(() => undefined)
      .then((picture) => {
        if (current) setShown(picture === undefined ? { kind: 'failed' } : { kind: 'image', picture });
      });
    return () => {
      current = false;
    };
  }, [token, source, load]);

  return (
    <div ref={box} className={styles.sharedImage} data-key="shared-image" data-state={shown.kind}>
      {shown.kind === 'image' ? (
        <SizedPicture picture={shown.picture} width={Math.max(1, Math.ceil(width * window.devicePixelRatio))} />
      ) : shown.kind === 'loading' ? (
        <Loading />
      ) : (
        <Unavailable />
      )}
    </div>
  );
}

function Loading() {
  return (
    <div className={styles.sharedImageLoading}>
      <ProgressSpinner size={20} stroke={2} />
    </div>
  );
}

function Unavailable() {
  return <span className={styles.sharedImageUnavailable}>{translate('reader.imageUnavailable')}</span>;
}

type Sized = { readonly kind: 'decoding' } | { readonly kind: 'undecodable' } | { readonly kind: 'bitmap'; readonly bitmap: ImageBitmap };

/**
 * The picture decoded at the pixels its box spans rather than its own size, so a large picture shown in a narrow
 * column holds little memory; a wider or narrower box decodes it again and lets the earlier variant go.
 */
function SizedPicture({ picture, width }: { readonly picture: Blob; readonly width: number }) {
  const [sized, setSized] = useState<Sized>({ kind: 'decoding' });
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    let current = true;
    decodeBitmapAt(picture, width, 'medium')
      .then((bitmap): Sized => ({ kind: 'bitmap', bitmap }))
      .catch((): Sized => ({ kind: 'undecodable' }))
      .then((next) => {
        if (current) setSized(next);
        else if (next.kind === 'bitmap') next.bitmap.close();
      });
    return () => {
      current = false;
    };
  }, [picture, width]);

  useEffect(() => {
    const element = canvas.current;
    if (sized.kind !== 'bitmap') return;
    if (element !== null) {
      element.width = sized.bitmap.width;
      element.height = sized.bitmap.height;
      const context = element.getContext('2d');
      if (context !== null) {
        context.imageSmoothingQuality = 'medium';
        context.drawImage(sized.bitmap, 0, 0);
      }
    }
    return () => sized.bitmap.close();
  }, [sized]);

  if (sized.kind === 'undecodable') return <Unavailable />;
  if (sized.kind === 'decoding') return <Loading />;
  return <canvas ref={canvas} className={styles.sharedImagePicture} role="img" data-part="shared-image-picture" />;
}
