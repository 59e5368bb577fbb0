import { join } from 'node:path';
import type { BindingId } from '../service-ids';
import { JsonStore } from '../store/json-store';
import { computeDeviceId } from './device-id';
import { readHashedMachineIdSync } from './machine-id';
import type { UserDeploymentSettings, UserPlatform } from './user-platform';

export const INFO_STORE_FILE_NAME = 'info.json';

/** The device id: computed on the first call, then fixed for the process life. */
export class InfoService {
  static readonly inject = [
    'Platform',
    'DeploymentSettings',
  ] as const satisfies readonly BindingId[];

  private deviceId: string | null = null;

  constructor(
    private readonly platform: Pick<UserPlatform, 'getUserDataPath'>,
    private readonly deploymentSettings: Pick<UserDeploymentSettings, 'deviceIdNamespace'>,
    private readonly readMachineId: () => string = readHashedMachineIdSync,
  ) {}

  getDeviceId(): string {
    this.deviceId ??= computeDeviceId({
      readMachineId: this.readMachineId,
      openInfoStore: () =>
        new JsonStore({ filePath: join(this.platform.getUserDataPath(), INFO_STORE_FILE_NAME) }),
      deviceIdNamespace: this.deploymentSettings.deviceIdNamespace,
    });
    return this.deviceId;
  }
}
