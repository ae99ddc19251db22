import type { ReactNode } from "react";
import { h, palette, r, safeAreaTop, sp, w } from "../../toolkit";
import { DisplaySettingsDensityScope } from "../../widgets/display-density-scope";

export interface InterimTabPageProps {
  title: string;
  /** The page's sections, top to bottom. */
  children: ReactNode;
}

/** The header bar of a tab page: the title, no back arrow. */
export function TabPageHeader({ title }: { title: string }) {
  return (
    <header style={{ flex: "none", paddingTop: safeAreaTop, background: palette.white }}>
      <div style={{ display: "flex", alignItems: "center", height: h(52), padding: `0 ${w(20)}` }}>
        <h1 style={{ fontSize: sp(20), fontWeight: 800, color: palette.dark }}>{title}</h1>
      </div>
    </header>
  );
}

/**
 * A tab page whose content is still being built: its header, its density scope and a scrolling
 * column of sections.
 */
export function InterimTabPage({ title, children }: InterimTabPageProps) {
  return (
    <DisplaySettingsDensityScope>
      <main
        style={{
          display: "flex",
          flexDirection: "column",
          height: "100%",
          background: palette.pageBackground,
          color: palette.dark,
        }}
      >
        <TabPageHeader title={title} />
        <div className="tk-scroll" data-testid="tab-page-body" style={{ flex: 1, minHeight: 0 }}>
          <div
            style={{
              display: "flex",
              flexDirection: "column",
              gap: h(14),
              maxWidth: 600,
              margin: "0 auto",
              padding: `${h(16)} ${w(16)} ${h(24)}`,
            }}
          >
            {children}
          </div>
        </div>
      </main>
    </DisplaySettingsDensityScope>
  );
}

/** A section the finished page is going to hold. */
export function PlannedSectionCard({ title }: { title: string }) {
  return (
    <section
      aria-label={title}
      style={{
        minHeight: h(120),
        padding: `${h(16)} ${w(16)}`,
        boxSizing: "border-box",
        borderRadius: r(18),
        border: `1px solid ${palette.border}`,
        background: palette.white,
      }}
    >
      <div style={{ fontSize: sp(16), fontWeight: 800 }}>{title}</div>
      <div style={{ marginTop: h(8), fontSize: sp(13), lineHeight: 1.5, color: palette.grey }}>
        该板块正在建设中，即将上线。
      </div>
    </section>
  );
}
