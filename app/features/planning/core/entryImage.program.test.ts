/*
 * Follows an entry's picture from the picked bytes to the value the page receives, using a started
 * facade and its local database. A stored picture is answered with a local reference, which the
 * entry is saved with; once the row names an uploaded picture, both entry streams have to give a
 * media source instead. A refused picture must leave the media cache empty.
 */
import { randomUUID } from 'node:crypto';
import { filter, firstValueFrom, type Observable } from 'rxjs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { isErrorShape } from '../../../common/appError';
import { readImageSource } from '../../../common/mediaSource';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { facadeFixture } from '../../../shell/core/testing/facadeFixture';
import { INTAKE_MESSAGES } from '../../media/imageIntakeTypes';
import { mediaErrorCodes } from '../../media/mediaErrorCodes';
import type { WorldBibleEntryRecord } from '../worldBibleEntry';

const { start } = facadeFixture();

/** The picture the page is given of the one entry, once it is no longer the one it had. */
const pictureAfter = async (entries$: Observable<readonly WorldBibleEntryRecord[]>, before: string | null | undefined) =>
  (await firstValueFrom(entries$.pipe(filter((entries) => entries.length > 0 && entries[0]?.imageMediaId !== before))))[0]?.imageMediaId;

/**
 * One byte per character, which holds for ASCII; a code above 255 would wrap around in the byte
 * array.
 */
const ascii = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

describe("an entry's card art", () => {
  it('keeps a picked PNG on this device as a WebP picture and answers its local reference', async () => {
    const { api, planning, core } = start();
    const png = new Uint8Array(
      await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c03030' } })
        .png()
        .toBuffer(),
    );
    const reference = await planning.storeEntryImage(png, 'image/png');
    expect(reference).toMatch(/^local:[0-9a-f-]{36}$/);
    const kept = await api.images.imageBytes(reference ?? '');
    expect(kept).not.toBeNull();
    // A WebP file carries its format name in bytes 8 to 11, so this checks the kept bytes
    // themselves and not just a stored type.
    expect(new TextDecoder().decode(kept?.subarray(8, 12))).toBe('WEBP');
    // The size is still 40 by 30: a picture this small is converted without being scaled.
    expect(await sharp(kept ?? new Uint8Array()).metadata()).toMatchObject({ format: 'webp', width: 40, height: 30 });
    const rows = await core.scope.read(localDatabaseService).select('SELECT COUNT(*) AS n FROM local_media_cache');
    expect(rows[0]?.n).toBe(1);
  });

  it("refuses a GIF with the intake's own message and keeps nothing", async () => {
    const { planning, core } = start();
    // Catching turns the rejection into a value whose code and message can be compared together.
    // Had the call succeeded, `isErrorShape` would give `false` and the comparison would fail. The
    // bytes are a bare GIF signature, so the refusal needs no complete picture.
    const failure = await planning.storeEntryImage(ascii('GIF89a'), 'image/gif').catch((error: unknown) => error);
    expect(isErrorShape(failure) && [failure.code, failure.message]).toEqual([mediaErrorCodes.imageInvalid, INTAKE_MESSAGES.gif]);
    const rows = await core.scope.read(localDatabaseService).select('SELECT COUNT(*) AS n FROM local_media_cache');
    expect(rows[0]?.n).toBe(0);
  });

  it('is handed to the page as a media reference once the row names the uploaded picture', async () => {
    const { api, planning, core } = start();
    const book = await api.manuscript.createBook({ title: 'Saltmere', description: '', tags: [] }, false);
    const png = new Uint8Array(
      await sharp({ create: { width: 8, height: 8, channels: 3, background: '#3070c0' } })
        .png()
        .toBuffer(),
    );
    const local = (await planning.storeEntryImage(png, 'image/png')) ?? '';
    await planning.saveWorldBibleEntry({ bookId: book.id, category: 'Item', word: 'Lantern', tags: [], description: '', image: local });
    // The entries reach the page by two streams, and both have to give the picture in the same
    // form.
    const lists = [planning.worldBibleEntries$(book.id), api.contents.bookEntries$(book.id)];
    for (const entries$ of lists) expect(await pictureAfter(entries$, undefined)).toBe(local);

    // The upload, like a pull of another device's entry, leaves the bare media id in the row.
    const mediaId = randomUUID();
    const database = core.scope.read(localDatabaseService);
    // Without a WHERE clause this changes each row of the table, which suits a test that saved a
    // single entry.
    await database.execute('UPDATE world_bible_entries SET image_media_id = ?', [mediaId], ['world_bible_entries']);
    for (const entries$ of lists) {
      // Waits for a list whose picture is no longer `local`, since a stream may still give the
      // earlier list first.
      const shown = (await pictureAfter(entries$, local)) ?? '';
      expect(readImageSource(shown, 'http://127.0.0.1')).toEqual({ kind: 'media', mediaId });
    }
  });
});
