/** The deployment addresses that pages read, and where a binding that fills them puts them. */
export interface PageDeploymentSettings {
  apiServerUrl: string;
  websiteUrl: string;
  accountSiteUrl: string;
}

export const pageDeploymentKeys = ['apiServerUrl', 'websiteUrl', 'accountSiteUrl'] as const;

/** The page global that a binding fills before the page's scripts run. */
export const PAGE_DEPLOYMENT_GLOBAL = '__harborlensPageDeployment';

/** The settings when every address is an http or https address without credentials, else null. */
export function checkPageDeployment(value: unknown): PageDeploymentSettings | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const checked: Partial<PageDeploymentSettings> = {};
  for (const key of pageDeploymentKeys) {
    const text = record[key];
    if (typeof text !== 'string') return null;
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return null;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.username || url.password) return null;
    checked[key] = text.replace(/\/+$/, '');
  }
  return checked as PageDeploymentSettings;
}
