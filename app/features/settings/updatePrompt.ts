/** The texts the build carries for the update prompt, as JSON; this build carries none. */
const buildTextMapSource = '';

/** The build's text map: only entries whose key and value are both texts; anything unreadable gives none. */
export function readBuildTextMap(source: string = buildTextMapSource): Record<string, string> {
  if (source === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(source);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') texts[key] = value;
  return texts;
}

/** The version a platform store offers to update to: no store offers updates of this program. */
export async function availableStoreUpdateVersion(): Promise<number | undefined> {
  return undefined;
}
