/** What the locale service takes from the platform port. */
export interface I18nPlatform {
  getPath(name: 'userData'): string;
  /** Adds a switch to the runtime's command line; only effective before the app is ready. */
  appendSwitch(name: string, value: string): void;
  /** Resolves once the runtime's ready event has fired (at once after it). */
  whenReady(): Promise<void>;
  /** The runtime's interface language, a language tag; meaningful once ready. */
  getLocale(): string;
  /** Language codes for which the default partition's spell checker has dictionaries. */
  getAvailableSpellCheckerLanguages(): string[];
}

/** The restart service as the locale service needs it. */
export interface Restarter {
  restartAsync(): Promise<void>;
}
