import type { ReactNode } from "react";
import { h, keyboardScrollRegion, PageSurface, w } from "../toolkit";
import { DisplaySettingsDensityScope } from "./display-density-scope";

export interface TabPageFrameProps {
  title: string;
  /** Space above the first and below the last section, in design units (vertical). */
  paddingTop: number;
  paddingBottom: number;
  /** The page's sections, top to bottom, with the page's own gaps between them. */
  children: ReactNode;
}

/**
 * The frame of the four tab pages: the density scope that follows the display settings, the
 * header bar with the title, and a scrolling column at most 600 wide, centred. The scrolling body
 * is the size container a tab's hero card fits into in landscape (`SectionCard`'s `heroSpaceAbove`).
 */
export function TabPageFrame({ title, paddingTop, paddingBottom, children }: TabPageFrameProps) {
  return (
    <DisplaySettingsDensityScope>
      <PageSurface header={{ title }}>
        <div
          className="tk-scroll"
          data-testid="tab-page-body"
          {...keyboardScrollRegion({ label: title })}
          // The body's height is what a hero card in landscape takes its own from (`cqh`).
          style={{ flex: 1, minHeight: 0, containerType: "size" }}
        >
          <div
            data-testid="tab-page-column"
            style={{
              display: "flex",
              flexDirection: "column",
              maxWidth: 600,
              margin: "0 auto",
              padding: `${h(paddingTop)} ${w(16)} ${h(paddingBottom)}`,
              boxSizing: "border-box",
            }}
          >
            {children}
          </div>
        </div>
      </PageSurface>
    </DisplaySettingsDensityScope>
  );
}

/** Empty space between two sections, in design units (vertical). */
export function VerticalGap({ size }: { size: number }) {
  return <div aria-hidden="true" data-role="section-gap" style={{ flex: "none", height: h(size) }} />;
}
