import { join } from 'node:path';
import { serviceDescriptors } from '../shared/service-descriptors';
import { SenderAdmission, exposeService, setDefaultMessageHub, setSenderAdmission } from './bridge';
import { Container } from './container';
import {
  loadDeploymentSettings,
  standInDeploymentSettings,
  type DeploymentSettings,
} from './deployment-settings';
import type { PlatformPort } from './platform/port';
import { serviceTable } from './service-table';

/** Set by the development launcher when it started the stand-in of the maker's services. */
export const STAND_IN_URL_ENV = 'HARBORLENS_STAND_IN_URL';

export function resolveDeploymentSettings(
  env: NodeJS.ProcessEnv,
  userDataPath: string,
): DeploymentSettings {
  const sources = { env, userDataPath };
  const configured = loadDeploymentSettings(sources);
  if (configured) return configured;
  const standInUrl = env[STAND_IN_URL_ENV];
  if (standInUrl) return standInDeploymentSettings(standInUrl, sources);
  throw new Error(
    'No deployment addresses are configured: set HARBORLENS_CONFIG to a deployment file, ' +
      'or start the manager with `npm start`, which runs the stand-in services.',
  );
}

/**
 * Prepares the process, takes the single-instance lock and builds every service in table
 * order, exposing the 24 bridge services on their channels. Resolves null when another
 * instance holds the lock (it has received our command line).
 */
export async function startManagerAsync(
  platform: PlatformPort,
  env: NodeJS.ProcessEnv = process.env,
): Promise<Container | null> {
  const { app } = platform;
  app.setPath('userData', join(app.getPath('appData'), 'Harborlens'));
  app.startCrashReporter({ uploadToServer: false, ignoreSystemCrashHandler: false });
  process.on('uncaughtException', (error) => {
    console.error('Uncaught exception:', error);
  });

  // Before anything that can end the start: a second start always hands over its arguments.
  if (!(await app.requestSingleInstanceLockAsync())) {
    app.quit();
    return null;
  }

  const deployment = resolveDeploymentSettings(env, app.getPath('userData'));
  platform.providePageDeployment?.({
    apiServerUrl: deployment.apiServerUrl,
    websiteUrl: deployment.websiteUrl,
    accountSiteUrl: deployment.accountSiteUrl,
  });
  const container = new Container()
    .bindValue('Platform', platform)
    .bindValue('DeploymentSettings', deployment);
  for (const entry of serviceTable) container.bindService(entry.id, entry.serviceClass);

  setDefaultMessageHub(platform.hub);
  setSenderAdmission(new SenderAdmission(platform.rendererPageUrl));
  for (const entry of serviceTable) {
    const service = container.resolve<object>(entry.id);
    if (entry.pageKey) exposeService(service, serviceDescriptors[entry.pageKey], platform.hub);
  }
  return container;
}
