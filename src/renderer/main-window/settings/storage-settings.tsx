/** Disk use of every app with its cache, and the actions that free it. */
import { HardDriveIcon, Loader2Icon, MoreHorizontalIcon, RefreshCwIcon } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import {
  AppStatus,
  type InstalledApp,
  type StorageSenseItem,
  type StorageSenseSnapshot,
} from '../../../shared/app-types';
import { formatBytes } from '../../../shared/format-bytes';
import {
  AppIcon,
  Button,
  cn,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  toastManager,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
} from '../../kit';
import { useAppRequests } from '../../app-requests';
import { useAppManagementObservableStore } from '../../stores/app-management-store';
import {
  STORAGE_CATEGORIES,
  storageShares,
  storageTotal,
  type StorageCategory,
} from './rows-rules';
import { useMessages } from './setting-rows';

/**
 * The wait before a manual refresh reads the figures. The first load and the reloads after an
 * action pass 0 instead.
 */
const REFRESH_DELAY_MS = 2000;

// Theme colours far apart from each other and from the muted track, in either theme.
const categoryLooks: Record<StorageCategory, { titleId: string; colour: string }> = {
  app: { titleId: 'storage_type_app', colour: 'bg-contrast' },
  data: { titleId: 'storage_type_data', colour: 'bg-warning' },
  cache: { titleId: 'storage_type_cache', colour: 'bg-muted-foreground' },
};

/** One id: a repeated failure replaces the toast on screen instead of stacking another. */
const STORAGE_ERROR_TOAST_ID = 'storage-error';

/**
 * Shared by loading and clearing. Anything thrown that is not an `Error` has no message to rely on
 * and gets the fixed title.
 */
function showFailure(error: unknown) {
  toastManager.add({
    id: STORAGE_ERROR_TOAST_ID,
    type: 'error',
    title: error instanceof Error ? error.message : 'Unknown error',
  });
}

/**
 * Cannot be cancelled, so code that awaits it must check afterwards whether the component is still
 * mounted.
 */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Takes its colour from the same table as the bar segments, which is what makes it the bar's
 * legend. Before the first snapshot it is given 0 bytes.
 */
function StorageLegendRow({ category, bytes }: { category: StorageCategory; bytes: number }) {
  const t = useMessages();
  const { titleId, colour } = categoryLooks[category];
  return (
    <div
      data-slot="storage-legend"
      data-category={category}
      className="flex items-center gap-2 text-sm"
    >
      <span aria-hidden="true" className={cn('size-2.5 rounded-full', colour)} />
      <span>{t(titleId)}</span>
      <span className="text-muted-foreground ms-auto tabular-nums">{formatBytes(bytes)}</span>
    </div>
  );
}

interface StorageAppRowProps {
  id: string;
  app: InstalledApp;
  item: StorageSenseItem;
  /**
   * One flag for the whole list, not for this app: while any single cache is being cleared, the
   * actions of every row are disabled.
   */
  clearing: boolean;
  /**
   * Neither callback takes an id, because the parent has already bound this row's app to them.
   */
  onClearCache: () => void;
  onUninstall: () => void;
}

/**
 * Holds no state of its own; its actions run in the parent, which then reloads the snapshot the
 * row is drawn from.
 */
function StorageAppRow({ id, app, item, clearing, onClearCache, onUninstall }: StorageAppRowProps) {
  const t = useMessages();
  // Governs both menu items, so an app in any status other than installed can neither have its
  // cache cleared nor be uninstalled from here.
  const enabled = app.status === AppStatus.INSTALLED && !clearing;
  // Icons fetched over http or https get a border; any other icon value is drawn without one.
  const remoteIcon = /^https?:/.test(app.icon);
  return (
    <div
      data-slot="storage-app-row"
      data-app-id={id}
      className="mx-auto flex w-full max-w-[36rem] items-center gap-3 px-4 py-2"
    >
      <AppIcon
        name={app.name}
        icon={app.icon}
        lastUpdated={app.lastUpdated}
        className={cn('size-8 shrink-0', remoteIcon && 'border')}
      />
      <span data-slot="storage-app-name" className="min-w-0 flex-1 truncate text-sm font-medium">
        {app.name}
      </span>
      {STORAGE_CATEGORIES.map((category) => (
        <div key={category} className="hidden w-20 flex-col text-end md:flex">
          <span className="text-muted-foreground text-xs">
            {t(categoryLooks[category].titleId)}
          </span>
          <span className="text-sm tabular-nums">{formatBytes(item[category])}</span>
        </div>
      ))}
      <DropdownMenu>
        <DropdownMenuTrigger
          render={
            <Button variant="outline" size="icon-sm" aria-label={app.name}>
              <MoreHorizontalIcon aria-hidden="true" />
            </Button>
          }
        />
        <DropdownMenuContent align="start">
          <DropdownMenuItem disabled={!enabled} onClick={onClearCache}>
            {t('storage_clearCache')}
          </DropdownMenuItem>
          <DropdownMenuItem disabled={!enabled} onClick={onUninstall}>
            {t('uninstall')}
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
    </div>
  );
}

/**
 * Shows a snapshot of disk use and keeps it current. The service is read on mount, on a manual
 * refresh and after each clearing or uninstall, and every path goes through `load`. The snapshot
 * gives the figures, the app store gives names, icons and status, and the rows join the two by app
 * id.
 */
export function StorageSettings() {
  const t = useMessages();
  const intl = useIntl();
  const apps = useAppManagementObservableStore((state) => state.apps);
  const { requestUninstallAsync } = useAppRequests();
  // Undefined until a load succeeds, which is what keeps the large spinner in place of the total.
  // A later failed load leaves the previous figures on screen.
  const [snapshot, setSnapshot] = useState<StorageSenseSnapshot>();
  const [loading, setLoading] = useState(false);
  // Separate from `clearingAll`, so clearing one cache does not by its own flag block the menu
  // item that clears all, and the other way round.
  const [clearingOne, setClearingOne] = useState(false);
  const [clearingAll, setClearingAll] = useState(false);
  // A ref and not state, because the async functions below read it after their awaits and need the
  // present value, not the one from the render that started them.
  const mounted = useRef(true);

  // Catches its own failures and reports them in a toast, so callers may drop the promise with
  // `void`. The empty dependency list keeps the function stable; otherwise the mount effect that
  // depends on it would run again and reload after each render.
  const load = useCallback(async (delayMs: number) => {
    setLoading(true);
    try {
      // The wait comes after `loading` is set, so the refresh button is disabled and spinning for
      // these two seconds as well, and a second click cannot start another refresh.
      if (delayMs > 0) await delay(delayMs);
      const next =
        (await globalThis.service.storageSense.getStorageSenseSnapshotAsync()) as StorageSenseSnapshot;
      // The user may have left the section during the wait or the read. Only the state updates are
      // guarded; a failure toast is still shown then.
      if (mounted.current) setSnapshot(next);
    } catch (error) {
      showFailure(error);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    // Set again on every run, since React's Strict Mode runs effect, cleanup and effect once more
    // in development with the same ref. With only the initial value it would stay false and no
    // result would be stored.
    mounted.current = true;
    void load(0);
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // Common path of both clearing actions: `setPending` picks the flag to raise and `run` makes the
  // service call.
  const clear = async (setPending: (pending: boolean) => void, run: () => Promise<unknown>) => {
    setPending(true);
    try {
      await run();
    } catch (error) {
      showFailure(error);
    } finally {
      // Lowered on failure too, or the menu items would stay disabled until the section is opened
      // again.
      if (mounted.current) setPending(false);
    }
    // Runs after a failure as well, so the figures match whatever was freed before it. The
    // clear-all item stays disabled during this read through `loading`.
    await load(0);
  };

  const rows = useMemo(() => {
    const collator = new Intl.Collator(intl.locale);
    // Before the first snapshot there are no items and the list is empty. An item whose app is not
    // in the store is left out, since there would be no name or icon to show; `flatMap` filters
    // and joins in one pass.
    return Object.entries(snapshot?.items ?? {})
      .flatMap(([id, item]) => (apps[id] ? [{ id, app: apps[id], item }] : []))
      .sort((a, b) => collator.compare(a.app.name, b.app.name));
  }, [snapshot, apps, intl.locale]);

  // The total, the bar and the legend use the snapshot's own summary and are not added up from the
  // rows, so they do not change when a row is left out.
  const summary = snapshot?.summary;
  // Also called with no summary yet. The results are used directly as percentage widths of the bar
  // segments.
  const shares = storageShares(summary);

  return (
    <div data-slot="storage-settings" className="flex flex-col gap-4 py-3">
      <div className="flex items-start gap-2 px-4">
        <div className="min-w-0 flex-1">
          <div className="font-medium">{t('storage')}</div>
          <div className="text-muted-foreground mt-1 text-sm">{t('storage_desc')}</div>
        </div>
        <Tooltip>
          <TooltipTrigger
            render={
              <Button
                variant="outline"
                size="icon"
                data-slot="storage-refresh"
                aria-label={t('refresh')}
                disabled={loading}
                onClick={() => void load(REFRESH_DELAY_MS)}
              >
                <RefreshCwIcon aria-hidden="true" className={cn(loading && 'animate-spin')} />
              </Button>
            }
          />
          <TooltipContent>{t('refresh')}</TooltipContent>
        </Tooltip>
        <DropdownMenu>
          <DropdownMenuTrigger
            render={
              <Button
                variant="outline"
                size="icon"
                data-slot="storage-more"
                aria-label={t('storage_clearAllCache')}
              >
                <MoreHorizontalIcon aria-hidden="true" />
              </Button>
            }
          />
          <DropdownMenuContent align="end">
            <DropdownMenuItem
              disabled={clearingAll || loading}
              onClick={() =>
                void clear(setClearingAll, () =>
                  globalThis.service.storageSense.clearAllCacheAsync(),
                )
              }
            >
              {t('storage_clearAllCache')}
            </DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
      </div>
      <div className="flex items-center gap-3 px-4">
        <div className="bg-muted flex size-12 items-center justify-center rounded-lg">
          <HardDriveIcon aria-hidden="true" className="size-6" />
        </div>
        {summary ? (
          <div>
            <div className="text-muted-foreground text-sm">{t('storage_totalUsage')}</div>
            <div data-slot="storage-total" className="text-2xl font-bold tabular-nums">
              {formatBytes(storageTotal(summary))}
            </div>
          </div>
        ) : (
          <Loader2Icon
            data-slot="storage-loading"
            aria-hidden="true"
            className="size-6 animate-spin"
          />
        )}
      </div>
      <div className="bg-muted mx-4 flex h-2 overflow-hidden rounded-full" data-slot="storage-bar">
        {STORAGE_CATEGORIES.map((category) => (
          <div
            key={category}
            data-category={category}
            className={categoryLooks[category].colour}
            style={{ width: `${shares[category]}%` }}
          />
        ))}
      </div>
      <div className="flex flex-col gap-1.5 px-4">
        {STORAGE_CATEGORIES.map((category) => (
          <StorageLegendRow key={category} category={category} bytes={summary?.[category] ?? 0} />
        ))}
      </div>
      {rows.length > 0 && (
        <div className="flex flex-col">
          {rows.map(({ id, app, item }) => (
            <StorageAppRow
              key={id}
              id={id}
              app={app}
              item={item}
              clearing={clearingOne}
              onClearCache={() =>
                void clear(setClearingOne, () =>
                  globalThis.service.storageSense.clearCacheAsync(id),
                )
              }
              onUninstall={() => {
                // `finally` reloads however the request ends, so the list is read again after a
                // failed uninstall too. The row itself goes once the app has left the store or the
                // new snapshot.
                void requestUninstallAsync(id).finally(() => void load(0));
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
}
