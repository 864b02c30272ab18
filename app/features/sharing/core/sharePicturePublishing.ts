/*
 * Uploads the device's own pictures that a share's chapters refer to, one after another.
 * Publishing picks the covered chapters, reads each one's document and hands it to the upload
 * step, which finds the references in it. Progress is kept per share and picture in the local
 * entries: first a mutation id, then an uploaded mark. An error stops the whole pass, and the next
 * pass skips what is already marked.
 */
import { randomUUID } from 'node:crypto';
import type { BackendClient } from '../../../backend/core/backendClient';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { chaptersOfBook, findBook, findChapter } from '../../../manuscript/core/chapterQueries';
import { storedOrDerivedPartId } from '../../../sync/partId';
import { localImageReferences, shareImageKey } from '../shareImages';
import type { ShareRecord } from '../shareRecord';
import type { SharingLocal } from './sharingLocal';
import { sharingStateError } from './sharingStateError';

/** The pictures a publish pass uploads: the bytes and type of a "local:" picture of this device. */
export interface SharePictureSource {
  localSource(reference: string): Promise<{ readonly bytes: Uint8Array; readonly contentType: string } | undefined>;
}

export interface SharePicturePorts {
  readonly database: LocalDatabase;
  readonly client: BackendClient;
  readonly local: SharingLocal;
  /**
   * Asked again for each picture; when it gives no source, the picture counts as missing and the
   * upload throws.
   */
  readonly pictures: () => SharePictureSource | undefined;
}

function bytesToBase64(bytes: Uint8Array): string {
  // The offset and length matter because the array may be a view into a larger buffer: 3 bytes at
  // offset 8 of a 64-byte buffer must encode as those 3, not all 64.
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
}

/**
 * Publishing a share's pictures: each "local:" picture of the chapters it covers is uploaded under the share once,
 * under one mutation id kept until it is taken, so a retry never uploads it twice.
 */
export class SharePicturePublishing {
  constructor(private readonly ports: SharePicturePorts) {}

  /** Uploads the pictures of every live chapter the share covers. */
  async publish(share: ShareRecord): Promise<void> {
    const chapters = await chaptersOfBook(this.ports.database, share.bookId);
    for (const chapter of chapters) {
      if (chapter.deletedAt !== null) continue;
      // A share whose scope is neither chapter nor part passes both tests, so it takes in every
      // live chapter of the book.
      if (share.scope === 'chapter' && chapter.id !== share.targetId) continue;
      if (share.scope === 'part' && storedOrDerivedPartId(chapter.bookId, chapter.part, chapter.partId) !== share.targetId) continue;
      await this.upload(share, await this.chapterDocument(chapter.id));
    }
  }

  /**
   * Reads the chapter anew, so one deleted since the list was loaded raises an error instead of
   * having its pictures uploaded. The book is looked up only to confirm it still exists.
   */
  private async chapterDocument(chapterId: string): Promise<string> {
    const chapter = await findChapter(this.ports.database, chapterId);
    if (chapter === undefined || chapter.deletedAt !== null)
      throw sharingStateError('services.sharing.chapterUnavailable', 'Chapter is no longer available.');
    const book = await findBook(this.ports.database, chapter.bookId);
    if (book === undefined) throw sharingStateError('services.sharing.bookUnavailable', 'Book is no longer available.');
    return chapter.contentDelta;
  }

  private async upload(share: ShareRecord, document: string): Promise<void> {
    const { local } = this.ports;
    for (const reference of localImageReferences(document)) {
      const key = shareImageKey(share.id, reference);
      const entry = await local.loadLocalEntry('image', key);
      if (entry?.uploaded === true) continue;
      const stored = typeof entry?.mutationId === 'string' ? entry.mutationId : undefined;
      const mutationId = stored ?? randomUUID();
      // Saved before the upload, so if the request fails midway the next pass finds this id and
      // sends the same one again.
      if (entry === undefined) await local.saveLocalEntry('image', key, { mutationId });
      const source = await this.ports.pictures()?.localSource(reference);
      if (source === undefined) throw sharingStateError('services.sharing.imageUnavailable', 'A shared image is missing on this device.');
      await this.ports.client.postJson(`/shared/${encodeURIComponent(share.token)}/upload-image`, {
        mutationId,
        mediaId: reference,
        bytes: bytesToBase64(source.bytes),
        mime: source.contentType || 'image/png',
      });
      // Written only after the request succeeds; marking it earlier would make later passes skip a
      // picture the backend may not have.
      await local.saveLocalEntry('image', key, { uploaded: true });
    }
  }
}
