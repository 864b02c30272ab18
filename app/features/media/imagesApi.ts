import * as v from 'valibot';
import { facadeArguments, nameText } from '../../common/argumentSchemas';

/** What the page may ask of the media service for the images it draws. */
export type ImagesFacade = {
  /**
   * The bytes of a "media:" item (its cached copy) or a "local:" file of the workspace's media folder; null for
   * anything else, for a name that leaves the folder, and for what is not on this device.
   */
  imageBytes(source: string): Promise<Uint8Array | null>;
};

export const imagesArguments = facadeArguments<ImagesFacade>()({
  imageBytes: v.tuple([nameText]),
});
