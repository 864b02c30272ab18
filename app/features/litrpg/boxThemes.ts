import { roundHalfAway } from '../../common/rounding';
import type { BoxRecord } from './boxRecord';

/** A box theme preset: its colours, corner radius, font family and tone colours of its own. */
export interface BoxTheme {
  readonly background: string;
  readonly text: string;
  readonly title: string;
  readonly muted: string;
  readonly border: string;
  readonly radius: number;
  /** Empty means "sans-serif". */
  readonly fontFamily: string;
  readonly tones: Readonly<Record<string, string>>;
}

const lightTones = {
  good: '#2f7a3a',
  bad: '#a12e39',
  gold: '#8a5a00',
  common: '#554c3d',
  uncommon: '#2f7a3a',
  rare: '#21559a',
  epic: '#743593',
  legendary: '#8a5a00',
};

const preset = (
  background: string,
  text: string,
  title: string,
  muted: string,
  border: string,
  radius: number,
  fontFamily: string,
  tones: Readonly<Record<string, string>> = {},
): BoxTheme => ({ background, text, title, muted, border, radius, fontFamily, tones });

export const boxThemePresets: ReadonlyMap<string, BoxTheme> = new Map([
  ['system', preset('#0a1838', '#e8f3ff', '#bfe3ff', '#9dc3ea', '#538ddd', 6, '')],
  ['arcane', preset('#f3e6c4', '#3a2a14', '#5a3a10', '#7a6240', '#ad8952', 3, 'serif', lightTones)],
  ['terminal', preset('#050a05', '#b6ffc8', '#2cff6a', '#5fae74', '#2cff6a', 0, 'monospace', { good: '#2cff6a', gold: '#e5ff5a' })],
  ['crimson', preset('#1c060a', '#ffe5e8', '#ff8a9a', '#d99aa3', '#d34a63', 2, '', { good: '#ffb35a' })],
  ['plain', preset('#ffffff', '#1d2330', '#1d2330', '#5c6572', '#aab2bd', 4, 'serif', lightTones)],
  ['parchment', preset('#f5e6c3', '#33240f', '#5a3510', '#7a6240', '#ba9255', 2, 'serif', lightTones)],
  ['holo', preset('#061a2a', '#dcfcff', '#8ff8ff', '#86c9d4', '#6ee7f9', 0, '')],
  ['cultivation', preset('#102a26', '#eaf6ee', '#f3d27a', '#a9cdbf', '#7ba598', 4, 'serif')],
  ['dungeon', preset('#252018', '#e8e0d2', '#f2b55c', '#a59a88', '#875e39', 3, 'serif')],
  ['pixel', preset('#1a1c2c', '#f4f4f4', '#ffcd75', '#94b0c2', '#566c86', 0, 'monospace')],
]);

export const boxAccents: ReadonlyMap<string, string> = new Map([
  ['red', '#ff6676'],
  ['orange', '#ff9b58'],
  ['gold', '#ffd66b'],
  ['green', '#72f0b0'],
  ['teal', '#4ad9ca'],
  ['blue', '#6db8ff'],
  ['purple', '#b090ff'],
  ['pink', '#ff91c5'],
  ['grey', '#a7b0bf'],
]);

const defaultTones: Readonly<Record<string, string>> = {
  good: '#72f0b0',
  bad: '#ff8a9a',
  gold: '#ffd66b',
  common: '#ccd7e4',
  uncommon: '#72f0b0',
  rare: '#6db8ff',
  epic: '#b090ff',
  legendary: '#ffd66b',
  hp: '#f06069',
  mp: '#649fff',
  sp: '#72f0b0',
  xp: '#ffd66b',
};

/** The preset of a style name (exactly), else "system"; a known accent colours its title and border. */
export function boxThemeFor(style: string, accent: string): BoxTheme {
  const theme = boxThemePresets.get(style) ?? (boxThemePresets.get('system') as BoxTheme);
  const colour = boxAccents.get(accent);
  return colour === undefined ? theme : { ...theme, title: colour, border: colour };
}

/** A record's theme, or none when it names no known preset and no known accent. */
export function boxThemeOfRecord(record: BoxRecord): BoxTheme | undefined {
  if (!boxThemePresets.has(record.windowStyle) && !boxAccents.has(record.windowAccent)) return undefined;
  return boxThemeFor(record.windowStyle, record.windowAccent);
}

/** A tone's colour in a theme: "dim" is muted, then the theme's own, then the defaults, else the title colour. */
export function toneColour(theme: BoxTheme, tone: string): string {
  if (tone === 'dim') return theme.muted;
  return (
    (Object.hasOwn(theme.tones, tone) ? theme.tones[tone] : undefined) ??
    (Object.hasOwn(defaultTones, tone) ? defaultTones[tone] : undefined) ??
    theme.title
  );
}

const channels = (colour: string): number[] => {
  const value = Number.parseInt(colour.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
};

/** Half away from zero, as the colours and percentages of the box HTML round. */
export { roundHalfAway };

/** A colour a fraction of the way from one to another. */
export function mixColour(from: string, to: string, t: number): string {
  const a = channels(from);
  const b = channels(to);
  return `#${a
    .map((channel, at) =>
      Math.min(255, Math.max(0, roundHalfAway(channel + ((b[at] as number) - channel) * t)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}
