import { ChangeNotifier } from "../foundation/change-notifier";
import { SharedInitialization } from "../foundation/shared-initialization";
import type { PreferencesStore } from "../platform/preferences";

/**
 * Settings held in memory and kept in the preferences store: one shared initialisation, and
 * writes that wait for it, store the value, and only then change the field and notify.
 */
export abstract class PreferenceSettingsBase extends ChangeNotifier {
  private _preferences: PreferencesStore | null = null;
  private readonly _initialization = new SharedInitialization();

  constructor(private readonly _obtainPreferences: () => Promise<PreferencesStore>) {
    super();
  }

  initialize(): Promise<void> {
    return this._initialization.run(async () => {
      const store = await this._obtainPreferences();
      this._preferences = store;
      this.readAll(store);
      this.notifyListeners();
    });
  }

  /** The store has been read: the fields hold stored values, not only defaults. */
  get isInitialized(): boolean {
    return this._preferences !== null;
  }

  /** Loads every field from the store (defaults where a key is absent). */
  protected abstract readAll(store: PreferencesStore): void;

  protected async store(): Promise<PreferencesStore> {
    await this.initialize();
    return this._preferences!;
  }

  protected async writeThenApply(
    write: (store: PreferencesStore) => Promise<void>,
    apply: () => void,
  ): Promise<void> {
    await write(await this.store());
    apply();
    this.notifyListeners();
  }
}
