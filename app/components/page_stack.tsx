import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

// Full-screen pages stacked above the home page. Lower pages stay mounted (a match screen keeps
// polling and its dialog stays open beneath a menu pushed over it). System back closes the top
// page: browser history on the web, the platform back button on Android.

export type PageStack = {
  push(render: () => ReactNode): void;
  /** Closes the top page; on the home page it leaves the application. */
  pop(): void;
  depth: number; // pages above the home page
};

type Page = { key: number; render: () => ReactNode };

const PageStackContext = createContext<PageStack | null>(null);

export function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error('usePageStack outside PageStackProvider');
  return stack;
}

// Index of the page a component belongs to: 0 for the home page, 1 for the first page above it.
const PageDepthContext = createContext(0);

/** True while a page lies above the caller's page; outside a page stack nothing covers it. */
export function useIsPageCovered(): boolean {
  const stack = useContext(PageStackContext);
  const depth = useContext(PageDepthContext);
  return stack !== null && depth < stack.depth;
}

export type PageStackProviderProps = {
  children: ReactNode; // the home page
  onExit: () => void; // back on the home page
  /** Registers the platform back button; returns the unregistering function. */
  onBackButton?: (handler: () => void) => () => void;
  useHistory?: boolean; // browser history drives back (web); off under the platform back button
};

export function PageStackProvider({ children, onExit, onBackButton, useHistory = true }: PageStackProviderProps) {
  const [pages, setPages] = useState<Page[]>([]);
  const nextKey = useRef(1);
  const depthRef = useRef(0);
  depthRef.current = pages.length;

  const removeTop = useCallback(() => setPages((p) => p.slice(0, -1)), []);

  useEffect(() => {
    if (!useHistory || typeof window === 'undefined') return;
    const onPop = () => {
      if (depthRef.current > 0) removeTop();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [useHistory, removeTop]);

  const pop = useCallback(() => {
    if (depthRef.current === 0) {
      onExit();
      return;
    }
    if (useHistory && typeof window !== 'undefined') window.history.back();
    else removeTop();
  }, [onExit, useHistory, removeTop]);

  useEffect(() => onBackButton?.(() => pop()), [onBackButton, pop]);

  const push = useCallback(
    (render: () => ReactNode) => {
      const key = nextKey.current++;
      if (useHistory && typeof window !== 'undefined') window.history.pushState({ page: key }, '');
      setPages((p) => [...p, { key, render }]);
    },
    [useHistory],
  );

  const stack = useMemo<PageStack>(() => ({ push, pop, depth: pages.length }), [push, pop, pages.length]);

  return (
    <PageStackContext.Provider value={stack}>
      <PageDepthContext.Provider value={0}>
        <div className="page" style={pageStyle(0, pages.length)}>
          {children}
        </div>
      </PageDepthContext.Provider>
      {pages.map((page, i) => (
        <PageDepthContext.Provider key={page.key} value={i + 1}>
          <div className="page" style={pageStyle(i + 1, pages.length)}>
            <PageBody render={page.render} />
          </div>
        </PageDepthContext.Provider>
      ))}
    </PageStackContext.Provider>
  );
}

// Renders once per page: the render function is the page's element, made when it was pushed.
function PageBody({ render }: { render: () => ReactNode }) {
  const [node] = useState(render);
  return <>{node}</>;
}

function pageStyle(index: number, top: number): React.CSSProperties {
  return {
    position: 'fixed',
    inset: 0,
    zIndex: index * 10,
    visibility: index === top ? 'visible' : 'hidden',
    overflow: 'hidden',
  };
}
