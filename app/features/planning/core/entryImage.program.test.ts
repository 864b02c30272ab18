import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { isErrorShape } from '../../../common/appError';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { facadeFixture } from '../../../shell/core/testing/facadeFixture';
import { INTAKE_MESSAGES } from '../../media/imageIntakeTypes';
import { mediaErrorCodes } from '../../media/mediaErrorCodes';

const { start } = facadeFixture();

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
    expect(new TextDecoder().decode(kept?.subarray(8, 12))).toBe('WEBP');
    expect(await sharp(kept ?? new Uint8Array()).metadata()).toMatchObject({ format: 'webp', width: 40, height: 30 });
    const rows = await core.scope.read(localDatabaseService).select('SELECT COUNT(*) AS n FROM local_media_cache');
    expect(rows[0]?.n).toBe(1);
  });

  it("refuses a GIF with the intake's own message and keeps nothing", async () => {
    const { planning, core } = start();
    const failure = await planning.storeEntryImage(ascii('GIF89a'), 'image/gif').catch((error: unknown) => error);
    expect(isErrorShape(failure) && [failure.code, failure.message]).toEqual([mediaErrorCodes.imageInvalid, INTAKE_MESSAGES.gif]);
    const rows = await core.scope.read(localDatabaseService).select('SELECT COUNT(*) AS n FROM local_media_cache');
    expect(rows[0]?.n).toBe(0);
  });
});
