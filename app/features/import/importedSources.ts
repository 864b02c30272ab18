import { encodeBase64, maxDataImageBytes } from '../../common/mediaSource';
import { isAllowedLink } from '../../editor/contentSanitizer';
import { sniffImageType } from '../media/imageSignatures';

const webPicture = /^https?:\/\/\S+$/i;
const dataPicture = /^data:image\/(?:png|jpeg|gif|webp|bmp);base64,[A-Za-z0-9+/=\s]+$/i;

/** A link an imported file may keep: what the document model allows, nothing else (no "javascript:"). */
export function importedLink(href: string | undefined): string | undefined {
  const link = href?.trim();
  return link !== undefined && link !== '' && isAllowedLink(link) ? link : undefined;
}

/** A picture an imported file may keep: a web picture or one held as data; a path or any other scheme is dropped. */
export function importedImage(source: string | undefined): string | undefined {
  const value = source?.trim();
  return value !== undefined && (webPicture.test(value) || dataPicture.test(value)) ? value : undefined;
}

/** A picture file's bytes as data a chapter may hold; none when they are no picture a page shows, or too large. */
export function pictureData(bytes: Uint8Array | undefined): string | undefined {
  const type = bytes === undefined || bytes.length > maxDataImageBytes ? undefined : sniffImageType(bytes);
  return bytes === undefined || type === undefined ? undefined : `data:${type};base64,${encodeBase64(bytes)}`;
}
