/**
 * The page's deployment addresses that a build for users compiles in: from the deployment file
 * (HARBORLENS_CONFIG) with the environment laid over it. Without any, the build leaves them to
 * the binding that fills them at run time.
 */
import { readFileSync } from 'node:fs';
import { CONFIG_PATH_ENV, envNameOf } from '../src/main/deployment-settings';
import {
  checkPageDeployment,
  pageDeploymentKeys,
  type PageDeploymentSettings,
} from '../src/shared/page-deployment';

export function compiledPageDeployment(env: NodeJS.ProcessEnv): PageDeploymentSettings | null {
  const configPath = env[CONFIG_PATH_ENV];
  const fromFile: Record<string, unknown> = configPath
    ? (JSON.parse(readFileSync(configPath, 'utf8')) as Record<string, unknown>)
    : {};
  const values: Record<string, unknown> = {};
  for (const key of pageDeploymentKeys) {
    const value = env[envNameOf(key)] || fromFile[key];
    if (value !== undefined) values[key] = value;
  }
  if (Object.keys(values).length === 0) return null;
  const settings = checkPageDeployment(values);
  if (!settings) {
    throw new Error(`The page needs valid addresses for ${pageDeploymentKeys.join(', ')}`);
  }
  return settings;
}
