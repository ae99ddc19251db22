import { type ComponentType, createElement, type ReactNode, useEffect, useState } from "react";
import type { DeferredServiceName, PageServices } from "../services/page-services";
import { loadDeferredIconGlyphs } from "../toolkit";
import { usePageServices } from "../widgets/page-services-context";
import { loadOrReload } from "./missing-chunk-reload";
import { PageFileLoadError, PageLoadBoundary, PageLoadingFallback } from "./page-load-views";

/** A route builder whose page lives in a file of its own, fetched on first use or by `preload`. */
export type LazyRouteBuilder = (() => ReactNode) & {
  /**
   * Fetches the page's file now, and with `services` the files of the services it names;
   * resolves once they are loaded (a failure is left to the next push).
   */
  preload(services?: PageServices): Promise<void>;
};

/**
 * The builder of a pushed page kept out of the first chunk. `needs` names the services built on
 * first use that the page reads (`services.load`): they are loaded with the page's file, so the
 * page reads them at once. Once all are loaded the page is built at once; before that a light
 * fallback (`Fallback`, the page background unless given) shows while they load. A failed load
 * reloads the app once when the build behind the page is gone, else the page offers another try.
 */
export function lazyRoute<M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType,
  needs: readonly DeferredServiceName[] = [],
  Fallback: ComponentType = PageLoadingFallback,
): LazyRouteBuilder {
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
  const fetchWith = (services: PageServices | null) =>
    services ? Promise.all([fetchPage(), services.load(needs)]).then(([loaded]) => loaded) : fetchPage();
  const file: PageFile = {
    loaded: (services) => (services === null || services.isLoaded(needs) ? page : null),
    fetch: (services) =>
      loadOrReload(() => fetchWith(services)).catch((error: unknown) => {
        throw new PageFileLoadError(error);
      }),
    Fallback,
  };
  const build = () =>
    needs.length > 0 ? <PageWithServices file={file} /> : <LazyPage file={file} services={null} />;
  return Object.assign(build, {
    preload: (services?: PageServices) => fetchWith(services ?? null).then(() => undefined),
  });
}

/** A pushed page's file as its views see it. */
interface PageFile {
  /** The page when its file and the files of the services it names are loaded. */
  loaded(services: PageServices | null): ComponentType | null;
  /** Loads them; fails with PageFileLoadError. */
  fetch(services: PageServices | null): Promise<ComponentType>;
  /** What shows until then. */
  Fallback: ComponentType;
}

/** The page, or a fallback until its file (and its services' files) are in. */
function LazyPage({ file, services }: { file: PageFile; services: PageServices | null }) {
  // Decided once, so a later render never swaps the page built from the load for a new one.
  const [ready] = useState(() => file.loaded(services));
  // One load per attempt: a render never starts a second load of the same attempt.
  const [attempts] = useState<Promise<ComponentType>[]>(() => []);
  if (ready) return createElement(ready);
  return (
    <PageLoadBoundary>
      {(attempt) => {
        if (!attempts[attempt]) {
          attempts[attempt] = file.fetch(services);
          // The view below takes the failure; until it mounts, none is left unheard.
          attempts[attempt].catch(() => {});
        }
        return <LoadedPage key={attempt} loading={attempts[attempt]} Fallback={file.Fallback} />;
      }}
    </PageLoadBoundary>
  );
}

/**
 * The fallback until `loading` settles, then the page; a failed load is thrown to the boundary.
 * Held in state rather than behind Suspense, which holds a fallback it has just shown for
 * some 300 ms however fast the files come: every first push of a page paid that wait.
 */
function LoadedPage({ loading, Fallback }: { loading: Promise<ComponentType>; Fallback: ComponentType }) {
  const [settled, setSettled] = useState<{ page: ComponentType } | { error: unknown } | null>(null);
  useEffect(() => {
    let shown = true;
    loading.then(
      (page) => shown && setSettled({ page }),
      (error: unknown) => shown && setSettled({ error }),
    );
    return () => {
      shown = false;
    };
  }, [loading]);
  if (settled === null) return <Fallback />;
  if ("error" in settled) throw settled.error;
  return createElement(settled.page);
}

function PageWithServices({ file }: { file: PageFile }) {
  return <LazyPage file={file} services={usePageServices()} />;
}

/** Builders of the table that load lazily. */
export function isLazyRoute(builder: () => ReactNode): builder is LazyRouteBuilder {
  return typeof (builder as Partial<LazyRouteBuilder>).preload === "function";
}
