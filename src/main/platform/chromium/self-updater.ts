import { FeedSelfUpdater, type FeedSelfUpdaterOptions } from '../feed-updater';

export interface ChromiumSelfUpdaterOptions extends Omit<FeedSelfUpdaterOptions, 'install'> {
  quit: () => void;
}

/**
 * Reads the release feed and downloads a newer package, checking its digest. It never runs
 * what it downloads: this binding has no installer, so applying an update only quits.
 */
export class ChromiumSelfUpdater extends FeedSelfUpdater {
  constructor({ quit, ...options }: ChromiumSelfUpdaterOptions) {
    super({
      ...options,
      install: () => {
        console.warn('This binding does not install updates; quitting instead');
        quit();
      },
    });
  }
}
