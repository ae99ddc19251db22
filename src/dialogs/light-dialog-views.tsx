/*
 * Draws the toast, the confirmation and the text preview; opening them and waiting for their
 * results is left to the caller. The two dialogs share one width rule, take their height limit
 * from the current view height, and end by closing their own route. The confirmation closes with a
 * boolean, while the preview closes with no value. They differ in what scrolls: the confirmation
 * scrolls as a whole, the preview only its text.
 */
import type { ReactNode } from "react";
import {
  DialogDescription,
  DialogSurface,
  DialogTitle,
  h,
  Icon,
  keyboardScrollRegion,
  palette,
  r,
  sp,
  Tappable,
  typeScale,
  useCloseRoute,
  useDialogTitleId,
  useViewSize,
  w,
  withAlpha,
} from "../toolkit";
import { DialogAction } from "./dialog-action";
import {
  confirmDialogMaxHeight,
  confirmDialogMaxWidth,
  textPreviewMaxHeight,
  textPreviewMaxWidth,
} from "./dialog-limits";

/**
 * The outer box fills the overlay merely to centre the message, and the inner one is the visible
 * bubble. The bubble carries the status role, so assistive technology can announce the text
 * without focus moving. Its width stays 64 units below the full width, and long unbroken text
 * wraps instead of overflowing.
 */
export function ToastView({ message }: { message: string }) {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        role="status"
        aria-live="polite"
        data-testid="toast"
        style={{
          maxWidth: `calc(100% - ${w(64)})`,
          padding: `${h(12)} ${w(18)}`,
          boxSizing: "border-box",
          borderRadius: r(18),
          background: withAlpha(palette.toastInk, 0.8),
          color: palette.onDark,
          fontSize: sp(14),
          fontWeight: 600,
          lineHeight: 1.4,
          textAlign: "center",
          overflowWrap: "anywhere",
        }}
      >
        {message}
      </div>
    </div>
  );
}

/** The light dialogs take the screen's width less 48 units, up to their readable widths. */
const lightDialogWidth = { width: "fill", edge: 48 } as const;

/**
 * `onPreview` and `extra` also decide the layout: without them their rows are not rendered at all.
 */
export interface ConfirmDialogProps {
  title: string;
  message: string;
  confirmLabel: string;
  destructive: boolean;
  onPreview?: () => void;
  extra?: ReactNode;
}

/**
 * Only the two bottom buttons close the route, with true or false. The preview button just runs
 * its callback, so the caller's promise stays pending and the question is still open afterwards.
 */
export function ConfirmDialogView({
  title,
  message,
  confirmLabel,
  destructive,
  onPreview,
  extra,
}: ConfirmDialogProps) {
  const close = useCloseRoute();
  // The limit follows the view height: 500 gives 410 px, while 812 would give about 666 and is
  // held at 620.
  const { height } = useViewSize();
  // The surface itself scrolls, so on a low screen the buttons move with a long message and stay
  // reachable. The button row sits 12 units below the preview button, or 20 below the text when
  // there is none.
  return (
    <DialogSurface
      {...lightDialogWidth}
      maxWidthPx={confirmDialogMaxWidth}
      maxHeight={`${confirmDialogMaxHeight(height)}px`}
      padding={[22, 20, 20]}
      radius={22}
      scrolls
      described
      style={{ textAlign: "left" }}
    >
      <DialogTitle style={{ fontSize: sp(18), fontWeight: 800, lineHeight: 1.3 }}>{title}</DialogTitle>
      <DialogDescription
        style={{
          marginTop: h(10),
          ...typeScale.detail,
          lineHeight: 1.5,
          overflowWrap: "anywhere",
        }}
      >
        {message}
      </DialogDescription>
      {extra ? <div style={{ marginTop: h(14) }}>{extra}</div> : null}
      {onPreview ? (
        <div style={{ marginTop: h(16) }}>
          <DialogAction
            label="预览内容"
            icon="visibility_outlined"
            background={palette.paleGreen}
            foreground={palette.accentText}
            onTap={onPreview}
          />
        </div>
      ) : null}
      <div style={{ display: "flex", gap: w(12), marginTop: h(onPreview ? 12 : 20) }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <DialogAction
            label="取消"
            background={palette.cancelGrey}
            foreground={palette.greyText}
            onTap={() => close(false)}
          />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <DialogAction
            label={confirmLabel}
            background={destructive ? palette.redText : palette.accentText}
            foreground={palette.white}
            onTap={() => close(true)}
          />
        </div>
      </div>
    </DialogSurface>
  );
}

/**
 * Takes a fixed height, not a maximum, so the column has a definite size for the text region to
 * fill; a view height of 600 gives 432 px. The title is cut after two lines, so a long one cannot
 * push the text out. Both closing controls do the same thing.
 */
export function TextPreviewDialogView({ title, content }: { title: string; content: string }) {
  const close = useCloseRoute();
  const { height } = useViewSize();
  return (
    <DialogSurface
      {...lightDialogWidth}
      maxWidthPx={textPreviewMaxWidth}
      height={`${textPreviewMaxHeight(height)}px`}
      padding={[18, 16, 16, 20]}
      radius={22}
      style={{ display: "flex", flexDirection: "column" }}
    >
      <div style={{ display: "flex", alignItems: "flex-start", gap: w(8) }}>
        <DialogTitle
          style={{
            flex: 1,
            minWidth: 0,
            ...typeScale.sectionTitle,
            lineHeight: 1.35,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            overflowWrap: "anywhere",
          }}
        >
          {title}
        </DialogTitle>
        <Tappable
          aria-label="关闭预览"
          title="关闭预览"
          onClick={() => close()}
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            flex: "none",
            width: w(36),
            height: w(36),
            borderRadius: "50%",
            color: palette.grey,
          }}
        >
          <Icon name="close_rounded" size={sp(22)} />
        </Tappable>
      </div>
      <PreviewContent content={content} />
      <DialogAction
        label="关闭预览"
        background={palette.dark}
        foreground={palette.white}
        onTap={() => close()}
      />
    </DialogSurface>
  );
}

/** The previewed text, scrolling inside the dialog. */
function PreviewContent({ content }: { content: string }) {
  // `flex: 1` takes the height left between title and button. `minHeight: 0` is needed as well: a
  // flex item otherwise refuses to shrink below its content, and long text would push the button
  // out instead of scrolling. The line breaks of the content are kept by `pre-wrap`.
  return (
    <div
      className="tk-scroll tk-scroll--bounce"
      data-testid="text-preview-content"
      {...keyboardScrollRegion({ labelledBy: useDialogTitleId() })}
      style={{
        flex: 1,
        minHeight: 0,
        margin: `${h(12)} 0`,
        padding: `${h(12)} ${w(14)}`,
        boxSizing: "border-box",
        borderRadius: r(16),
        background: palette.paleGreenSoft,
      }}
    >
      <div
        className="tk-selectable"
        style={{ fontSize: sp(12), lineHeight: 1.55, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}
      >
        {content}
      </div>
    </div>
  );
}
