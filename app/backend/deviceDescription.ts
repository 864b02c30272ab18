/** The five headers that describe the device, in the order they are sent; a missing value is left out. */
export interface DescriptionHeaders {
  readonly 'X-Device-Model': string;
  readonly 'X-Device-Category': string;
  readonly 'X-OS-Version': string;
  readonly 'X-Device-Screen'?: string;
  readonly 'X-Device-Description': string;
}

/** What the description is built from besides the runner's answer. */
export interface DeviceSurroundings {
  /** "Windows" on Windows; elsewhere the system's own name ("Linux", "macOS"). */
  readonly osName: string;
  /** The main display as "1280x720 @2x"; empty until the page has reported it. */
  readonly screen: string;
  readonly processors: number;
}

/** Printable ASCII only, white space runs folded to one space, trimmed, cut to `max` characters. */
export function sanitizeHeaderValue(text: string, max: number): string {
  const cleaned = text
    .replace(/[^\x20-\x7E]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return cleaned.length > max ? cleaned.slice(0, max) : cleaned;
}

const PLACEHOLDERS = new Set(['unknown', 'system product name', 'system manufacturer', 'to be filled by o.e.m.', 'default string']);

/** Firmware fillers that name no real maker or model. */
export function isPlaceholderValue(text: string): boolean {
  const value = text.trim().toLowerCase();
  return value === '' || PLACEHOLDERS.has(value);
}

const CATEGORIES = new Set(['phone', 'tablet', 'desktop']);

function field(info: Readonly<Record<string, unknown>>, name: string): string {
  const value = info[name];
  return typeof value === 'string' ? value : '';
}

function headersFrom(model: string, category: string, osText: string, surroundings: DeviceSurroundings): DescriptionHeaders {
  const parts = [model, osText];
  if (surroundings.screen) parts.push(surroundings.screen);
  if (surroundings.processors > 0) parts.push(`${surroundings.processors} cores`);
  return {
    'X-Device-Model': sanitizeHeaderValue(model, 80),
    'X-Device-Category': category,
    'X-OS-Version': sanitizeHeaderValue(osText, 64),
    ...(surroundings.screen ? { 'X-Device-Screen': surroundings.screen } : {}),
    'X-Device-Description': sanitizeHeaderValue(parts.join(' | '), 200),
  };
}

/** The description headers made from the runner's "getDeviceInfo" answer. */
export function descriptionFromDeviceInfo(info: Readonly<Record<string, unknown>>, surroundings: DeviceSurroundings): DescriptionHeaders {
  const manufacturer = sanitizeHeaderValue(field(info, 'manufacturer'), 32);
  const model = sanitizeHeaderValue(field(info, 'model'), 48);
  const maker = isPlaceholderValue(manufacturer) ? '' : manufacturer.charAt(0).toUpperCase() + manufacturer.slice(1);
  let modelText = isPlaceholderValue(model) ? '' : model;
  if (modelText && maker && !modelText.toLowerCase().startsWith(maker.toLowerCase())) modelText = `${maker} ${modelText}`;
  if (!modelText) modelText = `${surroundings.osName} Desktop`;
  const release = sanitizeHeaderValue(field(info, 'release'), 24);
  const displayVersion = sanitizeHeaderValue(field(info, 'displayVersion'), 16);
  const build = sanitizeHeaderValue(field(info, 'buildNumber'), 16);
  const osText = [surroundings.osName, release, displayVersion, build ? `(Build ${build})` : ''].filter(Boolean).join(' ');
  const idiom = sanitizeHeaderValue(field(info, 'idiom'), 16);
  return headersFrom(modelText, CATEGORIES.has(idiom) ? idiom : 'desktop', osText, surroundings);
}

/**
 * The description headers sent until the runner has answered, from the runtime's operating-system text
 * ("Windows 10 Pro" on Windows, the system's name and release elsewhere).
 */
export function fallbackDescription(runtimeOsText: string, surroundings: DeviceSurroundings): DescriptionHeaders {
  const name = surroundings.osName;
  let osText = sanitizeHeaderValue(runtimeOsText.replaceAll('"', ''), 64);
  if (!osText) osText = name;
  else if (!osText.toLowerCase().startsWith(name.toLowerCase())) osText = `${name} ${osText}`;
  return headersFrom(`${name} Desktop`, 'desktop', osText, surroundings);
}

/** "W x H @Rx" of the main display in logical pixels; empty when the ratio or a side is unusable. */
export function screenDescription(physicalWidth: number, physicalHeight: number, ratio: number): string {
  if (!Number.isFinite(ratio) || ratio <= 0) return '';
  const width = Math.round(physicalWidth / ratio);
  const height = Math.round(physicalHeight / ratio);
  if (!(width >= 1 && height >= 1)) return '';
  const shownRatio = Number.isInteger(ratio) ? String(ratio) : ratio.toFixed(1);
  return `${width}x${height} @${shownRatio}x`;
}
