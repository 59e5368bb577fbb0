/*
 * Joins the app store, the sort settings and the window size into the rows and geometry that the
 * grid draws. Entries are sorted first; the update lists and the name search are both built from
 * that sorted list, so a change in the store or the sort order runs through all of them. Search
 * text takes effect after a pause, and its matches replace the main section. The body is then one
 * of four: the starter picker, a loading screen, the no-results view or the grid. Sorting,
 * refreshing and updating go out as service calls or requests, and what they change comes back
 * through the stores.
 */
import { useNavigate } from '@tanstack/react-router';
import { EllipsisIcon, PlusIcon, RefreshCwIcon, XCircleIcon } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import type { InstalledApp } from '../../../shared/app-types';
import type { InstalledSortField, SortDirection } from '../../../shared/settings';
import { UserAction } from '../../../shared/window';
import { useAppRequests } from '../../app-requests';
import {
  Badge,
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
  SearchInput,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
} from '../../kit';
import '../../page-globals';
import { useAppManagementObservableStore } from '../../stores/app-management-store';
import { callService } from '../common/bridge-calls';
import { SEARCH_DEBOUNCE_MS } from '../discover/debounced-search-box';
import { LoadingScreen } from '../shell/loading-screen';
import {
  PageHeader,
  PageHeaderActions,
  PageHeaderButton,
  PageHeaderTitle,
  headerSearchBox,
  useScrollState,
} from '../shell/page-header';
import { SearchNoResults } from '../common/search-no-results';
import { useSettingsObservableStore } from '../common/settings-store';
import { SIDEBAR_COLLAPSED_WIDTH, SIDEBAR_EXPANDED_WIDTH } from '../shell/sidebar';
import { useMainWindowObservableStore } from '../common/stores';
import { noDragRegion } from '../shell/main-title-bar-gestures';
import { InstalledEmptyState } from './installed-empty-state';
import { InstalledGrid } from './installed-grid';
import {
  currentSortOption,
  deriveInstalledLists,
  installedGridGeometry,
  installedGridRows,
  installedSortOptions,
  mainSectionOf,
  sortInstalledApps,
  sortOptionValue,
} from './installed-rules';
import { NameSearch } from './name-search';
import { AppDetailsHost } from '../app-details/app-details-host';

/** The width of a vertical scroll bar as this engine draws one. */
function measureScrollbarWidth(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;top:-9999px;width:100px;height:100px;overflow-y:scroll';
  // The probe needs a layout before it has a width, so it is attached far above the visible area
  // and removed again before the function returns.
  document.body.append(probe);
  // offsetWidth includes the scroll bar and clientWidth does not: 100 - 85 gives 15. Scroll bars
  // that overlay the content take no room and give 0.
  const width = probe.offsetWidth - probe.clientWidth;
  probe.remove();
  return width;
}

/**
 * Keeps the inner width of the window in state, so that a resize renders the page again with new
 * geometry.
 */
function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    // Reads the width once more after subscribing, as the window may have been resized between the
    // first render and this effect. An unchanged width causes no further render.
    onResize();
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/**
 * Starts both calls without waiting for either; new entries and a new latest version reach the
 * page through the store.
 */
function refresh() {
  callService('appManagement', 'scanAsync');
  callService('appManagement', 'updateLatestTamberVersionAsync');
}

/** The library on this computer: every entry as a card, updates first. */
export function InstalledPage() {
  const intl = useIntl();
  const navigate = useNavigate();
  const requests = useAppRequests();
  const apps = useAppManagementObservableStore((state) => state.apps);
  const latest = useAppManagementObservableStore((state) => state.latestTamberVersion);
  const sortField = useSettingsObservableStore((state) => state.settings.installedSortField);
  const sortDirection = useSettingsObservableStore(
    (state) => state.settings.installedSortDirection,
  );
  const collapsed = useMainWindowObservableStore((state) => state.isSidebarCollapsed);
  const windowWidth = useWindowWidth();
  // Passed as a function, so the probe is built on the first render only and not on every one.
  const [scrollbarWidth] = useState(measureScrollbarWidth);
  const { isScrolled, onScroll } = useScrollState();
  const [searchText, setSearchText] = useState('');
  // Undefined means that no search has finished, which shows the loading screen while there is
  // text; an empty array means that a search finished without a match.
  const [results, setResults] = useState<InstalledApp[] | undefined>(undefined);
  const searchBox = useRef<HTMLInputElement>(null);

  // Runs once per mount, so opening the page brings both the entries and the version they are
  // compared with up to date.
  useEffect(() => {
    callService('appManagement', 'updateLatestTamberVersionAsync');
    callService('appManagement', 'scanAsync');
  }, []);

  // Lets an action from outside the page move the focus to the search box. The old text is
  // selected as well, so typing replaces it. The optional chaining covers a missing observable, in
  // which case the cleanup has nothing to unsubscribe.
  useEffect(() => {
    const subscription = globalThis.observables?.action?.userAction$?.subscribe((action) => {
      if (action !== UserAction.FOCUS_ON_SEARCH_BOX) return;
      searchBox.current?.focus();
      searchBox.current?.select();
    });
    return () => subscription?.unsubscribe();
  }, []);

  const sorted = useMemo(
    () => sortInstalledApps(apps, sortField, sortDirection, latest),
    [apps, sortField, sortDirection, latest],
  );
  const lists = useMemo(() => deriveInstalledLists(sorted, latest), [sorted, latest]);
  // Rebuilt whenever the sorted list changes. As the effect below depends on it, a running search
  // starts over on the new entries, and shown matches are refreshed.
  const nameSearch = useMemo(() => new NameSearch(sorted), [sorted]);

  // Runs a search for each new text or list. The earlier results stay in place until the new ones
  // are ready, so typing another letter does not flash the loading screen. Blank text has no job,
  // so the timer sets the results back to undefined.
  useEffect(() => {
    const text = searchText.trim();
    const job = text === '' ? undefined : nameSearch.begin(text);
    // The pause is spent searching a slice at a time, so the matches are ready when it ends.
    let slice: ReturnType<typeof setTimeout> | undefined;
    const searchSlice = () => {
      // A step that returns false has work left, so the next one is queued as a task of its own;
      // key presses and drawing can run in between.
      if (job && !job.step()) slice = setTimeout(searchSlice, 0);
    };
    slice = setTimeout(searchSlice, 0);
    // Ends the slices first, so that none runs after the job is finished, then takes the matches
    // from finish.
    const timer = setTimeout(() => {
      clearTimeout(slice);
      setResults(job?.finish());
    }, SEARCH_DEBOUNCE_MS);
    // Both timers must go: a timer left from the previous text would later overwrite the results
    // of the new one.
    return () => {
      clearTimeout(timer);
      clearTimeout(slice);
    };
  }, [searchText, nameSearch]);

  // Blanks alone are no search.
  const searching = searchText.trim() !== '';
  const sidebarWidth = collapsed ? SIDEBAR_COLLAPSED_WIDTH : SIDEBAR_EXPANDED_WIDTH;
  // Kept while its inputs hold, so that the grid's cells are drawn again only when they change.
  const geometry = useMemo(
    () => installedGridGeometry({ windowWidth, sidebarWidth, scrollbarWidth }),
    [windowWidth, sidebarWidth, scrollbarWidth],
  );
  // During a search the main section holds the matches, or nothing before the first ones arrive.
  // Otherwise it holds the sorted entries that are not already in the update section, so no app
  // appears twice. Only the column count is taken from the geometry, so a resize that keeps it
  // does not rebuild the rows.
  const rows = useMemo(
    () =>
      installedGridRows({
        updateSection: lists.updateSection,
        mainSection: searching ? (results ?? []) : mainSectionOf(sorted, lists.updateSection),
        searching,
        hasUpdatable: lists.updatable.length > 0,
        columnCount: geometry.columnCount,
      }),
    [lists, sorted, searching, results, geometry.columnCount],
  );

  // Drops the results at once, not after the pause, and returns the focus to the box, since the
  // button that was pressed disappears with the no-results view.
  const clearSearch = () => {
    setSearchText('');
    setResults(undefined);
    searchBox.current?.focus();
  };
  // Sends one request per updatable entry without awaiting it. The callback is kept while its
  // inputs hold because it is passed to every memoized grid cell.
  const updateAll = useCallback(() => {
    for (const app of lists.updatable) void requests.requestUpdateAsync(app.slug);
  }, [lists, requests]);
  // The menu hands back an untyped value, so it is matched against the known options and ignored
  // if none fits. The order is not set here directly: it is written to the settings, and the page
  // sorts again once the settings store changes. A failed write is only logged and leaves the
  // order as it was.
  const chooseSort = (value: unknown) => {
    const option = installedSortOptions.find(
      (candidate) => sortOptionValue(candidate.sortField, candidate.sortDirection) === value,
    );
    if (!option) return;
    globalThis.service.settings
      .set({ installedSortField: option.sortField, installedSortDirection: option.sortDirection })
      .catch((error: unknown) => console.error('Storing the sort order failed:', error));
  };

  // Counts all entries in the store, so the badge in the header does not shrink during a search.
  const count = Object.keys(apps).length;
  let body;
  // The order of the checks matters: an empty library shows the picker even with text in the
  // search box, and undefined results must be told apart from empty ones before the grid is
  // chosen.
  if (count === 0) body = <InstalledEmptyState />;
  else if (searching && results === undefined) body = <LoadingScreen />;
  else if (searching && results?.length === 0) {
    body = (
      <SearchNoResults>
        <Button variant="outline" size="lg" onClick={clearSearch}>
          {intl.formatMessage({ id: 'searchNoResults_clearSearch' })}
        </Button>
        <Button variant="outline" size="lg" onClick={() => void navigate({ to: '/apps' })}>
          {intl.formatMessage({ id: 'searchNoResults_browseApps' })}
        </Button>
      </SearchNoResults>
    );
  } else {
    body = (
      <InstalledGrid rows={rows} geometry={geometry} onUpdateAll={updateAll} onScroll={onScroll} />
    );
  }

  return (
    <AppDetailsHost>
      <div data-slot="installed-page" className="flex min-h-0 flex-1 flex-col">
        <PageHeader isScrolled={isScrolled}>
          <PageHeaderTitle>{intl.formatMessage({ id: 'installed' })}</PageHeaderTitle>
          {count > 0 && (
            <Badge data-slot="installed-count" variant="contrast">
              {count}
            </Badge>
          )}
          <PageHeaderActions>
            <SearchInput
              ref={searchBox}
              type="text"
              value={searchText}
              placeholder={intl.formatMessage({ id: 'search' })}
              aria-label={intl.formatMessage({ id: 'search' })}
              clearLabel={intl.formatMessage({ id: 'clear' })}
              className={`${headerSearchBox} ${noDragRegion}`}
              onChange={(event) => setSearchText(event.target.value)}
              onClear={() => setSearchText('')}
            />
            <PageHeaderButton
              icon={<PlusIcon data-icon="inline-start" />}
              label={intl.formatMessage({ id: 'newCustomApp' })}
              onClick={() => callService('customAppWindow', 'show')}
            />
            <InstalledMoreMenu
              sortField={sortField}
              sortDirection={sortDirection}
              sortDisabled={searching}
              hasPendingUpdates={lists.hasPendingUpdates}
              onSort={chooseSort}
            />
          </PageHeaderActions>
        </PageHeader>
        {body}
      </div>
    </AppDetailsHost>
  );
}

/**
 * Everything the menu shows comes from the page; it keeps no copy of the sort order.
 */
interface InstalledMoreMenuProps {
  sortField: InstalledSortField;
  sortDirection: SortDirection;
  /**
   * True during a search, when the sort submenu cannot be opened.
   */
  sortDisabled: boolean;
  hasPendingUpdates: boolean;
  onSort: (value: unknown) => void;
}

/**
 * The trigger is nested so that one button serves as both the tooltip's and the menu's trigger.
 * The entry that cancels pending updates appears only while there are some.
 */
function InstalledMoreMenu(props: InstalledMoreMenuProps) {
  const intl = useIntl();
  const label = intl.formatMessage({ id: 'more' });
  // Undefined when the stored order matches no option, such as last updated with the oldest first.
  // The submenu then shows no current name and no option is marked.
  const current = currentSortOption(props.sortField, props.sortDirection);
  // Only 'lastUpdated' is a message id that needs translating; names such as 'A-Z' are shown as
  // they are.
  const optionName = (name: string) =>
    name === 'lastUpdated' ? intl.formatMessage({ id: name }) : name;
  return (
    <DropdownMenu>
      <Tooltip>
        <TooltipTrigger
          render={
            <DropdownMenuTrigger
              data-slot="installed-more-trigger"
              render={
                <Button
                  variant="ghost"
                  size="icon"
                  aria-label={label}
                  className={`shrink-0 ${noDragRegion}`}
                />
              }
            />
          }
        >
          <EllipsisIcon aria-hidden="true" />
        </TooltipTrigger>
        <TooltipContent>{label}</TooltipContent>
      </Tooltip>
      <DropdownMenuContent align="end" className="min-w-48">
        <DropdownMenuItem onClick={refresh}>
          <RefreshCwIcon aria-hidden="true" />
          {intl.formatMessage({ id: 'refresh' })}
        </DropdownMenuItem>
        <DropdownMenuSub>
          <DropdownMenuSubTrigger data-slot="installed-sort-trigger" disabled={props.sortDisabled}>
            {intl.formatMessage({ id: 'sort' })}
            {current && (
              <span className="text-muted-foreground ms-auto ps-4">{optionName(current.name)}</span>
            )}
          </DropdownMenuSubTrigger>
          <DropdownMenuSubContent>
            <DropdownMenuRadioGroup
              value={current ? sortOptionValue(current.sortField, current.sortDirection) : ''}
              onValueChange={props.onSort}
            >
              {installedSortOptions.map((option) => (
                <DropdownMenuRadioItem
                  key={option.name}
                  value={sortOptionValue(option.sortField, option.sortDirection)}
                >
                  {optionName(option.name)}
                </DropdownMenuRadioItem>
              ))}
            </DropdownMenuRadioGroup>
          </DropdownMenuSubContent>
        </DropdownMenuSub>
        {props.hasPendingUpdates && (
          <>
            <DropdownMenuSeparator />
            <DropdownMenuItem
              data-item="cancelPendingUpdates"
              onClick={() => callService('appManagement', 'cancelPendingUpdates')}
            >
              <XCircleIcon aria-hidden="true" />
              {intl.formatMessage({ id: 'cancelPendingUpdates' })}
            </DropdownMenuItem>
          </>
        )}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
