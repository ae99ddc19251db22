/**
 * The accessible name of a control that shows several texts: those texts in the order shown,
 * with a pause between them, so the name always contains what a sighted user reads.
 */
export function visibleLabel(...parts: (string | null | undefined | false)[]): string {
  return parts.filter((part): part is string => typeof part === "string" && part.trim() !== "").join("，");
}
