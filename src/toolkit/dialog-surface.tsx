import {
  type CSSProperties,
  createContext,
  type HTMLAttributes,
  type ReactNode,
  useContext,
  useId,
} from "react";
import { h, r, w } from "./design-units";
import { palette } from "./palette";

/** A small dialog's content: one centred column (a spinner, its text, a button). */
export const centredDialogColumn: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  gap: h(14),
  textAlign: "center",
};

/** The ids that name and describe a dialog; its title and description take them. */
interface DialogIds {
  titleId: string;
  descriptionId: string;
}

const DialogIdsContext = createContext<DialogIds | null>(null);

/** Top, sides (and bottom, and left), in design units, as in the CSS shorthand. */
export type DialogPadding =
  readonly [number, number] | readonly [number, number, number] | readonly [number, number, number, number];

interface SurfaceCommon {
  /** A `DialogDescription` inside describes the dialog. */
  described?: boolean;
  /** The work the dialog shows is under way. */
  busy?: boolean;
  /** A card: layout of its content (a column, the text alignment, a shadow). Full screen: its look. */
  style?: CSSProperties;
  /** Data attributes pass through (a test id, a state the tests read). */
  [data: `data-${string}`]: string | boolean | undefined;
  children: ReactNode;
}

/** A white card on the barrier, named by its `DialogTitle`. */
export interface DialogCardProps extends SurfaceCommon {
  /** Design units, or "fill": as wide as the screen less `edge`. */
  width: number | "fill";
  /** Design units kept free beside the dialog, both sides together, on a narrow screen. */
  edge: number;
  /** The widest it may grow, in logical pixels (a tablet keeps a readable line). */
  maxWidthPx?: number;
  /** A CSS length: the height or the most height. */
  height?: string;
  maxHeight?: string;
  padding: DialogPadding;
  /** Corner radius in design units. */
  radius: number;
  /** Content that may be higher than the screen scrolls inside the dialog. */
  scrolls?: boolean;
}

/** A dialog that fills its layer (a full-screen video), drawn as `style` says, named by `label`. */
export interface FullScreenDialogProps extends SurfaceCommon {
  fullScreen: true;
  label: string;
}

export type DialogSurfaceProps = DialogCardProps | FullScreenDialogProps;

function paddingOf(padding: DialogPadding): string {
  const [top, sides, bottom, left] = padding;
  const parts = [h(top), w(sides)];
  if (bottom !== undefined) parts.push(h(bottom));
  if (left !== undefined) parts.push(w(left));
  return parts.join(" ");
}

function widthOf({ width, edge, maxWidthPx }: DialogCardProps) {
  const narrowest = `calc(100% - ${w(edge)})`;
  if (width === "fill") return { width: narrowest, maxWidth: maxWidthPx ? `${maxWidthPx}px` : undefined };
  return { width: w(width), maxWidth: maxWidthPx ? `min(${maxWidthPx}px, ${narrowest})` : narrowest };
}

/** The card's own look wins over `style`, which only lays out its content. */
function cardStyle(props: DialogCardProps): CSSProperties {
  return {
    ...props.style,
    ...widthOf(props),
    height: props.height,
    maxHeight: props.maxHeight,
    padding: paddingOf(props.padding),
    boxSizing: "border-box",
    borderRadius: r(props.radius),
    background: palette.white,
    color: palette.dark,
  };
}

function dataAttributes(props: DialogSurfaceProps): Record<string, unknown> {
  return Object.fromEntries(Object.entries(props).filter(([key]) => key.startsWith("data-")));
}

/**
 * The surface every dialog of the app is drawn on: a modal `role="dialog"`, either a white card
 * within the screen's width named by its `DialogTitle` (and described by its `DialogDescription`
 * when `described`), or one that fills its layer. The barrier, the entry, the focus (taken on
 * opening, Tab kept inside, given back on closing) and Escape come from the dialog route or modal
 * layer that holds it (`navigator.pushDialog`, `ModalLayer`); their focus rules look for it.
 */
export function DialogSurface(props: DialogSurfaceProps) {
  const titleId = useId();
  const descriptionId = useId();
  const fullScreen = "fullScreen" in props;
  return (
    <div
      {...dataAttributes(props)}
      role="dialog"
      aria-modal="true"
      aria-label={fullScreen ? props.label : undefined}
      aria-labelledby={fullScreen ? undefined : titleId}
      aria-describedby={props.described ? descriptionId : undefined}
      aria-busy={props.busy || undefined}
      className={!fullScreen && props.scrolls ? "tk-scroll tk-scroll--no-bounce" : undefined}
      style={fullScreen ? { position: "absolute", inset: 0, ...props.style } : cardStyle(props)}
    >
      <DialogIdsContext.Provider value={{ titleId, descriptionId }}>
        {props.children}
      </DialogIdsContext.Provider>
    </div>
  );
}

function useDialogIds(part: string): DialogIds {
  const ids = useContext(DialogIdsContext);
  if (!ids) throw new Error(`${part} belongs inside a DialogSurface`);
  return ids;
}

type DialogTextProps = HTMLAttributes<HTMLElement> & {
  /** The element it is drawn as; a heading where the dialog's text is a document of its own. */
  as?: "div" | "h2" | "p";
};

/** The id of the dialog's title, for a part named after it (a scrolling body, say). */
export function useDialogTitleId(): string {
  return useDialogIds("useDialogTitleId").titleId;
}

/** The dialog's name. */
export function DialogTitle({ as: Element = "div", ...rest }: DialogTextProps) {
  return <Element {...rest} id={useDialogIds("DialogTitle").titleId} />;
}

/** The text a screen reader reads after the dialog's name; the surface must be `described`. */
export function DialogDescription({ as: Element = "div", ...rest }: DialogTextProps) {
  return <Element {...rest} id={useDialogIds("DialogDescription").descriptionId} />;
}
