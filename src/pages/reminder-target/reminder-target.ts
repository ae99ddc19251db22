/** The chip a target selects: a preset's digits, or "custom" for any other value (80 included). */
export type ReminderSelection = "95" | "90" | "30" | "custom";

export function selectionFor(target: number): ReminderSelection {
  if (target === 95) return "95";
  if (target === 90) return "90";
  if (target === 30) return "30";
  return "custom";
}

/** Full-width digits ("８０") as ASCII ones. */
function asciiDigits(text: string): string {
  return text.replace(/[０-９]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xfee0));
}

const digitRuns = /\d+/g;
/** A minus sign (ASCII, full-width or typographic) right before the digits, spaces allowed between. */
const minusBefore = /[-－−﹣][\s]*$/;
/** A decimal point touching the digits: "7.5", ".5", "5.". */
const pointBefore = /[.．]$/;
const pointAfter = /^[.．]/;

/**
 * The field's text as the whole number a person meant, from 1 to 100, or null. Words, spaces and
 * a "%" may stand around one run of digits ("目标80", " 80 ", "80%"); full-width digits count and
 * leading zeros do not ("007" is 7). Two runs of digits, a minus sign or a decimal point next to
 * the digits are refused ("80 90", "-5", "7.5"): an exponent or a thousands separator always makes
 * two runs ("1e2", "1,000").
 */
export function parseReminderTarget(text: string): number | null {
  const normalized = asciiDigits(text);
  const runs = [...normalized.matchAll(digitRuns)];
  if (runs.length !== 1) return null;
  const [run] = runs;
  const before = normalized.slice(0, run.index);
  const after = normalized.slice(run.index + run[0].length);
  if (minusBefore.test(before) || pointBefore.test(before) || pointAfter.test(after)) return null;
  const digits = run[0].replace(/^0+(?=\d)/, "");
  if (digits.length > 3) return null;
  const value = Number(digits);
  return value >= 1 && value <= 100 ? value : null;
}
