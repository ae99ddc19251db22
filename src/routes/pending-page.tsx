import { BatteryDetailCard, BatteryDetailPageFrame } from "../pages/battery-common/battery-detail-components";
import { h, palette, sp } from "../toolkit";

export interface PendingPageProps {
  /** The route this stands in for. */
  route: string;
  /** The title the page will have. */
  title: string;
  /** The component that will replace this one. */
  pageName: string;
}

/** Stand-in for a page that is not built yet: says which route and which page belong here. */
export function PendingPage({ route, title, pageName }: PendingPageProps) {
  return (
    <BatteryDetailPageFrame
      title={title}
      sections={[
        <BatteryDetailCard key="pending" label="pending page">
          <div data-testid="pending-page" style={{ fontSize: sp(14), lineHeight: 1.6, color: palette.grey }}>
            <div style={{ fontSize: sp(16), fontWeight: 800, color: palette.dark, marginBottom: h(6) }}>
              {pageName}
            </div>
            <div>route {route}</div>
          </div>
        </BatteryDetailCard>,
      ]}
    />
  );
}
