/** A LitRPG box as its embed stores it: the box's own JSON object. Its fields belong to the boxes themselves. */
export type LitrpgBox = Readonly<Record<string, unknown>>;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Box text read as the JSON of a box; text that is not one becomes a plain system window holding it. */
export function parseBoxMarkup(text: string): LitrpgBox {
  try {
    const decoded: unknown = JSON.parse(text);
    if (isRecord(decoded)) return decoded;
  } catch {
    // Not JSON: the raw text below.
  }
  return { title: 'System', kind: 'window', theme: 'terminal', text };
}

/** The box an embed holds, from its "litrpg" member or the JSON text of its "custom" member. */
export function parseBoxEmbed(embed: Readonly<Record<string, unknown>>): LitrpgBox | undefined {
  const litrpg = embed.litrpg;
  if (typeof litrpg === 'string') return parseBoxMarkup(litrpg);
  if (isRecord(litrpg)) return litrpg;
  const custom = embed.custom;
  if (typeof custom !== 'string' || custom.trim() === '') return undefined;
  try {
    const decoded: unknown = JSON.parse(custom);
    if (!isRecord(decoded) || !Object.hasOwn(decoded, 'litrpg')) return undefined;
    return parseBoxEmbed({ litrpg: decoded.litrpg });
  } catch {
    return undefined;
  }
}
