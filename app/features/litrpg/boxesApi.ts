import * as v from 'valibot';
import { boundedText, facadeArguments } from '../../common/argumentSchemas';

/** The boxes' own calls to the core: a box picture made public under its identifier, and taken back. */
export type BoxesFacade = {
  /** Publishes the picture (a media reference) under the lower-case UUID; gives the media id it shows. */
  publishBoxImage(publicImageId: string, reference: string): Promise<string>;
  /** The identifier shows no picture any more. */
  unpublishBoxImage(publicImageId: string): Promise<void>;
  /** The address at which the identifier's picture is shown: the backend's origin and "/public-images/" and the id. */
  publicImageLink(publicImageId: string): Promise<string>;
};

const publicImageId = v.pipe(v.string(), v.regex(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/));

export const boxesArguments = facadeArguments<BoxesFacade>()({
  publishBoxImage: v.tuple([publicImageId, v.pipe(boundedText(2048), v.minLength(1))]),
  unpublishBoxImage: v.tuple([publicImageId]),
  publicImageLink: v.tuple([publicImageId]),
});
