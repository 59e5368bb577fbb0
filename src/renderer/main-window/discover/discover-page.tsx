/*
 * Draws the app catalog as ranked sections, as a paged list or as search results. The route
 * supplies the category, the view and the page number, while the search text is component state;
 * deriveDiscover turns them into the flags that choose the layout and enable the list request.
 * Text committed by the search box passes through commitSearch, which stores it and returns to
 * page 1, and the next render switches to the search request. The list and the search are never
 * enabled together, and whichever is in charge supplies the error, loading, empty and result
 * states of the list area.
 */
import { useQuery } from '@tanstack/react-query';
import { useNavigate, useParams, useRouterState, useSearch } from '@tanstack/react-router';
import { ChevronLeftIcon, ChevronRightIcon, LayoutGridIcon, PlusIcon } from 'lucide-react';
import { useState } from 'react';
import { useIntl } from 'react-intl';
import type { CatalogApp } from '../../../shared/api';
import { useCategoryTranslator } from '../../i18n/locale-messages-provider';
import { Button, cn, Empty, EmptyHeader, EmptyIcon, EmptyTitle } from '../../kit';
import { useApiClient } from '../../server/api-client';
import { useUserInfo } from '../../stores/user-store';
import { AppCard } from '../app-card/app-card';
import { callService } from '../common/bridge-calls';
import { LoadingScreen } from '../shell/loading-screen';
import { NoConnectionView } from '../common/no-connection-view';
import {
  PageHeader,
  PageHeaderActions,
  PageHeaderButton,
  PageHeaderTitle,
  headerSearchBox,
  useScrollState,
} from '../shell/page-header';
import type { PageSearch } from '../common/page-search';
import { SearchNoResults } from '../common/search-no-results';
import { noDragRegion } from '../shell/main-title-bar-gestures';
import { DebouncedSearchBox } from './debounced-search-box';
import { DiscoverSections } from './discover-sections';
import { catalogIcons, deriveDiscover, withoutAbsent, type DiscoverView } from './discover-rules';
import { PAGE_SCROLL_CONTAINER_ATTRIBUTE } from './use-once-visible';

const LIST_PAGE_SIZE = 60;

export interface DiscoverPageProps {
  /**
   * Takes precedence over the view: when it is set, the title and the catalog type come from the
   * category.
   */
  categoryId?: string;
  view?: DiscoverView;
}

/** The catalog: ranked sections at the start, paged lists, and search results on any route. */
export function DiscoverPage({ categoryId, view = 'apps' }: DiscoverPageProps) {
  const api = useApiClient();
  const intl = useIntl();
  const navigate = useNavigate();
  const translateCategory = useCategoryTranslator();
  const pathname = useRouterState({ select: (state) => state.location.pathname });
  const search = useSearch({ strict: false }) as PageSearch;
  const page = search.page ?? 1;
  const { userInfo } = useUserInfo();
  // Turns null into undefined, which withoutAbsent then drops from the list request.
  const countryCode = userInfo?.countryCode ?? undefined;
  const { locale } = intl;
  const { isScrolled, onScroll } = useScrollState();
  const [searchText, setSearchText] = useState('');
  // Serves as the search box's key. The box reads its searchTerm only when created, so raising
  // this number is the way to empty it from outside.
  const [searchBoxGeneration, setSearchBoxGeneration] = useState(0);

  const categoriesQuery = useQuery(api.v1.category.getAll.queryOptions());
  const categories = categoriesQuery.data;
  const derived = deriveDiscover({
    view,
    categoryId,
    searchText,
    categories,
    translateCategory,
    mostPopularTitle: intl.formatMessage({ id: 'mostPopularApps' }),
  });
  // Must agree with the same test in deriveDiscover, since listMode is false exactly while a
  // search runs. commitSearch has already reduced blank text to the empty string.
  const searching = searchText !== '';

  // Waits until listMode holds. Until the categories are known, the type is APPS for any category;
  // once they arrive, the games category changes it to GAMES, which makes a different request.
  const listQuery = useQuery(
    api.v1.app.getApps.queryOptions(
      withoutAbsent({
        locale,
        countryCode,
        pageSize: LIST_PAGE_SIZE,
        page,
        type: derived.catalogType,
        includeDescription: false,
        categoryId,
      }),
      { enabled: derived.listMode },
    ),
  );
  // Asks for at most 60 hits and passes no page number, which is why the search layout has no page
  // buttons. Descriptions are requested here because the wide result cards show them.
  const searchQuery = useQuery(
    api.v1.app.search.queryOptions(
      { query: searchText, opts: { perPage: LIST_PAGE_SIZE, includeDescription: true, locale } },
      { enabled: searching },
    ),
  );

  // Stays on the current route and keeps its other search parameters. Replacing the history entry
  // means that going back leaves the list instead of stepping through its pages.
  const goToPage = (next: number) =>
    void navigate({ to: pathname, search: { ...search, page: next }, replace: true });
  const commitSearch = (typed: string) => {
    // Blanks alone are no search.
    const text = typed.trim() === '' ? '' : typed;
    // The box commits its text 300 ms after mounting even if nobody typed. On a list opened at
    // page 3 that commit is the empty text, equal to searchText, and returning here keeps the list
    // on page 3 rather than sending it to page 1.
    if (text === searchText) return;
    setSearchText(text);
    goToPage(1);
  };
  // Both updates land in one render, so the box is created anew with the empty text already as its
  // searchTerm. The page number needs no reset, because starting the search has set it to 1.
  const clearSearch = () => {
    setSearchText('');
    setSearchBoxGeneration((generation) => generation + 1);
  };

  // The one query whose state the list area shows; the other is disabled or not relevant in this
  // mode.
  const active = searching ? searchQuery : listQuery;
  const results: CatalogApp[] = searching
    ? (searchQuery.data?.hits ?? [])
    : (listQuery.data?.items ?? []);
  const { platform } = globalThis.data;

  // Stays null on the start route without a search, where only the ranked sections are drawn.
  let listArea = null;
  if (searching || derived.listMode) {
    // A category's list cannot be told without the category: its type and title come with it.
    const failed =
      !searching && categoryId !== undefined && categories === undefined && categoriesQuery.error
        ? categoriesQuery
        : active;
    // Tested before the data, so an error replaces results that the query may still hold from
    // earlier. Try again refetches the query that failed, which can be the categories request.
    if (failed.error) {
      listArea = (
        <NoConnectionView
          error={failed.error}
          onTryAgainButtonClick={() => void failed.refetch()}
        />
      );
    } else if (active.data === undefined) {
      // Must come before the check for an empty result: results falls back to an empty array while
      // data is undefined, and the page would otherwise report no matches during loading.
      listArea = searching ? <LoadingScreen /> : <ListEmptyState titleId="loading" />;
    } else if (results.length === 0) {
      listArea = searching ? (
        <SearchNoResults>
          <Button variant="outline" size="lg" onClick={clearSearch}>
            {intl.formatMessage({ id: 'searchNoResults_clearSearch' })}
          </Button>
        </SearchNoResults>
      ) : (
        <ListEmptyState titleId="noMatchingResults" />
      );
    } else {
      // List requests leave descriptions out, so the fallback to empty text matters mainly for the
      // grid. An app counts as verified when it has an organizationId.
      const cards = results.map((app) => (
        <AppCard
          key={app.id}
          slug={app.slug}
          name={app.name}
          url={app.url}
          widevine={app.widevine}
          requireInstanceUrl={app.requireInstanceUrl}
          {...catalogIcons(app, platform)}
          description={app.description ?? ''}
          type={app.type}
          verified={Boolean(app.organizationId)}
          wide={searching}
        />
      ));
      // Search results form a single column without paging. The list gets a grid whose previous
      // button stops at page 1 and whose next button needs a true hasNextPage, so it is also
      // disabled while that is undefined.
      listArea = searching ? (
        <div data-slot="search-results" className="flex flex-col gap-2 py-2">
          {cards}
        </div>
      ) : (
        <div className="@container">
          <div
            data-slot="catalog-grid"
            className="grid grid-cols-2 gap-3 @lg:grid-cols-3 @4xl:grid-cols-4 @6xl:grid-cols-5"
          >
            {cards}
          </div>
          <nav className="flex items-center justify-center gap-2 py-4">
            <Button variant="ghost" disabled={page <= 1} onClick={() => goToPage(page - 1)}>
              <ChevronLeftIcon data-icon="inline-start" />
              {intl.formatMessage({ id: 'previousPage' })}
            </Button>
            <Button
              variant="ghost"
              disabled={!listQuery.data?.hasNextPage}
              onClick={() => goToPage(page + 1)}
            >
              {intl.formatMessage({ id: 'nextPage' })}
              <ChevronRightIcon data-icon="inline-end" />
            </Button>
          </nav>
        </div>
      );
    }
  }

  // The search box sits in the header, outside the list area, so it keeps its text and focus while
  // the results below change. Only the body scrolls: min-h-0 lets it shrink below its content, and
  // the scroll container attribute lets useOnceVisible find it as the area to observe.
  return (
    <div data-slot="discover-page" className="flex min-h-0 flex-1 flex-col">
      <PageHeader isScrolled={isScrolled}>
        {derived.pageTitle === undefined ? (
          <PageHeaderTitle>{intl.formatMessage({ id: 'discover' })}</PageHeaderTitle>
        ) : (
          <>
            <Button
              variant="ghost"
              size="icon"
              className={`shrink-0 ${noDragRegion}`}
              aria-label={intl.formatMessage({ id: 'back' })}
              title={intl.formatMessage({ id: 'back' })}
              onClick={() => void navigate({ to: '/apps' })}
            >
              <ChevronLeftIcon />
            </Button>
            <PageHeaderTitle>{derived.pageTitle}</PageHeaderTitle>
          </>
        )}
        <PageHeaderActions>
          <DebouncedSearchBox
            key={searchBoxGeneration}
            searchTerm={searchText}
            setSearchTerm={commitSearch}
            isLoading={searching && searchQuery.isFetching}
            className={headerSearchBox}
          />
          <PageHeaderButton
            icon={<PlusIcon data-icon="inline-start" />}
            label={intl.formatMessage({ id: 'newCustomApp' })}
            onClick={() => callService('customAppWindow', 'show')}
          />
        </PageHeaderActions>
      </PageHeader>
      <div
        {...{ [PAGE_SCROLL_CONTAINER_ATTRIBUTE]: '' }}
        data-slot="discover-body"
        className="flex min-h-0 flex-1 flex-col overflow-y-auto"
        onScroll={onScroll}
      >
        <div
          className={cn(
            'mx-auto w-full',
            searching ? 'flex max-w-3xl flex-1 flex-col px-4' : 'max-w-screen-2xl px-6 pt-1 pb-6',
          )}
        >
          {derived.showingSections && <DiscoverSections />}
          {listArea}
        </div>
      </div>
    </div>
  );
}

/**
 * Serves both the loading and the no-match state of a list; titleId is a message id, not finished
 * text.
 */
function ListEmptyState({ titleId }: { titleId: string }) {
  const intl = useIntl();
  return (
    <Empty>
      <EmptyHeader>
        <EmptyIcon variant="icon">
          <LayoutGridIcon />
        </EmptyIcon>
        <EmptyTitle>{intl.formatMessage({ id: titleId })}</EmptyTitle>
      </EmptyHeader>
    </Empty>
  );
}

/** The category list's route: its path names the category. */
export function CategoryRoute() {
  // With strict off, the params are those of whichever route matches, so the id is typed as
  // optional.
  const { categoryId } = useParams({ strict: false }) as { categoryId?: string };
  // Another category is another page: its search starts empty.
  return <DiscoverPage key={categoryId} categoryId={categoryId} />;
}
