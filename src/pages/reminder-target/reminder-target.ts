/** The chip a target selects: a preset's digits, or "custom" for any other value (80 included). */
export type ReminderSelection = "95" | "90" | "30" | "custom";

export function selectionFor(target: number): ReminderSelection {
  if (target === 95) return "95";
  if (target === 90) return "90";
  if (target === 30) return "30";
  return "custom";
}

/** What the field keeps of typed text: ASCII digits (full-width ones converted), at most three. */
export function targetDigits(raw: string): string {
  return raw
    .replace(/[０-９]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xfee0))
    .replace(/\D/g, "")
    .slice(0, 3);
}

/** The field's text as a target of 1 to 100 ("007" is 7), or null when it is not one. */
export function parseReminderTarget(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= 1 && value <= 100 ? value : null;
}
