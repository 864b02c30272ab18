/** The rows of the route table, tried in this order: fixed paths win over the slug rows at the end. */
export const routeRows = [
  { name: 'sharedLink', pattern: '/s/:token' },
  { name: 'signIn', pattern: '/signin' },
  { name: 'home', pattern: '/' },
  { name: 'privacy', pattern: '/privacy' },
  { name: 'terms', pattern: '/terms' },
  { name: 'profile', pattern: '/profile' },
  { name: 'settings', pattern: '/settings' },
  { name: 'toolbarSettings', pattern: '/settings/toolbar' },
  { name: 'grammarSettings', pattern: '/settings/grammar' },
  { name: 'trash', pattern: '/settings/trash' },
  { name: 'licenses', pattern: '/licenses' },
  { name: 'board', pattern: '/boards/:boardId' },
  { name: 'map', pattern: '/maps/:mapId' },
  { name: 'course', pattern: '/courses/:courseId' },
  { name: 'book', pattern: '/:bookSlug' },
  { name: 'chapter', pattern: '/:bookSlug/:chapterSlug' },
  { name: 'chapterNotes', pattern: '/:bookSlug/:chapterSlug/notes' },
] as const;

export type RouteName = (typeof routeRows)[number]['name'];

export interface RouteMatch {
  readonly name: RouteName;
  readonly pattern: string;
  /** Path parameters, decoded. */
  readonly params: Readonly<Record<string, string>>;
}

function segmentsOf(path: string): string[] | undefined {
  if (!path.startsWith('/')) return undefined;
  const trimmed = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  return trimmed === '/' ? [] : trimmed.slice(1).split('/');
}

function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** The first row whose pattern matches the path (without query), or undefined. */
export function matchRoute(path: string): RouteMatch | undefined {
  const segments = segmentsOf(path);
  if (!segments || segments.some((s) => s.length === 0)) return undefined;
  for (const row of routeRows) {
    const parts = segmentsOf(row.pattern) ?? [];
    if (parts.length !== segments.length) continue;
    const params: Record<string, string> = {};
    let matches = true;
    for (let i = 0; i < parts.length && matches; i++) {
      const part = parts[i] as string;
      const segment = segments[i] as string;
      if (part.startsWith(':')) {
        const value = decodeSegment(segment);
        if (value === undefined) matches = false;
        else params[part.slice(1)] = value;
      } else if (part !== segment) {
        matches = false;
      }
    }
    if (matches) return { name: row.name, pattern: row.pattern, params };
  }
  return undefined;
}

/**
 * The key of the page a location is shown in: the home row keeps one page, and on a wide window the chapter rows of
 * one book share the editor's page, so moving between chapters replaces its content instead of stacking a page.
 */
export function pageKeyFor(match: RouteMatch | undefined, routerKey: string, wide: boolean): string {
  if (match?.name === 'home') return 'home-or-landing';
  if (match?.name === 'chapter' && wide) return `editor-workspace-${match.params.bookSlug ?? ''}`;
  return routerKey;
}
