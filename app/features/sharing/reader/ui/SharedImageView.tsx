import { useEffect, useState } from 'react';
import { translate } from '../../../../common/l10n/translations';
import { dataImageBytes, sniffedImageType } from '../../../../common/mediaSource';
import { ProgressSpinner } from '../../../../common/ui/ProgressSpinner';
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

type Shown = { readonly kind: 'loading' } | { readonly kind: 'failed' } | { readonly kind: 'image'; readonly address: string };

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

  useEffect(() => {
    let current = true;
    let address: string | undefined;
    setShown({ kind: 'loading' });
    pictureOf(token, source, load)
      .catch(() => undefined)
      .then((blob) => {
        if (!current) return;
        if (blob === undefined) {
          setShown({ kind: 'failed' });
          return;
        }
        address = URL.createObjectURL(blob);
        setShown({ kind: 'image', address });
      });
    return () => {
      current = false;
      if (address !== undefined) URL.revokeObjectURL(address);
    };
  }, [token, source, load]);

  return (
    <div className={styles.sharedImage} data-key="shared-image" data-state={shown.kind}>
      {shown.kind === 'image' ? (
        <img
          className={styles.sharedImagePicture}
          src={shown.address}
          alt=""
          draggable={false}
          onError={() => setShown({ kind: 'failed' })}
        />
      ) : shown.kind === 'loading' ? (
        <div className={styles.sharedImageLoading}>
          <ProgressSpinner size={20} stroke={2} />
        </div>
      ) : (
        <span className={styles.sharedImageUnavailable}>{translate('reader.imageUnavailable')}</span>
      )}
    </div>
  );
}
