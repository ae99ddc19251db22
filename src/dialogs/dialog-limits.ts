/** Size limits of the light dialogs, in logical pixels (deliberately not scaled). */

function clamp(value: number, lower: number, upper: number): number {
  return Math.min(Math.max(value, lower), upper);
}

export const confirmDialogMaxWidth = 420;
export const textPreviewMaxWidth = 520;

/** Confirmation: 82 % of the screen height, kept within 260…620. */
export function confirmDialogMaxHeight(screenHeight: number): number {
  return clamp(screenHeight * 0.82, 260, 620);
}

/** Text preview: 72 % of the screen height, kept within 300…620. */
export function textPreviewMaxHeight(screenHeight: number): number {
  return clamp(screenHeight * 0.72, 300, 620);
}
