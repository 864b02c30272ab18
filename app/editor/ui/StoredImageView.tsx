import { type ReactNode, useEffect, useState } from 'react';

/** Where the loading of a stored image stands, as the view's owner draws it. */
export type StoredImageSnapshot =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'done'; readonly bytes: Uint8Array }
  | { readonly kind: 'empty' }
  | { readonly kind: 'failed' };

export interface StoredImageViewProps {
  /** The media id, without "media:". */
  readonly mediaId: string;
  /** The image bytes of a media id, or undefined when there are none. */
  readonly load: (mediaId: string) => Promise<Uint8Array | undefined>;
  /** Announces media ids as they become available; a failed or empty load of this id is tried again then. */
  readonly available?: (listener: (mediaId: string) => void) => () => void;
  readonly build: (snapshot: StoredImageSnapshot) => ReactNode;
}

/** An image stored as a media reference: its bytes loaded through the given loader, each state handed to the builder. */
export function StoredImageView({ mediaId, load, available, build }: StoredImageViewProps) {
  const [snapshot, setSnapshot] = useState<StoredImageSnapshot>({ kind: 'waiting' });
  const [attempt, setAttempt] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt is what loads the bytes again
  useEffect(() => {
    let current = true;
    setSnapshot({ kind: 'waiting' });
    load(mediaId).then(
      (bytes) => {
        if (current) setSnapshot(bytes === undefined || bytes.length === 0 ? { kind: 'empty' } : { kind: 'done', bytes });
      },
      () => {
        if (current) setSnapshot({ kind: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [mediaId, load, attempt]);

  const missing = snapshot.kind === 'failed' || snapshot.kind === 'empty';
  useEffect(() => {
    if (available === undefined || !missing) return;
    return available((announced) => {
      if (announced === mediaId) setAttempt((count) => count + 1);
    });
  }, [available, missing, mediaId]);

  return <>{build(snapshot)}</>;
}
