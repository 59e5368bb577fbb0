import { describe, expectTypeOf, it } from 'vitest';
import type { DeploymentSettings } from '../deployment-settings';
import type { PlatformPort } from '../platform/port';
import type { UserDeploymentSettings, UserPlatform } from '../user/user-platform';
import type { AuthDeploymentSettings, AuthPlatform } from './auth-platform';
import type { AuthViewPlatform } from './auth-view-platform';

describe('the platform port and the deployment settings', () => {
  it('serve sign-in, the sign-in view and the user services as they stand', () => {
    expectTypeOf<PlatformPort>().toExtend<AuthPlatform>();
    expectTypeOf<PlatformPort>().toExtend<AuthViewPlatform>();
    expectTypeOf<PlatformPort>().toExtend<UserPlatform>();
    expectTypeOf<DeploymentSettings>().toExtend<AuthDeploymentSettings>();
    expectTypeOf<DeploymentSettings>().toExtend<UserDeploymentSettings>();
  });
});
