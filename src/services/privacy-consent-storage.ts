import { platformBindings } from "../platform/platform-bindings";
import type { PreferencesStore } from "../platform/preferences";

export const privacyConsentKey = "privacy_consent_agreed";

/** The stored answer to the privacy consent dialog; only ever written true. */
export class PrivacyConsentStorage {
  private static _instance: PrivacyConsentStorage | null = null;

  static get instance(): PrivacyConsentStorage {
    PrivacyConsentStorage._instance ??= new PrivacyConsentStorage(platformBindings().preferences);
    return PrivacyConsentStorage._instance;
  }

  constructor(private readonly _preferences: PreferencesStore) {}

  async hasAgreed(): Promise<boolean> {
    return this._preferences.getBool(privacyConsentKey) ?? false;
  }

  async saveAgreed(): Promise<void> {
    await this._preferences.setBool(privacyConsentKey, true);
  }

  // Static forms for callers that read the app's own flag.
  static hasAgreed(): Promise<boolean> {
    return PrivacyConsentStorage.instance.hasAgreed();
  }

  static saveAgreed(): Promise<void> {
    return PrivacyConsentStorage.instance.saveAgreed();
  }
}
