import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { DesktopSettings } from '../../shared/settings';
import { ThemeKind } from '../../shared/window';
import { createFakePlatformPort } from '../../../test/fakes/platform';
import { ThemeService } from './theme-service';

function start(systemDark: boolean, themeSource: string) {
  const platform = createFakePlatformPort({ systemDark });
  const settings$ = new BehaviorSubject({ themeSource } as unknown as DesktopSettings);
  return { platform, settings$, service: new ThemeService({ settings$ }, platform) };
}

describe('ThemeService', () => {
  it('follows the themeSource setting over the system', () => {
    const { service, settings$ } = start(false, 'dark');
    expect(service.getTheme()).toBe(ThemeKind.DARK);
    expect(service.getWindowBackgroundColor()).toBe('#0a0a0a');
    settings$.next({ themeSource: 'system' } as unknown as DesktopSettings);
    expect(service.getTheme()).toBe(ThemeKind.LIGHT);
    expect(service.getWindowBackgroundColor()).toBe('#ffffff');
  });

  it('emits when the system switches while the source is system', () => {
    const { service, platform } = start(false, 'system');
    const seen: ThemeKind[] = [];
    service.theme$.subscribe((kind) => seen.push(kind));
    platform.nativeTheme.setSystemDark(true);
    platform.nativeTheme.setSystemDark(true);
    expect(seen).toEqual([ThemeKind.LIGHT, ThemeKind.DARK]);
  });
});
