/*
 * Builds the spaces page from the local app store, the user's own server list and the shared one.
 * deriveSpaces sorts these into installed, available and updatable spaces on each render, and the
 * body is then chosen among an error, a spinner, an empty state and the grids. Installed spaces
 * come from the local store, so they remain usable when the server cannot be reached. Removing a
 * space or receiving a metadata event changes no list directly: both server queries are
 * invalidated, and their new answers pass through the same derivation.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { LayersIcon, Loader2Icon, PlusIcon, UsersRoundIcon } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useIntl } from 'react-intl';
import { useAppRequests } from '../../app-requests';
import { Badge, Button, toastManager, Tooltip, TooltipContent, TooltipTrigger } from '../../kit';
import '../../page-globals';
import { useApiClient } from '../../server/api-client';
import { useAppManagementObservableStore } from '../../stores/app-management-store';
import { callService } from '../common/bridge-calls';
import { NoConnectionView } from '../common/no-connection-view';
import {
  PageHeader,
  PageHeaderActions,
  PageHeaderTitle,
  useScrollState,
} from '../shell/page-header';
import { TeamActivityDialog } from '../team-activity/team-activity-dialog';
import { noDragRegion } from '../shell/main-title-bar-gestures';
import { SpaceTile } from './space-tile';
import { deriveSpaces, removalProcedureOf } from './spaces-rules';

/**
 * Used for both server lists. deriveSpaces keeps the order it receives, so this decides the order
 * of the available tiles.
 */
const byNewest = { orderBy: { updatedAt: 'desc' as const } };

const spaceGrid = 'grid grid-cols-2 gap-4 @lg:grid-cols-3 @4xl:grid-cols-4 @6xl:grid-cols-5';

const openCustomSpaceWindow = () => callService('customSpaceWindow', 'show');

/** The spaces on this computer and those of the user's library that are not installed here. */
export function SpacesPage() {
  const intl = useIntl();
  const api = useApiClient();
  const queryClient = useQueryClient();
  const requests = useAppRequests();
  const { isScrolled, onScroll } = useScrollState();
  const [teamActivityOpen, setTeamActivityOpen] = useState(false);
  const apps = useAppManagementObservableStore((state) => state.apps);
  const latest = useAppManagementObservableStore((state) => state.latestTamberVersion);

  const organizations = useQuery(api.v1.organization.getOrganizations.queryOptions());
  const ownQuery = useQuery(api.v1.customApp.getSpaces.queryOptions(byNewest));
  const sharedQuery = useQuery(api.v1.customApp.getSharedSpaces.queryOptions(byNewest));
  // Both lists are undefined until their first answer and count as having no records, so installed
  // spaces can appear before the server replies.
  const lists = deriveSpaces({
    apps,
    latestVersion: latest,
    own: ownQuery.data?.items,
    shared: sharedQuery.data?.items,
  });
  // True only while a list has no data yet; a later refetch in the background does not bring the
  // spinner back.
  const loading = ownQuery.isLoading || sharedQuery.isLoading;
  // Without both lists the page cannot tell what is available, nor that there is nothing yet.
  const listsError =
    (ownQuery.data === undefined ? ownQuery.error : null) ??
    (sharedQuery.data === undefined ? sharedQuery.error : null);
  // Refetches only what failed; a list that has answered is left alone.
  const retryLists = () => {
    if (ownQuery.error) void ownQuery.refetch();
    if (sharedQuery.error) void sharedQuery.refetch();
  };
  // Stays null when a query fails but still holds earlier data, so a failed background refetch
  // leaves the grids in place.
  const listsErrorView = listsError ? (
    <NoConnectionView error={listsError} onTryAgainButtonClick={retryLists} />
  ) : null;

  // The keys are made without the byNewest input. invalidateQueries matches partial keys, which is
  // how it reaches the queries that were made with that input.
  const refetchSpaces = () => {
    void queryClient.invalidateQueries({ queryKey: api.v1.customApp.getSpaces.queryKey() });
    void queryClient.invalidateQueries({ queryKey: api.v1.customApp.getSharedSpaces.queryKey() });
  };
  // Metadata can change without any action on this page, so the event has to trigger the refetch.
  // Where the observable is absent, the optional chaining skips the subscription and the cleanup
  // does nothing. The handler is the one from the first render, which relies on api and
  // queryClient staying the same while the page is mounted.
  useEffect(() => {
    const subscription =
      globalThis.observables?.appManagement?.customAppMetadataUpdated$?.subscribe(() =>
        refetchSpaces(),
      );
    return () => subscription?.unsubscribe();
  }, []);

  const deleteCustomApp = useMutation(api.v1.customApp.delete.mutationOptions());
  const deleteUserApp = useMutation(api.v1.userApp.delete.mutationOptions());
  // The slug alone decides the procedure: custom-adaspace0001 is deleted as a customApp, notion as
  // a userApp. The lists are refetched only after the server has confirmed. Errors end here as a
  // toast, so callers can drop the promise.
  const removeFromLibrary = async (slug: string) => {
    try {
      const remove = removalProcedureOf(slug) === 'customApp' ? deleteCustomApp : deleteUserApp;
      await remove.mutateAsync({ slug });
      refetchSpaces();
    } catch (error) {
      toastManager.add({
        type: 'error',
        title: error instanceof Error ? error.message : String(error),
      });
    }
  };

  // Requests are sent for all updatable spaces without waiting for one another.
  const updateAll = () => {
    for (const space of lists.updatable) void requests.requestUpdateAsync(space.slug);
  };
  const { platform } = globalThis.data;
  // Until the organizations have loaded, or if that query fails, the list is empty and the team
  // activity button stays hidden.
  const orgs = organizations.data ?? [];
  // Shared spaces come first, and each group keeps its own order. The shared flag is carried along
  // because only those tiles are given an organizationId.
  const available = [
    ...lists.availableShared.map((record) => ({ record, shared: true })),
    ...lists.availableOwn.map((record) => ({ record, shared: false })),
  ];

  // The order of the branches matters. An error with nothing installed and a list that is still
  // loading must both be caught before the empty state, which would otherwise tell users with
  // spaces that they have none.
  let body;
  if (listsErrorView && lists.installed.length === 0) {
    body = listsErrorView;
  } else if (lists.empty && loading) {
    body = (
      <div role="status" className="flex flex-1 items-center justify-center">
        <Loader2Icon
          aria-label={intl.formatMessage({ id: 'loading' })}
          className="text-muted-foreground size-6 animate-spin"
        />
      </div>
    );
  } else if (lists.empty) {
    body = <SpacesEmptyState onCreateSpace={openCustomSpaceWindow} />;
  } else {
    // Also reached after a list error when something is installed. The installed grid then stays,
    // and the error view replaces the available section, which would be incomplete with one list
    // missing.
    body = (
      <div className="@container mx-auto flex w-full max-w-screen-2xl flex-col gap-8 px-6 pt-2 pb-6">
        {lists.installed.length > 0 && (
          <section data-slot="spaces-installed" className="flex flex-col gap-4">
            <SectionHeading titleId="installed" count={lists.installed.length} />
            <div className={spaceGrid}>
              {lists.installed.map((space) => (
                <SpaceTile
                  key={space.slug}
                  slug={space.slug}
                  name={space.name}
                  icon={space.icon}
                  organizationId={space.organizationId}
                  onRemoveFromLibrary={() => void removeFromLibrary(space.slug)}
                />
              ))}
            </div>
          </section>
        )}
        {listsErrorView}
        {!listsErrorView && available.length > 0 && (
          <section data-slot="spaces-available" className="flex flex-col gap-4">
            <SectionHeading titleId="availableToInstall" count={available.length} />
            <div className={spaceGrid}>
              {available.map(({ record, shared }) => (
                <SpaceTile
                  key={record.slug}
                  slug={record.slug}
                  name={record.name}
                  icon={
                    (platform === 'win32' ? record.iconUrls.iconUnplated : record.iconUrls.icon) ??
                    ''
                  }
                  iconMasked={record.iconMasked}
                  organizationId={shared ? (record.organizationId ?? undefined) : undefined}
                  onRemoveFromLibrary={() => void removeFromLibrary(record.slug)}
                />
              ))}
            </div>
          </section>
        )}
      </div>
    );
  }

  const teamActivityLabel = intl.formatMessage({ id: 'teamActivity' });
  // The header's button for a new space is hidden while the body shows the spinner or the empty
  // state, which has a button of its own. It is shown with an error view, so a space can still be
  // created when the lists cannot be loaded.
  return (
    <div data-slot="spaces-page" className="flex min-h-0 flex-1 flex-col">
      <PageHeader isScrolled={isScrolled}>
        <PageHeaderTitle>{intl.formatMessage({ id: 'spaces' })}</PageHeaderTitle>
        {orgs.length > 0 && (
          <>
            <Tooltip>
              <TooltipTrigger
                render={
                  <Button
                    variant="ghost"
                    size="icon"
                    aria-label={teamActivityLabel}
                    className={`shrink-0 ${noDragRegion}`}
                    onClick={() => setTeamActivityOpen(true)}
                  />
                }
              >
                <UsersRoundIcon aria-hidden="true" />
              </TooltipTrigger>
              <TooltipContent>{teamActivityLabel}</TooltipContent>
            </Tooltip>
            <TeamActivityDialog
              open={teamActivityOpen}
              onOpenChange={setTeamActivityOpen}
              organizations={orgs}
            />
          </>
        )}
        <PageHeaderActions>
          {lists.updatable.length > 0 && (
            <Button variant="contrast" className={`shrink-0 ${noDragRegion}`} onClick={updateAll}>
              {intl.formatMessage({ id: 'updateAll' })}
            </Button>
          )}
          {(!lists.empty || listsErrorView) && (
            <Button className={`shrink-0 ${noDragRegion}`} onClick={openCustomSpaceWindow}>
              <PlusIcon data-icon="inline-start" />
              {intl.formatMessage({ id: 'newSpace' })}
            </Button>
          )}
        </PageHeaderActions>
      </PageHeader>
      <div
        data-slot="spaces-body"
        className="flex min-h-0 flex-1 flex-col overflow-y-auto"
        onScroll={onScroll}
      >
        {body}
      </div>
    </div>
  );
}

function SectionHeading({ titleId, count }: { titleId: string; count: number }) {
  const intl = useIntl();
  return (
    <div className="flex items-center gap-2">
      <h2 className="text-lg font-medium">{intl.formatMessage({ id: titleId })}</h2>
      <Badge variant="contrast">{count}</Badge>
    </div>
  );
}

/**
 * Takes the create action as a prop, so it renders without the page's queries or the window
 * service.
 */
export function SpacesEmptyState({ onCreateSpace }: { onCreateSpace: () => void }) {
  const intl = useIntl();
  return (
    <div data-slot="spaces-empty-state" className="flex flex-1 items-center justify-center p-6">
      <div className="flex max-w-lg flex-col items-center gap-4 text-center">
        <div className="bg-muted flex size-16 items-center justify-center rounded-2xl">
          <LayersIcon aria-hidden="true" className="size-8" />
        </div>
        <h2 className="text-xl font-semibold">
          {intl.formatMessage({ id: 'spaces_emptyState_title' })}
        </h2>
        <p className="text-muted-foreground">
          {intl.formatMessage({ id: 'spaces_emptyState_description' })}
        </p>
        <Button size="lg" onClick={onCreateSpace}>
          <PlusIcon data-icon="inline-start" />
          {intl.formatMessage({ id: 'spaces_emptyState_cta' })}
        </Button>
      </div>
    </div>
  );
}
