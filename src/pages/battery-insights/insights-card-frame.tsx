import type { ReactNode } from "react";
import { h, Icon, type IconName, palette, sp, w } from "../../toolkit";
import { cardSurface } from "../../widgets/cards";
import { useDensityValues } from "../../widgets/density";

const cardSpacing = { padY: [16, 12], padX: [16, 14], titleGap: [12, 8] } as const;

export interface InsightsCardProps {
  title: string;
  icon: IconName;
  /** Beside the title at the right (chips, a short note). */
  trailing?: ReactNode;
  children: ReactNode;
}

/** A card of the insights page: a titled white card whose spacing follows the density. */
export function InsightsCard({ title, icon, trailing, children }: InsightsCardProps) {
  const space = useDensityValues(cardSpacing);
  return (
    <section aria-label={title} style={{ ...cardSurface, padding: `${h(space.padY)} ${w(space.padX)}` }}>
      <div style={{ display: "flex", alignItems: "center", gap: w(8), marginBottom: h(space.titleGap) }}>
        <Icon name={icon} size={sp(20)} color={palette.accent} />
        <h2 className="tk-ellipsis" style={{ flex: 1, minWidth: 0, fontSize: sp(16), fontWeight: 800 }}>
          {title}
        </h2>
        {trailing ?? null}
      </div>
      {children}
    </section>
  );
}

/** A grey line of secondary text inside a card. */
export function CardNote({ children, tag }: { children: ReactNode; tag?: string }) {
  return (
    <p data-role={tag} style={{ margin: 0, fontSize: sp(13), lineHeight: 1.5, color: palette.greyText }}>
      {children}
    </p>
  );
}
