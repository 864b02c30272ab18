import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** An answer of the font store. */
export interface FontAnswer {
  readonly status: number;
  readonly body: unknown;
}

/** Where this machine keeps the font files the program's catalogue lists (Debian's fonts-liberation). */
export const SYSTEM_FONT_FOLDER = '/usr/share/fonts/truetype/liberation';

const FONT_PATH = /^\/fonts\/([0-9a-f]{64})\.ttf$/;

/**
 * The backend's font store: "/fonts/<sha-256>.ttf" answers the file of that digest. It serves the machine's own
 * font folder when there is one, and what tests add.
 */
export class StandInFonts {
  private readonly files = new Map<string, Uint8Array>();
  private folderRead = false;

  /** The folder is read at the first font request, so a stand-in that serves none never reads it. */
  constructor(private readonly folder: string | undefined = SYSTEM_FONT_FOLDER) {}

  private readFolder(): void {
    if (this.folderRead) return;
    this.folderRead = true;
    if (this.folder === undefined || !existsSync(this.folder)) return;
    for (const name of readdirSync(this.folder)) if (name.endsWith('.ttf')) this.add(readFileSync(path.join(this.folder, name)));
  }

  /** Serves the bytes under their digest, which it answers. */
  add(bytes: Uint8Array): string {
    const digest = createHash('sha256').update(bytes).digest('hex');
    this.files.set(digest, new Uint8Array(bytes));
    return digest;
  }

  answer(method: string, pathname: string): FontAnswer | undefined {
    if (method !== 'GET') return undefined;
    const match = FONT_PATH.exec(pathname);
    if (match === null) return undefined;
    this.readFolder();
    const bytes = this.files.get(match[1] as string);
    return bytes === undefined ? { status: 404, body: { error: 'not_found' } } : { status: 200, body: bytes };
  }
}
