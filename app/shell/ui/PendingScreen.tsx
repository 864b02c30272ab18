import { RouteLoadingScreen } from './placeholders/RouteLoadingScreen';

export interface PendingScreenProps {
  /** The screen this page will show, for example "settings" or "chapter-editor". */
  readonly screen: string;
  readonly editorShaped: boolean;
  /** What the screen is given, exposed for tests and tools that find the page. */
  readonly details?: Readonly<Record<string, string | number | boolean | undefined>>;
}

/**
 * A page whose screen is not part of the program yet: it shows the loading placeholder of that screen and names the
 * screen and its input, so every location of the route table can be reached and checked.
 */
export function PendingScreen({ screen, editorShaped, details = {} }: PendingScreenProps) {
  const attributes = Object.fromEntries(
    Object.entries(details)
      .filter(([, value]) => value !== undefined)
      .map(([name, value]) => [`data-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`, String(value)]),
  );
  return (
    <div data-key={`screen-${screen}`} style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }} {...attributes}>
      <RouteLoadingScreen editorShaped={editorShaped} />
    </div>
  );
}
