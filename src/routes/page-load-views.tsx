import { Component, type ReactNode } from "react";
import { h, PageSurface, palette, r, Tappable, typeScale, w } from "../toolkit";

/**
 * What a pushed page shows while its file loads: the page background, with a spinner only
 * when the load takes long enough to notice (the pages are fetched ahead, so this is rare).
 */
export function PageLoadingFallback() {
  return (
    <div className="vm-page-loading" aria-busy="true" data-testid="page-loading">
      <div className="tk-spinner" aria-hidden="true" />
    </div>
  );
}

function PageLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <PageSurface header={{ title: "页面加载失败", back: "chevron" }}>
      <div style={{ display: "flex", justifyContent: "center", padding: `${h(48)} ${w(24)}` }}>
        <Tappable
          onClick={onRetry}
          style={{
            minWidth: w(120),
            height: h(44),
            padding: `0 ${w(20)}`,
            borderRadius: r(22),
            background: palette.dark,
            color: palette.white,
            ...typeScale.label,
          }}
        >
          重试
        </Tappable>
      </div>
    </PageSurface>
  );
}

/** The file of a pushed page could not be loaded. */
export class PageFileLoadError extends Error {
  constructor(cause: unknown) {
    super("a page file could not be loaded", { cause });
    this.name = "PageFileLoadError";
  }
}

interface BoundaryProps {
  /** Builds the page again, with a fresh load of its file. */
  children: (attempt: number) => ReactNode;
}

interface BoundaryState {
  error: unknown;
  attempt: number;
}

/**
 * A page whose file could not be loaded (and did not reload the app) offers another try. Any
 * other error of the page goes on up, as it would without this boundary.
 */
export class PageLoadBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error };
  }

  override render(): ReactNode {
    const { error, attempt } = this.state;
    if (error === null) return this.props.children(attempt);
    if (!(error instanceof PageFileLoadError)) throw error;
    return <PageLoadFailed onRetry={() => this.setState({ error: null, attempt: attempt + 1 })} />;
  }
}
