import { rootSnackBars } from "../toolkit-root-registry";
import type { SnackBar, SnackBarRequest } from "./snack-bar-controller";

/** Shows a snack bar on the mounted app (4 s unless told); null when no app is mounted. */
export function showSnackBar(request: SnackBarRequest | string): SnackBar | null {
  const snackBars = rootSnackBars();
  if (!snackBars) return null;
  return snackBars.show(typeof request === "string" ? { message: request } : request);
}
