import { defineService } from '../../../common/workspaceScope';
import type { ImageIntake } from '../imageIntake';
import { closeImageWorkers, prepareImage, prepareImageForUpload } from './imagePreparation';

/** The picture intake every picture passes before it is kept or sent: checked, turned upright, scaled, re-encoded. */
export const pictureIntake: ImageIntake = { prepareImage, prepareImageForUpload };

export const imageIntakeService = defineService<ImageIntake>('imageIntake', () => pictureIntake, closeImageWorkers);
