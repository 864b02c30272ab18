import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef } from 'react';
import { useLocation, useNavigate, useNavigationType } from 'react-router';
import type { NavigationExtra } from '../navigationExtras';

/** The navigation operations screens use: push a page, replace the location (go), pop, and whether one can pop. */
export interface PageStack {
  push(location: string, extra?: NavigationExtra): void;
  replace(location: string, extra?: NavigationExtra): void;
  /** Replaces the location; the route table calls this "go". */
  go(location: string, extra?: NavigationExtra): void;
  pop(): void;
  canPop(): boolean;
  /** The address of the page one pop would show, when there is one. */
  below(): string | undefined;
  /**
   * The page shown now, as its own entry in the window's history rather than its address: once a book is gone, the
   * next book of its title is given its address, and is still another page.
   */
  shown(): string | undefined;
}

interface StackedPage {
  readonly key: string;
  readonly path: string;
}

const PageStackContext = createContext<PageStack | null>(null);

/** Keeps the keys of the pages stacked in this window, following the history as it moves. */
export function PageStackProvider({ children }: { children: ReactNode }) {
  const navigate = useNavigate();
  const location = useLocation();
  const type = useNavigationType();
  const keys = useRef<StackedPage[]>([]);

  useEffect(() => {
    const stack = keys.current;
    const page = { key: location.key, path: location.pathname };
    if (type === 'PUSH') {
      stack.push(page);
    } else if (type === 'REPLACE') {
      if (stack.length === 0) stack.push(page);
      else stack[stack.length - 1] = page;
    } else {
      const at = stack.findLastIndex((entry) => entry.key === location.key);
      if (at >= 0) stack.length = at + 1;
      else keys.current = [page];
    }
  }, [location.key, location.pathname, type]);

  const stack = useMemo<PageStack>(() => {
    const replace = (to: string, extra?: NavigationExtra) => navigate(to, { replace: true, state: extra ?? null });
    return {
      push: (to, extra) => navigate(to, { state: extra ?? null }),
      replace,
      go: replace,
      pop: () => {
        if (keys.current.length > 1) navigate(-1);
      },
      canPop: () => keys.current.length > 1,
      below: () => keys.current.at(-2)?.path,
      shown: () => keys.current.at(-1)?.key,
    };
  }, [navigate]);

  return <PageStackContext.Provider value={stack}>{children}</PageStackContext.Provider>;
}

export function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error('usePageStack is used outside the application router');
  return stack;
}
