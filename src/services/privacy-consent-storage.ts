import type { PreferencesStore } from "../platform/preferences";

export const privacyConsentKey = "privacy_consent_agreed";

/** The stored answer to the privacy consent dialog; only ever written true. */
export class PrivacyConsentStorage {
  constructor(private readonly _preferences: PreferencesStore) {}

  async hasAgreed(): Promise<boolean> {
    return this._preferences.getBool(privacyConsentKey) ?? false;
  }

  async saveAgreed(): Promise<void> {
    await this._preferences.setBool(privacyConsentKey, true);
  }
}
