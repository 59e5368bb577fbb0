/** The deployment addresses of the page; pages read them from here only. */
import {
  checkPageDeployment,
  PAGE_DEPLOYMENT_GLOBAL,
  type PageDeploymentSettings,
} from '../shared/page-deployment';

// Compiled in by builds for users; null when the build left them to the binding.
declare const __HARBORLENS_PAGE_DEPLOYMENT__: PageDeploymentSettings | null;

function readPageDeployment(): PageDeploymentSettings {
  const filled = (globalThis as Record<string, unknown>)[PAGE_DEPLOYMENT_GLOBAL];
  const compiled =
    typeof __HARBORLENS_PAGE_DEPLOYMENT__ === 'undefined' ? null : __HARBORLENS_PAGE_DEPLOYMENT__;
  const settings = checkPageDeployment(filled ?? compiled);
  if (!settings) throw new Error('The page has no valid deployment addresses');
  return settings;
}

export const { apiServerUrl, websiteUrl, accountSiteUrl } = readPageDeployment();
