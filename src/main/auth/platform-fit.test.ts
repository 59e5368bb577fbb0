/*
 * Checks by types alone that the real services and the platform port satisfy the narrower
 * interfaces which the sign-in and user code declare for themselves. The expectations do nothing
 * when run, so a mismatch shows up only under type checking.
 */
import { describe, expectTypeOf, it } from 'vitest';
import type { DeploymentSettings } from '../deployment-settings';
import type { PlatformPort } from '../platform/port';
import type { ThemeService } from '../theme/theme-service';
import type { InfoService } from '../user/info-service';
import type { TrpcAuth, TrpcService } from '../user/trpc-service';
import type { UserDeploymentSettings, UserPlatform } from '../user/user-platform';
import type { UserAuth, UserInfoClientSource } from '../user/user-service';
import type { MainWindowService } from '../windows/main-window-service';
import type { AuthDeploymentSettings, AuthPlatform } from './auth-platform';
import type { AuthService } from './auth-service';
import type {
  AuthViewAuth,
  AuthViewInfo,
  AuthViewMainWindow,
  AuthViewPlatform,
  AuthViewTheme,
} from './auth-view-platform';

describe('what sign-in and the user services are given', () => {
  // One port and one settings type serve several consumers, so a member removed or retyped there
  // fails here, next to the name of the interface that needs it.
  it('the platform port and the deployment settings serve them as they stand', () => {
    expectTypeOf<PlatformPort>().toExtend<AuthPlatform>();
    expectTypeOf<PlatformPort>().toExtend<AuthViewPlatform>();
    expectTypeOf<PlatformPort>().toExtend<UserPlatform>();
    expectTypeOf<DeploymentSettings>().toExtend<AuthDeploymentSettings>();
    expectTypeOf<DeploymentSettings>().toExtend<UserDeploymentSettings>();
  });

  it('the services they need serve them', () => {
    // The intersection demands that a single AuthService meets all three consumers at once, not
    // each through a separate adapter.
    expectTypeOf<AuthService>().toExtend<AuthViewAuth & TrpcAuth & UserAuth>();
    expectTypeOf<MainWindowService>().toExtend<AuthViewMainWindow>();
    expectTypeOf<ThemeService>().toExtend<AuthViewTheme>();
    expectTypeOf<InfoService>().toExtend<AuthViewInfo>();
    expectTypeOf<TrpcService>().toExtend<UserInfoClientSource>();
  });
});
