import type { Observable } from 'rxjs';
import * as v from 'valibot';
import { facadeArguments, nameText } from '../../common/argumentSchemas';
import { MAX_INPUT_BYTES } from './imageIntakeTypes';

/** What the page may ask of the media service for the images it draws. */
export type ImagesFacade = {
  /**
   * The bytes of a "media:" item (its cached copy), a "local:" file of the workspace's media folder, or an
   * "http(s)://" picture (cached, else fetched by the core's guarded fetcher); null for anything else, for a name
   * that leaves the folder, for what is not on this device, and for a web answer that is refused, too large or no
   * image.
   */
  imageBytes(source: string): Promise<Uint8Array | null>;
  /** The media ids whose bytes were just cached (a web picture's is "url:" and its digest), so pictures load again. */
  mediaCached$(): Observable<string>;
};

export const imagesArguments = facadeArguments<ImagesFacade>()({
  imageBytes: v.tuple([nameText]),
  mediaCached$: v.tuple([]),
});

/** The bytes of a picked picture as a facade takes them: no larger than the intake reads. */
export const pickedPictureBytes = v.custom<Uint8Array>((value) => value instanceof Uint8Array && value.length <= MAX_INPUT_BYTES);
