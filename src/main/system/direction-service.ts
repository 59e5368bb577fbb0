import type { LayoutDirection } from '../../shared/window';
import type { AppHost } from '../platform/port';
import type { BindingId } from '../service-ids';
import { directionOfLanguageTag } from './direction-rule';

type DirectionPlatform = {
  readonly app: Pick<AppHost, 'platform' | 'getLocale' | 'getPreferredSystemLanguages'>;
};

export class DirectionService {
  static readonly inject = ['Platform'] as const satisfies readonly BindingId[];

  constructor(private readonly platform: DirectionPlatform) {}

  /** The pages' direction: on macOS the system's language decides, elsewhere the app's. */
  getLayoutDirection(): LayoutDirection {
    const { app } = this.platform;
    const tag =
      app.platform === 'darwin' ? (app.getPreferredSystemLanguages()[0] ?? '') : app.getLocale();
    return directionOfLanguageTag(tag);
  }

  getViewDirection(): LayoutDirection {
    return directionOfLanguageTag(this.platform.app.getLocale());
  }
}
