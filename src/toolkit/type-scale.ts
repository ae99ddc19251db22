import type { CSSProperties } from "react";
import { sp } from "./design-units";
import { palette } from "./palette";

/**
 * The text styles the pages repeat, in design units: spread one into a style
 * (`{ ...typeScale.cardTitle, marginTop: h(4) }`) instead of writing its size and weight again.
 * A text that is drawn once may keep its own size.
 */
export const typeScale = {
  /** The title above a group of cards, or of a page's hero card. */
  sectionTitle: { fontSize: sp(17), fontWeight: 800 },
  /** The heading of a card, a section or a small dialog. */
  cardTitle: { fontSize: sp(16), fontWeight: 800 },
  /** The title of a row or an item inside a card. */
  itemTitle: { fontSize: sp(15), fontWeight: 800 },
  /** The text of a dialog's full-width or paired buttons. */
  button: { fontSize: sp(16), fontWeight: 700 },
  /** A row's name or a button's text. */
  label: { fontSize: sp(15), fontWeight: 700 },
  /** A short bold text: a tag, a step's name, a link. */
  tag: { fontSize: sp(13), fontWeight: 700 },
  /** A large value beside its label, or a page's own headline. */
  figure: { fontSize: sp(20), fontWeight: 800 },
  /** Plain text in a card. */
  body: { fontSize: sp(14) },
  /** Grey text in running lines: what a title means, advice under it. */
  muted: { fontSize: sp(13), lineHeight: 1.5, color: palette.greyText },
  /** A grey line beside or under a value: a state, a time, a message in place of a chart. */
  detail: { fontSize: sp(14), color: palette.greyText },
  /** A short grey line of one sentence. */
  note: { fontSize: sp(13), color: palette.greyText },
  /** Small grey text: a unit, a caption, a header's trailing text. */
  caption: { fontSize: sp(12), color: palette.greyText },
} as const satisfies Record<string, CSSProperties>;
