/** The longest option, in characters (code points) of its cleaned text. */
export const maxOptionLength = 100;

/** Bidirectional embedding, override and isolate controls and the direction marks. */
const bidiControls = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/g;

/**
 * Characters that draw nothing: white space, separators, controls, format characters
 * (zero-width space and joiners, the byte order mark, tags), default-ignorable ones (Hangul
 * fillers, variation selectors) and the blank braille pattern.
 */
const invisible = /^[\s\p{Z}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]*$/u;

export type OptionText = { kind: "text"; text: string } | { kind: "blank" } | { kind: "tooLong" };

/**
 * What an option typed or pasted as `raw` is stored and compared as: without bidirectional
 * controls (they could turn the list's text around), in Unicode NFC (so "é" typed either way
 * is one option), trimmed. Blank when nothing visible is left; too long over `maxOptionLength`.
 */
export function cleanOptionText(raw: string): OptionText {
  const text = raw.replace(bidiControls, "").normalize("NFC").trim();
  if (invisible.test(text)) return { kind: "blank" };
  if (longerThan(text, maxOptionLength)) return { kind: "tooLong" };
  return { kind: "text", text };
}

/** More than `limit` code points (characters as a person counts them in most scripts)? */
function longerThan(text: string, limit: number): boolean {
  if (text.length <= limit) return false;
  let count = 0;
  for (const _ of text) {
    count += 1;
    if (count > limit) return true;
  }
  return false;
}
