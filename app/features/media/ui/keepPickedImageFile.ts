import { isErrorShape } from '../../../common/appError';
import { translate } from '../../../common/l10n/translations';
import { showToast } from '../../../common/ui/toast';
import { inputTooLargeMessage, MAX_INPUT_BYTES } from '../imageIntakeTypes';
import { isIntakeRefusal, pictureNotKeptKey } from '../mediaErrorCodes';

/** How a dialog keeps a picked picture: the core checks and shrinks it and answers its reference, or null. */
export type StorePickedImage = (bytes: Uint8Array, declaredType: string) => Promise<string | null>;

/**
 * Keeps a picture the writer picked and answers its reference; every failure is told in a toast and answers
 * undefined, so the caller keeps the picture it had.
 */
export async function keepPickedImageFile(file: File, store: StorePickedImage): Promise<string | undefined> {
  // The intake's own refusal, said before a byte of the file is read.
  if (file.size > MAX_INPUT_BYTES) {
    showToast(inputTooLargeMessage(file.size));
    return undefined;
  }
  try {
    const reference = await store(new Uint8Array(await file.arrayBuffer()), file.type || 'image/jpeg');
    if (reference !== null && reference !== '') return reference;
    showToast(translate('board.saveImageFailed'));
  } catch (error) {
    const shape = isErrorShape(error) ? error : undefined;
    const notKept = pictureNotKeptKey(error);
    if (shape !== undefined && isIntakeRefusal(shape.code)) showToast(shape.message);
    else if (notKept !== undefined) showToast(translate(notKept));
    else showToast(translate('board.processImageFailed', { error: shape?.message ?? String(error) }));
  }
  return undefined;
}
