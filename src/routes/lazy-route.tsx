import { type ComponentType, createElement, lazy, type ReactNode, Suspense } from "react";
import { loadDeferredIconGlyphs } from "../toolkit";
import { loadOrReload } from "./missing-chunk-reload";
import { PageFileLoadError, PageLoadBoundary, PageLoadingFallback } from "./page-load-views";

/** A route builder whose page lives in a file of its own, fetched on first use or by `preload`. */
export type LazyRouteBuilder = (() => ReactNode) & {
  /** Fetches the page's file now; resolves once it is loaded (a failure is left to the next push). */
  preload(): Promise<void>;
};

/**
 * The builder of a pushed page kept out of the first chunk. Once the file is loaded the page
 * is built at once; before that a light fallback shows while it loads. A failed load reloads
 * the app once when the build behind the page is gone, else the page offers another try.
 */
export function lazyRoute<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): LazyRouteBuilder {
  let page: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const fetchPage = () => {
    // The glyphs only pushed pages draw come with the page, so its icons draw in its first frame.
    loading ??= Promise.all([load(), loadDeferredIconGlyphs()]).then(
      ([module]) => {
        page = pick(module);
        return page;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const lazyPage = () =>
    lazy(() =>
      loadOrReload(fetchPage).then(
        (loaded) => ({ default: loaded }),
        (error: unknown) => {
          throw new PageFileLoadError(error);
        },
      ),
    );
  const build = () => {
    if (page) return createElement(page);
    // One lazy component per attempt: a render never starts a second load of the same attempt.
    const attempts: ComponentType[] = [];
    return (
      <PageLoadBoundary>
        {(attempt) => {
          attempts[attempt] ??= lazyPage();
          return <Suspense fallback={<PageLoadingFallback />}>{createElement(attempts[attempt])}</Suspense>;
        }}
      </PageLoadBoundary>
    );
  };
  return Object.assign(build, { preload: () => fetchPage().then(() => undefined) });
}

/** Builders of the table that load lazily. */
export function isLazyRoute(builder: () => ReactNode): builder is LazyRouteBuilder {
  return typeof (builder as Partial<LazyRouteBuilder>).preload === "function";
}
