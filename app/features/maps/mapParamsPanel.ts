import type { WorldMapParamKey, WorldMapParams } from '../../data/worldMapDocument';

/** One slider of the parameters panel. */
export interface ParamSlider {
  readonly key: WorldMapParamKey;
  readonly label: string;
  readonly min: number;
  readonly max: number;
  readonly decimals: number;
  readonly suffix: string;
}

const slider = (key: WorldMapParamKey, label: string, min: number, max: number, decimals = 2, suffix = ''): ParamSlider => ({
  key,
  label,
  min,
  max,
  decimals,
  suffix,
});

/** The three sections of sliders, each under its heading; five parameters have no slider. */
export const paramSections: readonly { readonly heading: string; readonly sliders: readonly ParamSlider[] }[] = [
  {
    heading: 'map.elevationTerrain',
    sliders: [
      slider('island', 'map.islandSize', 0, 1),
      slider('noisyCoastlines', 'map.coastlineNoise', 0, 0.1),
      slider('hillHeight', 'map.hillHeight', 0, 0.1),
      slider('mountainJagged', 'map.mountainJaggedness', 0, 1),
      slider('mountainSharpness', 'map.mountainSharpness', 9.1, 12.5),
      slider('oceanDepth', 'map.oceanDepth', 1, 3),
    ],
  },
  {
    heading: 'map.climateRivers',
    sliders: [
      slider('windAngleDeg', 'map.windDirection', 0, 360, 0, '°'),
      slider('raininess', 'map.raininess', 0, 2),
      slider('rainShadow', 'map.rainShadow', 0.1, 2),
      slider('flow', 'map.riverFlow', 0, 1),
    ],
  },
  {
    heading: 'map.projectionStyle',
    sliders: [
      slider('tiltDeg', 'map.tilt', 0, 60, 0, '°'),
      slider('mountainHeight', 'map.mountainRelief', 0, 200, 0),
      slider('biomeColors', 'map.biomeColors', 0, 1),
    ],
  },
];

/** The value as the row shows it: fixed decimals and the row's suffix. */
export function paramValueText(row: ParamSlider, value: number): string {
  return `${value.toFixed(row.decimals)}${row.suffix}`;
}

/** Where the handle sits: the value held inside the slider's own range. */
export function sliderPosition(row: ParamSlider, value: number): number {
  return Math.min(row.max, Math.max(row.min, value));
}

/** A copy of the record with one value replaced. */
export function withParam(params: WorldMapParams, key: WorldMapParamKey, value: number): WorldMapParams {
  return { ...params, [key]: value };
}
