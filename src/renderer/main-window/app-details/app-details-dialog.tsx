/*
 * Shows one app or space in a dialog, joining the catalog query with the store entry through
 * `detailsValues`. Until the sources it waits for have settled, a spinner takes the place of the
 * content. Two effects close the dialog through the parent's callback when there is nothing to
 * show, and a third loads the related paths while the app is installed. The loaded paths stay in
 * state and are filtered at render time, so an answer for another slug or status is not displayed.
 */
import { useQuery } from '@tanstack/react-query';
import { Loader2Icon } from 'lucide-react';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { useIntl } from 'react-intl';
import type { RelatedPath } from '../../../shared/app-types';
import {
  AppIcon,
  cn,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogTitle,
  toastManager,
} from '../../kit';
import { useApiClient } from '../../server/api-client';
import { AppStatus, useAppManagementObservableStore } from '../../stores/app-management-store';
import { AppActions } from '../app-card/app-actions';
import { VerifiedBadge } from '../app-card/verified-badge';
import { callService } from '../common/bridge-calls';
import { AppMoreMenu } from './app-more-menu';
import { detailsValues, shownRelatedPaths, type StoredPaths } from './details-rules';
import { isCustomId } from './more-menu-rules';

export interface AppDetailsDialogProps {
  slug: string;
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/**
 * The path is laid out left to right even in a right-to-left locale, since reordering would garble
 * its separators. A click asks the shell to show the item in its folder.
 */
export function RelatedPathButton({ path }: { path: string }) {
  return (
    <li dir="ltr" className="flex">
      <button
        type="button"
        data-slot="related-path-button"
        className="text-muted-foreground hover:text-foreground cursor-pointer text-start break-all hover:underline"
        onClick={(event: MouseEvent) => {
          event.preventDefault();
          callService('remote', 'shellShowItemInFolder', path);
        }}
      >
        {path}
      </button>
    </li>
  );
}

/** One app or space, as the catalog describes it and as it stands on this computer. */
export function AppDetailsDialog({ slug, open, onOpenChange }: AppDetailsDialogProps) {
  const intl = useIntl();
  const api = useApiClient();
  const entry = useAppManagementObservableStore((state) => state.apps[slug]);
  const status = entry?.status;
  // Custom ids are not looked up in the catalog: the query is disabled for them and their values
  // come from the store entry alone.
  const custom = isCustomId(slug);
  const catalogQuery = useQuery(
    api.v1.app.getApp.queryOptions({ slug, locale: intl.locale }, { enabled: !custom }),
  );
  // The `custom` test is repeated here because a disabled query can still return data already in
  // its cache.
  const catalog = custom ? undefined : catalogQuery.data;
  const failed = !custom && catalogQuery.isError;
  const platform = String(globalThis.data.platform);
  const values = detailsValues(catalog, entry, platform);
  const windows = platform === 'win32';

  // The effects below call the parent's callback through this ref, so it need not be one of their
  // dependencies. A parent that passes a new inline function on each render would otherwise re-run
  // them, and the failure effect would add another toast each time.
  const onOpenChangeRef = useRef(onOpenChange);
  onOpenChangeRef.current = onOpenChange;

  // An entry of the user's own that went away (uninstalled meanwhile) has nothing left to show.
  const gone = custom && entry === undefined;
  // A failed request alone does not close the dialog. An installed app still has a name and an
  // icon from its entry, so it is shown with those; an app without an entry has empty strings for
  // both and ends up here.
  const nothingToShow = failed && (!values.name || !values.smallIcon);
  useEffect(() => {
    if (gone) onOpenChangeRef.current(false);
  }, [gone]);
  useEffect(() => {
    if (!nothingToShow) return;
    const error = catalogQuery.error;
    toastManager.add({
      type: 'error',
      title: intl.formatMessage({ id: 'failedConnectToServer' }),
      ...(error instanceof Error ? { description: error.message } : {}),
    });
    // The toast is added first and the dialog then closed, so the message outlives the component
    // that raised it.
    onOpenChangeRef.current(false);
  }, [nothingToShow, catalogQuery.error, intl]);

  const [storedPaths, setStoredPaths] = useState<StoredPaths | null>(null);
  // Status is a dependency, so an update that goes from INSTALLED to INSTALLING and back makes the
  // effect ask for the paths again. A failed request is only logged and leaves the stored paths as
  // they were.
  useEffect(() => {
    if (!open || status !== AppStatus.INSTALLED) return;
    // Belongs to this run of the effect. The cleanup sets it to false, so an answer that arrives
    // after the slug or status changed, or after unmounting, is dropped instead of overwriting
    // newer paths.
    let current = true;
    (globalThis.service.appManagement.getPathsAsync(slug) as Promise<RelatedPath[]>).then(
      (paths) => {
        // The slug is stored beside its paths because the state is not cleared when a new request
        // starts; `shownRelatedPaths` compares it with the current slug.
        if (current) setStoredPaths({ slug, paths });
      },
      (error: unknown) => console.error(`Listing the paths of ${slug} failed:`, error),
    );
    return () => {
      current = false;
    };
  }, [open, slug, status]);
  const paths = shownRelatedPaths(storedPaths, slug, status);

  // A catalog app waits for its record or for a failure even when the entry could already fill the
  // dialog. Without this wait, an installed app would first appear under its local name and then
  // switch to the catalog's.
  const ready = custom || catalog !== undefined || failed;
  const showsContent = ready && values.name && values.smallIcon && values.largeIcon;

  return (
    <Dialog open={open} onOpenChange={(next) => onOpenChange(next)}>
      <DialogContent
        data-slot="app-details-dialog"
        data-app-slug={slug}
        showCloseButton={false}
        className="max-h-[85vh] overflow-y-auto sm:max-w-2xl"
      >
        {showsContent ? (
          <>
            <div className="flex min-w-0 items-center gap-4">
              <AppIcon
                name={values.name}
                icon={values.largeIcon}
                lastUpdated={values.lastUpdated}
                className={cn(
                  'shrink-0 rounded-3xl object-contain',
                  windows ? 'size-24' : 'size-21',
                )}
              />
              <div className="flex min-w-0 flex-1 flex-col gap-1">
                <div className="flex min-w-0 items-center gap-1">
                  <DialogTitle className="truncate text-xl leading-normal">
                    {values.name}
                  </DialogTitle>
                  {catalog?.organizationId ? <VerifiedBadge /> : null}
                </div>
                <DialogDescription className="min-h-5 truncate">
                  {values.address ? values.hostText : intl.formatMessage({ id: 'space' })}
                </DialogDescription>
              </div>
              <div className="flex shrink-0 items-center gap-1">
                <AppActions
                  slug={slug}
                  name={values.name}
                  url={values.address}
                  icon={values.smallIcon}
                  requireInstanceUrl={catalog?.requireInstanceUrl ?? false}
                  widevine={catalog?.widevine ?? false}
                  organizationId={entry?.organizationId}
                />
                <AppMoreMenu
                  slug={slug}
                  name={values.name}
                  url={values.address}
                  icon={values.smallIcon}
                  organizationId={entry?.organizationId}
                />
              </div>
            </div>
            {catalog?.generatedSummary ? (
              <p data-slot="app-details-summary" className="select-text">
                {catalog.generatedSummary}
              </p>
            ) : null}
            {status === AppStatus.INSTALLED ? (
              <ul
                dir="ltr"
                data-slot="app-details-paths"
                className="list-none text-start select-text"
              >
                <li>
                  <strong>Tamber version:</strong> {entry?.version}
                </li>
                {paths.map((related) => (
                  <RelatedPathButton key={`${related.type}:${related.path}`} path={related.path} />
                ))}
              </ul>
            ) : null}
            {values.address && !custom ? (
              <p
                data-slot="app-details-disclaimer"
                className="bg-muted text-muted-foreground rounded-lg p-3 text-xs"
              >
                {intl.formatMessage({ id: 'disclaimer' }, { name: values.name })}
              </p>
            ) : null}
          </>
        ) : (
          <div role="status" className="flex justify-center py-16">
            <Loader2Icon
              aria-label={intl.formatMessage({ id: 'loading' })}
              className="text-muted-foreground size-16 animate-spin"
            />
          </div>
        )}
      </DialogContent>
    </Dialog>
  );
}
