/** The outcome of one clipboard check, in display order. */
export const ClipboardPrivacyKind = {
  notChecked: "notChecked",
  empty: "empty",
  otp: "otp",
  link: "link",
  address: "address",
  account: "account",
  ordinary: "ordinary",
  unsupported: "unsupported",
  unavailable: "unavailable",
} as const;
export type ClipboardPrivacyKind = (typeof ClipboardPrivacyKind)[keyof typeof ClipboardPrivacyKind];
export const clipboardPrivacyKinds: readonly ClipboardPrivacyKind[] = Object.values(ClipboardPrivacyKind);

/** The kind of one check; the text itself is never kept. */
export class ClipboardPrivacyResult {
  constructor(readonly kind: ClipboardPrivacyKind) {}
}
