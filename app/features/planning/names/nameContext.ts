import type { NameDataset, NameSetting } from './nameDatasets';
import type { NameRandom } from './nameText';

export type NameGender = 'male' | 'female' | 'unisex';

/** What one generated name is made with: the dataset, the batch's draws and pool, the gender and the setting. */
export interface NameContext {
  readonly dataset: NameDataset;
  readonly random: NameRandom;
  readonly gender: NameGender;
  readonly setting: NameSetting;
  /** The batch's candidates not yet used; empty for kinds without one. */
  readonly pool: readonly string[];
}
