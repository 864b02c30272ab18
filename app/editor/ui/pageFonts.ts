import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import { fontFamilyNamePattern, isBuiltInFontFamily, normalizeFontFamily } from '../../settings/fontFamilies';
import type { FamilyLoading } from '../fontPickerList';
import { cssFontFamily } from './cssFontFamily';

/** One file of a downloaded family, with what the page must tell the browser about it. */
export interface FontFile {
  readonly bytes: Uint8Array;
  readonly weight: number;
  readonly italic: boolean;
}

/** What the page asks of the core's font downloads. */
export interface FontsSource {
  /** The display names of the font catalogue. */
  catalogNames(): Promise<readonly string[]>;
  /** Downloads a family when its files are not cached yet, and gives its files. */
  familyFiles(family: string): Promise<readonly FontFile[]>;
}

/** The families the page can draw text in, as the font picker and the manuscript read them. */
export interface FontFamilies extends FamilyLoading {
  subscribe(listener: () => void): () => void;
  /** The catalogue's names as far as they are loaded; empty before. */
  catalogue(): readonly string[];
  /** The CSS font-family list of a family, or undefined for a name CSS must not see. */
  cssFamily(family: string): string | undefined;
}

/** The page's fonts: "Inter" ships with the page; other families are fetched from the core and added as font faces. */
export class PageFonts implements FontFamilies {
  private names: readonly string[] = [];
  private readonly loaded = new Set<string>();
  private readonly pending = new Map<string, Promise<void>>();
  private readonly listeners = new Set<() => void>();
  private catalogueAsked = false;

  constructor(
    private readonly source: FontsSource,
    private readonly faces: Pick<FontFaceSet, 'add'> | undefined = globalThis.document?.fonts,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    this.readCatalogue();
    return () => this.listeners.delete(listener);
  };

  readonly catalogue = (): readonly string[] => this.names;

  readonly cssFamily = (family: string): string | undefined => cssFontFamily(family);

  isLoaded(family: string): boolean {
    return this.loaded.has(family.trim());
  }

  load(family: string): Promise<void> {
    const name = normalizeFontFamily(family) ?? '';
    if (name === '' || isBuiltInFontFamily(name) || this.loaded.has(name)) return Promise.resolve();
    if (!fontFamilyNamePattern.test(name)) return Promise.reject(new Error('Not a font family name'));
    const running = this.pending.get(name);
    if (running !== undefined) return running;
    const started = this.source
      .familyFiles(name)
      .then(async (files) => {
        // Text names the family as it was written ("Tinos"), the pickers by its program name ("Georgia"): both draw.
        const names = [...new Set([name, family.trim()])];
        for (const file of files) {
          for (const faceName of names) {
            const face = new FontFace(`"${faceName}"`, new Uint8Array(file.bytes), {
              weight: String(file.weight),
              style: file.italic ? 'italic' : 'normal',
            });
            this.faces?.add(await face.load());
          }
        }
        for (const faceName of names) this.loaded.add(faceName);
      })
      .finally(() => this.pending.delete(name));
    this.pending.set(name, started);
    return started;
  }

  refresh(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private readCatalogue(): void {
    if (this.catalogueAsked) return;
    this.catalogueAsked = true;
    this.source.catalogNames().then(
      (names) => {
        this.names = names;
        this.refresh();
      },
      () => {
        this.catalogueAsked = false;
      },
    );
  }
}

const fontsOfApi = new WeakMap<FontsSource, PageFonts>();

/** The one set of page fonts over a connection's fonts facade. */
export function pageFontsFor(source: FontsSource): PageFonts {
  let fonts = fontsOfApi.get(source);
  if (fonts === undefined) {
    fonts = new PageFonts(source);
    fontsOfApi.set(source, fonts);
  }
  return fonts;
}
