/*
 * Checks at the type level that the real services and the platform port fit the narrow interfaces
 * their consumers declare. The service imports are type-only and no service is constructed;
 * expectTypeOf does nothing at run time, so a mismatch shows up only when the file is
 * type-checked. The first test goes from provider to consumer, the second from the home view, sync
 * and connected account classes to the menu and the shared descriptors.
 */
import { describe, expectTypeOf, it } from 'vitest';
import type { serviceDescriptors } from '../../shared/service-descriptors';
import type { AppManagementModel } from '../app-management/app-management-model';
import type { AuthService } from '../auth/auth-service';
import type { AuthViewService } from '../auth/auth-view-service';
import type { DeploymentSettings } from '../deployment-settings';
import type { ConnectedAccountService } from '../deep-links/connected-account-service';
import type { DeepLinkingPlatform, DeepLinkingService } from '../deep-links/deep-linking-service';
import type { MenuHomeView } from '../menu/menu-service';
import type { PlatformPort } from '../platform/port';
import type { SettingsService } from '../settings/settings-service';
import type { SyncPlatform, SyncSettings } from '../sync/sync-service';
import type { SyncService } from '../sync/sync-service';
import type { ActionService } from '../system/action-service';
import type { DirectionService } from '../system/direction-service';
import type { ThemeService } from '../theme/theme-service';
import type { InfoService } from '../user/info-service';
import type { UserService } from '../user/user-service';
import type { MainWindowService } from '../windows/main-window-service';
import type {
  HomeViewAppManagement,
  HomeViewAuth,
  HomeViewDirection,
  HomeViewMainWindow,
  HomeViewPlatform,
  HomeViewService,
  HomeViewTheme,
  HomeViewUser,
} from './home-view-service';

type Members<K extends keyof typeof serviceDescriptors> =
  keyof (typeof serviceDescriptors)[K]['properties'];

describe('the home view, deep links and sync fit the services they are wired to', () => {
  it('take what the real services and the port offer', () => {
    expectTypeOf<AuthService>().toExtend<HomeViewAuth>();
    expectTypeOf<MainWindowService>().toExtend<HomeViewMainWindow>();
    expectTypeOf<UserService>().toExtend<HomeViewUser>();
    expectTypeOf<DirectionService>().toExtend<HomeViewDirection>();
    expectTypeOf<AppManagementModel>().toExtend<HomeViewAppManagement>();
    expectTypeOf<ThemeService>().toExtend<HomeViewTheme>();
    expectTypeOf<PlatformPort>().toExtend<HomeViewPlatform>();
    expectTypeOf<PlatformPort>().toExtend<DeepLinkingPlatform>();
    expectTypeOf<PlatformPort>().toExtend<SyncPlatform>();
    expectTypeOf<SettingsService>().toExtend<SyncSettings>();
    // The need is spelled out inline as one string field, so other deployment settings can change
    // without affecting this check.
    expectTypeOf<DeploymentSettings>().toExtend<{ homePageServiceUrl: string }>();
    // The constructor's parameter types are read by position, so this check and the next four
    // depend on the parameter order of DeepLinkingService. Reordering its parameters means
    // changing the indices here.
    expectTypeOf<ActionService>().toExtend<ConstructorParameters<typeof DeepLinkingService>[0]>();
    expectTypeOf<AuthService>().toExtend<ConstructorParameters<typeof DeepLinkingService>[1]>();
    expectTypeOf<AuthViewService>().toExtend<ConstructorParameters<typeof DeepLinkingService>[2]>();
    expectTypeOf<MainWindowService>().toExtend<
      ConstructorParameters<typeof DeepLinkingService>[3]
    >();
    expectTypeOf<InfoService>().toExtend<ConstructorParameters<typeof DeepLinkingService>[4]>();
  });

  it('offer the menu what it drives and every member of their descriptors', () => {
    expectTypeOf<HomeViewService>().toExtend<MenuHomeView>();
    // Each described property must be a public member of the class, while the class may have more.
    // keyof leaves out private and protected members, so hiding a described member fails here.
    // Names are compared, not signatures.
    expectTypeOf<Members<'homeView'>>().toExtend<keyof HomeViewService>();
    expectTypeOf<Members<'sync'>>().toExtend<keyof SyncService>();
    expectTypeOf<Members<'connectedAccount'>>().toExtend<keyof ConnectedAccountService>();
  });
});
