import type { ReactNode } from "react";
import { PageHeaderBar, type PageHeaderBarProps } from "./page-header-bar";
import { palette } from "./palette";

/**
 * A whole screen: the page background, the header bar, and below it the page's body filling the
 * remaining height.
 */
export function PageSurface({ header, children }: { header: PageHeaderBarProps; children: ReactNode }) {
  return (
    <main
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: palette.pageBackground,
        color: palette.dark,
      }}
    >
      <PageHeaderBar {...header} />
      {children}
    </main>
  );
}
