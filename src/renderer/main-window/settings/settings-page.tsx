/*
 * Draws the settings page: a column of section buttons beside the cards of either the active
 * section or a search. The section comes from the location state or from a click, while typed text
 * must rest for a moment before the index is asked, with a loading screen in between. The index is
 * built from the same sections that the buttons list, so browsing and searching draw the same
 * subsections. Two search boxes, one for narrow and one for wide layouts, share a single text.
 */
import { useRouterState } from '@tanstack/react-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { UserAction } from '../../../shared/window';
import { Button, Card, cn, SearchInput } from '../../kit';
import { websiteUrl } from '../../page-deployment';
import { AccountButton } from '../shell/account-button';
import { callService } from '../common/bridge-calls';
import { LoadingScreen } from '../shell/loading-screen';
import {
  PageHeader,
  PageHeaderActions,
  PageHeaderTitle,
  headerSearchBox,
  useScrollState,
} from '../shell/page-header';
import { SearchNoResults } from '../common/search-no-results';
import { useSettingsObservableStore } from '../common/settings-store';
import { noDragRegion } from '../shell/main-title-bar-gestures';
import { useMessages } from './setting-rows';
import { createSettingsSearchIndex } from './settings-search';
import {
  allSubsections,
  createSettingsSections,
  type SettingsSubsection,
} from './settings-sections';
import { shortcutRange, useFeatureFlagsObservableStore } from './settings-stores';
import { isSettingsSectionKey, SettingsSectionKey } from './settings-tables';

/**
 * Milliseconds the typed text must rest before it is searched.
 */
export const SEARCH_SETTLE_MS = 300;

/** The section that a location state's key names; a key naming none shows General. */
function sectionOf(key: unknown): SettingsSectionKey {
  return isSettingsSectionKey(key) ? key : SettingsSectionKey.GENERAL;
}

/**
 * Returns the key as unknown because a navigation may carry any state; sectionOf does the
 * checking. Selecting this one value keeps other router changes from rerendering the page.
 */
function useLocationSectionKey(): unknown {
  return useRouterState({
    select: (state) => (state.location.state as { activeSectionKey?: unknown }).activeSectionKey,
  });
}

/** A box counts as displayed when the layout gives it a box at all. */
function isDisplayed(element: HTMLElement | null): element is HTMLElement {
  // An element under a display: none ancestor has no client rects. This matters for the header
  // box, which is hidden through the element around it and not by a class of its own.
  return element !== null && element.getClientRects().length > 0;
}

/**
 * The hidden filter is needed for a section's own list; search results arrive without hidden
 * subsections.
 */
function SubsectionCards({ subsections }: { subsections: readonly SettingsSubsection[] }) {
  return subsections
    .filter((subsection) => !subsection.hidden)
    .map(({ key, Component }) => (
      <Card key={key} data-subsection={key} className="mb-6 gap-0 py-0">
        <Component />
      </Card>
    ));
}

export function SettingsPage() {
  const t = useMessages();
  const allowPrerelease = useSettingsObservableStore((state) => state.settings.allowPrerelease);
  const featureFlags = useFeatureFlagsObservableStore((state) => state.featureFlags);
  const intl = useIntl();
  // Rebuilt with the language (a new intl object) and with what decides the experiments.
  const sections = useMemo(
    () =>
      createSettingsSections({
        formatMessage: (id, values) => intl.formatMessage({ id }, values),
        shortcutRange,
        allowPrerelease,
        featureFlags,
      }),
    [intl, allowPrerelease, featureFlags],
  );
  // Tied to the sections, so a change of language or flags also changes what a search finds, while
  // typing reuses the index.
  const index = useMemo(() => createSettingsSearchIndex(allSubsections(sections)), [sections]);

  const locationKey = useLocationSectionKey();
  const [activeSection, setActiveSection] = useState(() =>
    locationKey === undefined ? SettingsSectionKey.GENERAL : sectionOf(locationKey),
  );
  const [seenLocationKey, setSeenLocationKey] = useState(locationKey);
  // State is set during render so that React renders again at once, before the old section can be
  // painted. The seen key must be updated in this same branch, or the condition would stay true
  // and the render would loop.
  if (locationKey !== seenLocationKey) {
    setSeenLocationKey(locationKey);
    // A navigation without a key keeps the section but is still recorded as seen. After
    // STORAGE_SENSE, then no key, a second STORAGE_SENSE counts as a change and opens Storage
    // again.
    if (locationKey !== undefined) setActiveSection(sectionOf(locationKey));
  }

  const [searchText, setSearchText] = useState('');
  const [settledText, setSettledText] = useState('');
  useEffect(() => {
    const timer = setTimeout(() => setSettledText(searchText), SEARCH_SETTLE_MS);
    // Each keystroke cancels the timer of the one before. Typing "d", "dn", "dns" 100 ms apart
    // settles once, 300 ms after the last letter, with "dns".
    return () => clearTimeout(timer);
  }, [searchText]);

  const headerBox = useRef<HTMLInputElement>(null);
  const sideBox = useRef<HTMLInputElement>(null);
  // The breakpoint classes are complementary, so one box is visible at a time. The refs are read
  // at call time, so the answer stays right after the window is resized, even from the effect
  // below that runs once.
  const displayedBox = () => [sideBox.current, headerBox.current].find(isDisplayed);

  useEffect(() => {
    const subscription = globalThis.observables?.action?.userAction$?.subscribe((action) => {
      if (action !== UserAction.FOCUS_ON_SEARCH_BOX) return;
      const box = displayedBox();
      box?.focus();
      // Selecting the old query lets the next keystroke replace it.
      box?.select();
    });
    return () => subscription?.unsubscribe();
  }, []);

  const { isScrolled, onScroll } = useScrollState();
  // The document stays left to right; a right-to-left layout puts the side column at the end.
  const reversed = globalThis.data.layoutDirection === 'rtl';
  // Blanks alone are no search.
  const query = searchText.trim();
  const searching = query !== '';
  // The assertion relies on the map having an entry for each SettingsSectionKey: the active key
  // comes from sectionOf or from the map's own keys.
  const section = sections.get(activeSection)!;

  let body;
  // Decided by the typed text and not the settled one, so clearing the box brings the section back
  // without waiting.
  if (!searching) {
    body = <SubsectionCards subsections={section.subSections} />;
  } else if (query !== settledText.trim()) {
    // Both sides are compared trimmed: with "dns" settled, typing "dns " keeps the results on
    // screen instead of flashing the loading screen.
    body = <LoadingScreen />;
  } else {
    // Searched on render with the current index, so a rebuilt index refreshes the results without
    // a new wait.
    const results = index.search(query);
    body =
      results.length > 0 ? (
        <SubsectionCards subsections={results} />
      ) : (
        <SearchNoResults className="py-12">
          <Button
            variant="outline"
            size="lg"
            onClick={() => {
              // The boxes stay mounted in every mode, so focus can move at once although this
              // button disappears with the cleared text.
              setSearchText('');
              displayedBox()?.focus();
            }}
          >
            {t('searchNoResults_clearSearch')}
          </Button>
          <Button
            variant="outline"
            size="lg"
            onClick={() => callService('remote', 'shellOpenExternal', `${websiteUrl}/help`)}
          >
            {t('searchNoResults_getHelp')}
          </Button>
        </SearchNoResults>
      );
  }

  // Both boxes are controlled by the one searchText, so a query typed in one is still there when a
  // resize shows the other.
  const searchBoxProps = {
    placeholder: t('search'),
    'aria-label': t('search'),
    clearLabel: t('clear'),
    value: searchText,
    onChange: (event: { target: { value: string } }) => setSearchText(event.target.value),
    onClear: () => setSearchText(''),
  };

  return (
    <div data-slot="settings-page" className="flex min-h-0 flex-1 flex-col">
      <PageHeader isScrolled={isScrolled}>
        <PageHeaderTitle>{t('settings')}</PageHeaderTitle>
        <PageHeaderActions className="lg:hidden">
          <SearchInput
            ref={headerBox}
            data-search-box="header"
            className={cn(headerSearchBox, 'w-60', noDragRegion)}
            {...searchBoxProps}
          />
        </PageHeaderActions>
      </PageHeader>
      <div
        data-slot="settings-scroll"
        className="min-h-0 flex-1 overflow-y-auto"
        onScroll={onScroll}
      >
        <div
          className={cn(
            'flex flex-col gap-6 px-4 pb-6 lg:flex-row lg:items-start',
            reversed && 'lg:flex-row-reverse',
          )}
        >
          <aside
            data-slot="settings-side"
            className="flex flex-col gap-2 lg:sticky lg:top-0 lg:w-56 lg:shrink-0"
          >
            <AccountButton isCollapsed={false} />
            <SearchInput
              ref={sideBox}
              data-search-box="side"
              className="hidden lg:block"
              {...searchBoxProps}
            />
            <nav className={cn('flex flex-wrap gap-1 lg:flex-col', reversed && 'flex-row-reverse')}>
              {[...sections].map(([key, { Icon, text }]) => (
                <Button
                  key={key}
                  variant="ghost"
                  data-section={key}
                  aria-current={!searching && key === activeSection ? 'page' : undefined}
                  className={cn(
                    // A long section name wraps inside the column instead of widening it.
                    'h-auto min-h-8 max-w-full justify-start py-1.5 text-start whitespace-normal',
                    reversed && 'flex-row-reverse text-end',
                    !searching && key === activeSection && 'bg-accent text-accent-foreground',
                  )}
                  onClick={() => {
                    // Without this the section would change behind the results, which stay up as
                    // long as there is text.
                    if (searching) setSearchText('');
                    setActiveSection(key);
                  }}
                >
                  <Icon aria-hidden="true" />
                  {text}
                </Button>
              ))}
            </nav>
          </aside>
          <main className="mx-auto flex w-full max-w-3xl min-w-0 flex-1 flex-col">
            <h2 className="mb-4 text-xl font-semibold">
              {searching ? t('searchResults') : section.text}
            </h2>
            {body}
          </main>
        </div>
      </div>
    </div>
  );
}
