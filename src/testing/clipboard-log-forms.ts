/**
 * The only forms a clipboard log line may take: which step failed and an error code or kind,
 * never anything read from the clipboard. Every unit test checks each clipboard line written
 * while it runs against these (src/test-setup.ts).
 */
const contentFreeForms: readonly RegExp[] = [
  /^\[ClipboardPrivacy\] (检查失败|覆盖失败): [A-Za-z][A-Za-z0-9_]{0,63}$/,
];

/** A line written about the clipboard: its tag names the clipboard. */
export function isClipboardLine(line: string): boolean {
  return /^\[[^\]]*clipboard[^\]]*\]/i.test(line);
}

export function isContentFreeClipboardLine(line: string): boolean {
  return contentFreeForms.some((form) => form.test(line));
}
