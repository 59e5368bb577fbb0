/*
 * Renders one ranked list as a section whose heading opens the full list. The request waits until
 * the section has come near the viewport, unless the caller marks it eager. Until an answer or an
 * error arrives, skeleton rows hold the place; afterwards the section shows numbered rows, or
 * disappears when it has none.
 */
import { useQuery } from '@tanstack/react-query';
import { ChevronRightIcon } from 'lucide-react';
import { useRef } from 'react';
import { useIntl } from 'react-intl';
import type { CatalogType } from '../../../shared/api';
import { useApiClient } from '../../server/api-client';
import { catalogIcons, RANKED_SECTION_SIZE, rankedListInput } from './discover-rules';
import { RankedAppRow, RankedAppSkeletonRow } from './ranked-app-row';
import { useOnceVisible } from './use-once-visible';

export interface AppRankSectionProps {
  title: string;
  type: CatalogType;
  categoryId?: string;
  countryCode?: string;
  onOpen: () => void;
  /**
   * Asks at once instead of waiting for visibility, as for a section that is in view from the
   * start.
   */
  eager?: boolean;
}

// Column by column, 3 rows high, once the section column is wide enough for two.
const rankedGrid =
  'grid grid-cols-1 @xl:grid-flow-col @xl:grid-cols-2 @xl:grid-rows-[repeat(3,auto)] @4xl:grid-cols-3 @6xl:grid-cols-4 gap-x-10';

/** The top apps of one list as numbered rows; asks for them once scrolled near. */
export function AppRankSection({
  title,
  type,
  categoryId,
  countryCode,
  onOpen,
  eager = false,
}: AppRankSectionProps) {
  const api = useApiClient();
  const { locale } = useIntl();
  const sectionRef = useRef<HTMLElement>(null);
  // The margin is in CSS order: 600px above and below, none at the sides, so the rows can load
  // before the user reaches them.
  const visible = useOnceVisible(sectionRef, '600px 0px');
  // While disabled the query has no data and no error, which counts as busy below. That matters:
  // the section has to be rendered for its ref to point at an element whose visibility can be
  // watched.
  const { data, isError } = useQuery(
    api.v1.app.getApps.queryOptions(rankedListInput({ locale, countryCode, type, categoryId }), {
      enabled: eager || visible,
    }),
  );
  // A failed refetch does not bring the skeletons back, and if earlier data is still held, its
  // rows stay on screen.
  const busy = data === undefined && !isError;
  const items = data?.items ?? [];
  // An empty list and a failure without data both remove the whole section, heading included, with
  // no error shown. The return stands after all the hooks, since React needs them to run in the
  // same order on every render.
  if (!busy && items.length < 1) return null;

  // Read from the page's global data and passed to catalogIcons for each row, so the icon choice
  // can depend on the platform.
  const { platform } = globalThis.data;
  return (
    <section
      ref={sectionRef}
      data-slot="app-rank-section"
      data-category-id={categoryId}
      className="flex flex-col gap-2"
    >
      <h2 className="min-w-0">
        <button
          type="button"
          onClick={onOpen}
          className="flex max-w-full items-center gap-1 rounded-md text-lg font-semibold outline-none hover:underline focus-visible:ring-[3px] focus-visible:ring-ring/50"
        >
          <span className="truncate">{title}</span>
          <ChevronRightIcon aria-hidden="true" className="size-5 shrink-0" />
        </button>
      </h2>
      <ol aria-busy={busy || undefined} className={rankedGrid}>
        {busy
          ? Array.from({ length: RANKED_SECTION_SIZE }, (_, index) => (
              <RankedAppSkeletonRow key={index} index={index} />
            ))
          : items.map((app, index) => (
              <RankedAppRow
                key={app.id}
                rank={index + 1}
                slug={app.slug}
                name={app.name}
                url={app.url}
                widevine={app.widevine}
                requireInstanceUrl={app.requireInstanceUrl}
                {...catalogIcons(app, platform)}
              />
            ))}
      </ol>
    </section>
  );
}
