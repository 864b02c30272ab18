/*
 * Checks the parameter rows and the reading of stored parameter text. A number past a limit is
 * expected back at that limit, and a value that is no number gives way to another.
 */
import { expect, it } from 'vitest';
import { type defaultWorldMapParams, paramsFromText } from '../../data/worldMapDocument';
import { paramSections, paramValueText, sliderPosition, withParam } from './mapParamsPanel';

/**
 * Undefined for a key without a slider; the guards at the uses then fail the expectation instead
 * of throwing.
 */
const row = (key: string) => paramSections.flatMap((section) => section.sliders).find((each) => each.key === key);

it.each([
  ['windAngleDeg', 123.6, '124°'],
  ['raininess', 0.9, '0.90'],
  ['mountainHeight', 230, '230'],
])('shows %s %d as %s', (key, value, text) => {
  const slider = row(key);
  expect(slider && paramValueText(slider, value)).toBe(text);
});

it('puts a relief of 230 at the slider end and keeps the hidden parameters through changes', () => {
  const relief = row('mountainHeight');
  expect(relief && sliderPosition(relief, 230)).toBe(200);
  // No slider shows evaporation, so only the spread in withParam carries it along, and the relief
  // stays 230 although its handle stops at 200.
  const stored = paramsFromText('{"evaporation":0.8,"mountainHeight":230}');
  expect(withParam(withParam(stored, 'island', 0.1), 'flow', 0.3)).toEqual({ ...stored, island: 0.1, flow: 0.3 });
  expect(paramSections.flatMap((section) => section.sliders)).toHaveLength(13);
});

it.each([
  ['{"mountainSharpness":20}', 'mountainSharpness', 12.5],
  ['{"rainShadow":0}', 'rainShadow', 0.1],
  ['{"lgRiverWidth":-9}', 'lgRiverWidth', -5],
  ['{"island":"big"}', 'island', 0.5],
  ['{"tiltDeg":null,"flow":0.3}', 'tiltDeg', 0],
])('reads %s with %s %d', (text, key, value) => {
  expect(paramsFromText(text)[key as keyof typeof defaultWorldMapParams]).toBe(value);
});
