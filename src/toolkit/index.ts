/** The app's UI toolkit: what page authors import. */

export { DaySlotBarChart, type DaySlotBarChartProps, type ReferenceLine } from "./charts/day-slot-bar-chart";
export { RingGauge, type RingGaugeProps } from "./charts/ring-gauge";
export { sampleSlots } from "./charts/sample-slots";
export type { DesignScale, ViewSize } from "./design-units";
export {
  byOrientation,
  computeDesignScale,
  designFrame,
  h,
  minimumLayoutHeight,
  r,
  safeAreaBottom,
  safeAreaTop,
  sp,
  w,
} from "./design-units";
export { DesignUnitsRoot } from "./design-units-root";
export {
  centredDialogColumn,
  DialogDescription,
  type DialogPadding,
  DialogSurface,
  type DialogSurfaceProps,
  DialogTitle,
  useDialogTitleId,
} from "./dialog-surface";
export { frameDeliveriesSettled } from "./frame-coalescer";
export { Icon, type IconName, type IconProps, loadDeferredIconGlyphs } from "./icon";
export { AppRoute, type DialogRouteOptions, type RouteKind } from "./navigator/app-route";
export {
  type NamedRoute,
  type NamedRoutes,
  NavigatorController,
  type RouteBuilder,
  type RoutePredicate,
  type RouteTable,
} from "./navigator/navigator-controller";
export {
  useBackBlocker,
  useCloseRoute,
  useCurrentRouteCheck,
  useIsCurrentRoute,
  useIsRouteInView,
  useNavigator,
  useRoute,
  useStillShown,
} from "./navigator/route-hooks";
export { ModalLayer, type ModalLayerProps } from "./overlay/modal-layer";
export { ModalLayerSet } from "./overlay/modal-layers";
export { OverlayController, OverlayEntry, type OverlayEntryOptions } from "./overlay/overlay-controller";
export { showSnackBar } from "./overlay/show-snack-bar";
export {
  defaultSnackBarDurationMs,
  type SnackBar,
  SnackBarController,
  type SnackBarRequest,
} from "./overlay/snack-bar-controller";
export { PageHeaderBar, type PageHeaderBarProps } from "./page-header-bar";
export { PageSurface } from "./page-surface";
export { cssColor, type PaletteName, palette, withAlpha } from "./palette";
export {
  type ProgressDialogOptions,
  ProgressTimeoutError,
  progressDialogTimeLimitMs,
  runWithProgressDialog,
} from "./progress-dialog";
export { keyboardScrollRegion } from "./scroll-region";
export { TabStack } from "./tab-stack";
export { TabVisibility, useTabVisible } from "./tab-visibility";
export { Tappable, type TappableProps } from "./tappable";
export { rootNavigator, rootOverlay, rootSnackBars } from "./toolkit-root-registry";
export { ToolkitShell, type ToolkitShellProps } from "./toolkit-shell";
export { typeScale } from "./type-scale";
export { type BusyAction, useBusyAction, useWorkPhase, type WorkPhase } from "./use-busy-action";
export { type Listenable, useListenable } from "./use-listenable";
export { type LoaderOptions, type LoaderState, type LoaderStatus, useLoader } from "./use-loader";
export { type ListenableSources, type SelectorOptions, shallowEqual, useSelector } from "./use-selector";
export { useViewSize } from "./view-size";
export { visibleLabel } from "./visible-label";
