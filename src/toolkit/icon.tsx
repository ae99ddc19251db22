import { type CSSProperties, useEffect, useSyncExternalStore } from "react";
import { EventStreamController } from "../foundation/event-stream";
import type { ListenerHolder } from "../foundation/listener-tracking";
import type { deferredIconGlyphs } from "./deferred-icon-glyphs";
import { sp } from "./design-units";
import { iconGlyphs } from "./icon-glyphs";

/** A glyph name of the app's icon tables; `_outlined` or `_rounded` picks that style, no suffix the filled one. */
export type IconName = keyof typeof iconGlyphs | keyof typeof deferredIconGlyphs;

type GlyphTable = Readonly<Partial<Record<IconName, string>>>;

const firstGlyphs: GlyphTable = iconGlyphs;
let deferredGlyphs: GlyphTable | null = null;
let deferredLoad: Promise<void> | null = null;
const deferredGlyphsArrived = new EventStreamController<void>("[Icon]");
/** The icons waiting for the deferred glyphs: process-wide, so page tests count them by hand. */
export const deferredGlyphWaiters: ListenerHolder = deferredGlyphsArrived;

/**
 * Fetches the glyphs that only pushed pages draw. A page's route waits for it with the page's
 * own file, so its icons draw in the first frame; an icon asked for earlier draws once it is in.
 */
export function loadDeferredIconGlyphs(): Promise<void> {
  deferredLoad ??= import("./deferred-icon-glyphs").then(
    (module) => {
      deferredGlyphs = module.deferredIconGlyphs;
      deferredGlyphsArrived.add();
    },
    (error: unknown) => {
      deferredLoad = null;
      throw error;
    },
  );
  return deferredLoad;
}

const markupCache = new Map<IconName, string>();

/**
 * The drawing inside the glyph's `<svg>` element (its paths on the set's 24 × 24 grid), or null
 * while the glyph's table is still being fetched.
 */
export function glyphMarkup(name: IconName): string | null {
  const cached = markupCache.get(name);
  if (cached !== undefined) return cached;
  const svg = firstGlyphs[name] ?? deferredGlyphs?.[name];
  if (svg === undefined) return null;
  const markup = svg.replace(/^\s*<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");
  markupCache.set(name, markup);
  return markup;
}

function subscribeDeferred(listener: () => void): () => void {
  return deferredGlyphsArrived.listen(listener);
}

function useGlyphMarkup(name: IconName): string | null {
  const markup = useSyncExternalStore(subscribeDeferred, () => glyphMarkup(name));
  useEffect(() => {
    if (markup === null) loadDeferredIconGlyphs().catch(() => {});
  }, [markup]);
  return markup;
}

export interface IconProps {
  name: IconName;
  /** CSS length; 24 sp by default. */
  size?: string;
  color?: string;
  /** An icon that means something on its own gets a name; otherwise it is hidden from assistive tech. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** Draws the glyph inline in the current text colour (`color`), so it paints with the text around it. */
export function Icon({ name, size = sp(24), color, label, className, style }: IconProps) {
  const markup = useGlyphMarkup(name);
  const look = {
    className: className ? `tk-icon ${className}` : "tk-icon",
    style: { width: size, height: size, color, ...style },
    "data-icon": name,
  };
  const glyph = (
    <svg
      viewBox="0 0 24 24"
      width="100%"
      height="100%"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the icon package's own SVG, bundled at build time
      dangerouslySetInnerHTML={markup === null ? undefined : { __html: markup }}
    />
  );
  if (label) {
    return (
      <span {...look} role="img" aria-label={label}>
        {glyph}
      </span>
    );
  }
  return (
    <span {...look} aria-hidden="true">
      {glyph}
    </span>
  );
}
