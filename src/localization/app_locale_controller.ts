import { AppSettingsDao } from '../database/dao/app_settings_dao';
import { languageFromCode, type AppLanguage } from './app_strings';

const LANGUAGE_KEY = 'app_language';

/** Where the chosen language is kept; the app uses the local app_settings table. */
export interface LanguageStore {
  read(): Promise<string | null>;
  write(code: AppLanguage): Promise<void>;
}

function appSettingsStore(dao = new AppSettingsDao()): LanguageStore {
  return {
    read: () => dao.getValue(LANGUAGE_KEY),
    write: (code) => dao.setValue(LANGUAGE_KEY, code),
  };
}

type Listener = () => void;

/** The single owner of the app's language: loads the saved choice, switches it, tells listeners. */
export class AppLocaleController {
  private static _instance: AppLocaleController | null = null;

  static get instance(): AppLocaleController {
    AppLocaleController._instance ??= new AppLocaleController(appSettingsStore());
    return AppLocaleController._instance;
  }

  private _locale: AppLanguage = 'bn';
  private _initialized = false;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly store: LanguageStore) {}

  get locale(): AppLanguage {
    return this._locale;
  }

  get languageCode(): AppLanguage {
    return this._locale;
  }

  /** Loads the saved language once; a failure leaves it uninitialised so a later call retries. */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    this._locale = languageFromCode(await this.store.read());
    this._initialized = true;
  }

  /**
   * Shows the new language at once, then stores it. When storing fails the language
   * that was current before this call comes back and the error reaches the caller.
   */
  async setLanguageCode(code: string): Promise<void> {
    const next = languageFromCode(code);
    if (next === this._locale) return;
    const previous = this._locale;
    this._locale = next;
    this.notifyListeners();
    try {
      await this.store.write(next);
    } catch (error) {
      this._locale = previous;
      this.notifyListeners();
      throw error;
    }
  }

  /** Adds a listener; returns the function that removes it (the shape useSyncExternalStore wants). */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  };

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
