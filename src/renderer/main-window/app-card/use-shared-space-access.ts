/*
 * Decides whether an item is an organization's shared space and whether the server has denied the
 * user access to it. The first answer comes from the input alone; the second also needs the item
 * installed and a query answer.
 */
import { useQuery } from '@tanstack/react-query';
import { AppStatus, useAppManagementObservableStore } from '../../stores/app-management-store';
import { useApiClient } from '../../server/api-client';

export interface SharedSpaceAccessInput {
  slug: string;
  organizationId?: string | null;
  url?: string | null;
}

/** Whether an item is a space shared by an organization, and whether the user lost access to it. */
export function useSharedSpaceAccess({ slug, organizationId, url }: SharedSpaceAccessInput): {
  isSharedSpace: boolean;
  unavailable: boolean;
} {
  const api = useApiClient();
  const isSharedSpace = Boolean(organizationId) && !url;
  const installed = useAppManagementObservableStore(
    (state) => state.apps[slug]?.status === AppStatus.INSTALLED,
  );
  const asks = isSharedSpace && installed;
  const { data } = useQuery(
    api.v1.customApp.getSharedSpaceAccessStatus.queryOptions(
      { slug, organizationId: organizationId ?? '' },
      { enabled: asks },
    ),
  );
  // Before an answer, or after a failure with no data, `unavailable` stays false. Testing `asks`
  // again keeps a cached DENIED from counting after an uninstall.
  return { isSharedSpace, unavailable: asks && data?.status === 'DENIED' };
}
