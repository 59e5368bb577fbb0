/*
 * Checks types alone: expectTypeOf is settled by the type checker, so a mismatch in the platform
 * port shows there, not at run time.
 */
import { describe, expectTypeOf, it } from 'vitest';
import type { I18nPlatform } from '../i18n/i18n-platform';
import type { PlatformPort } from '../platform/port';
import type { SettingsPlatform } from './settings-platform';

describe('the platform port', () => {
  it('serves the settings and the locale service as it stands', () => {
    expectTypeOf<PlatformPort>().toExtend<SettingsPlatform>();
    expectTypeOf<PlatformPort>().toExtend<I18nPlatform>();
  });
});
