/** What the locale service takes from the platform port; the port satisfies it as it stands. */
export interface I18nPlatform {
  getPath(name: 'userData'): string;
  /** Resolves once the runtime's ready event has fired (at once after it). */
  whenReady(): Promise<void>;
  readonly app: {
    /** Start-up switches of the runtime; only effective before ready. */
    appendSwitch(name: string, value?: string): void;
    /** The runtime's interface language, a language tag; meaningful once ready. */
    getLocale(): string;
  };
  readonly partitions: {
    readonly defaultPartition: {
      /** Languages the spell checker has dictionaries for ("en-US"). */
      getAvailableSpellCheckerLanguages(): string[];
    };
  };
}

/** The restart service as the locale service needs it. */
export interface Restarter {
  restartAsync(): Promise<void>;
}
