import { translate } from '../../common/l10n/translations';

/**
 * The texts of the two sync stops that need the writer: the upload must be confirmed first, and the device
 * is linked to another account. Looked up in the current translations at each call, so they work where no
 * screen exists and follow a change of language.
 */
export function confirmUploadText(): string {
  return translate('services.sync.confirmUpload');
}

export function wrongAccountText(): string {
  return translate('services.sync.wrongAccount');
}
