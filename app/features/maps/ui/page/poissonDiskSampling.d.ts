// The sampler ships without its own types; this is the part the map page uses.
declare module 'poisson-disk-sampling' {
  export default class PoissonDiskSampling {
    constructor(options: { shape: readonly number[]; minDistance: number; maxDistance?: number; tries?: number }, rng?: () => number);
    fill(): number[][];
  }
}
