/**
 * The Material Icons glyphs of the first chunk (start-up, the dialogs, the toolkit), as inline SVG
 * from the `@material-design-icons/svg` package (Apache-2.0): a name's `_outlined` suffix takes the
 * outlined style, `_rounded` the round style, no suffix the filled one. Glyphs of the main page, its tabs, the pushed pages and the ad views are in
 * `deferred-icon-glyphs.ts`, fetched with them.
 * A test of the build keeps the split exact: every glyph here is named by a module of the first
 * chunk, and no module of the first chunk names a deferred one.
 */

import visibilityOutlined from "@material-design-icons/svg/outlined/visibility.svg?raw";
import arrowBackRounded from "@material-design-icons/svg/round/arrow_back.svg?raw";
import chevronLeftRounded from "@material-design-icons/svg/round/chevron_left.svg?raw";
import closeRounded from "@material-design-icons/svg/round/close.svg?raw";

export const iconGlyphs = {
  arrow_back_rounded: arrowBackRounded,
  chevron_left_rounded: chevronLeftRounded,
  close_rounded: closeRounded,
  visibility_outlined: visibilityOutlined,
} as const satisfies Record<string, string>;
