/*
 * Fetches one page of catalog apps, narrows it with starterApps and draws the result as rows with
 * checkboxes beside a button that leads to the whole catalog. The ticked ids live in local state;
 * the count, the checkboxes and the install button all read from it. Pressing install turns each
 * ticked app into a form and hands it to the shared app requests. Until data arrives, placeholder
 * rows stand in for the list, and if the query fails the picker is left out, so that only the text
 * and the browse button remain.
 */
import { useQuery } from '@tanstack/react-query';
import { useNavigate } from '@tanstack/react-router';
import { ArrowRightIcon } from 'lucide-react';
import { useState } from 'react';
import { useIntl } from 'react-intl';
import type { CatalogApp } from '../../../shared/api';
import type { AppInstallForm } from '../../../shared/app-types';
import { useAppRequests } from '../../app-requests';
import { AppIcon, Button, Checkbox, Skeleton } from '../../kit';
import { useApiClient } from '../../server/api-client';
import { useUserInfo } from '../../stores/user-store';
import { catalogIcons, withoutAbsent } from '../discover/discover-rules';
import { starterApps } from './installed-rules';

/**
 * Larger than the six rows shown, because starterApps drops apps that need an instance address or
 * protected media. With 12 fetched, up to six may be dropped and the list is still full.
 */
const STARTER_PAGE_SIZE = 12;

/**
 * Builds the request from the catalog entry alone, so nothing is asked of the user before
 * installing. Windows gets the unplated icon; every other platform gets the regular one.
 */
function starterInstallForm(app: CatalogApp, platform: string): AppInstallForm {
  const form: AppInstallForm = {
    name: app.name,
    url: app.url,
    icon: platform === 'win32' ? app.iconUnplated : app.icon,
  };
  // Set only when present, so that an app without an organization yields a form without the key at
  // all, not one that holds null or an empty value.
  if (app.organizationId) form.organizationId = app.organizationId;
  return form;
}

/** A library without entries: a picker that installs a few everyday apps together. */
export function InstalledEmptyState() {
  const intl = useIntl();
  const api = useApiClient();
  const navigate = useNavigate();
  const requests = useAppRequests();
  const { userInfo } = useUserInfo();
  // App ids in the order they were ticked. An id appears at most once, which lets the length serve
  // as the selected count.
  const [chosen, setChosen] = useState<readonly string[]>([]);
  const { platform, layoutDirection } = globalThis.data;
  // Locale and country are part of the options, so a change of either asks for another list. A
  // missing user or a null country code becomes undefined here.
  const query = useQuery(
    api.v1.app.getApps.queryOptions(
      withoutAbsent({
        locale: intl.locale,
        countryCode: userInfo?.countryCode ?? undefined,
        pageSize: STARTER_PAGE_SIZE,
        page: 1,
        type: 'APPS' as const,
        includeDescription: false,
      }),
    ),
  );
  // Empty while the query is loading or has failed, so the code below can walk it without a check.
  const starters = starterApps(query.data?.items ?? []);

  // Removes the id before adding it, so ticking twice cannot count an app twice: with ['a', 'b'],
  // turning 'a' on gives ['b', 'a']. The updater form builds on the latest list when several
  // toggles fall into one render.
  const toggle = (id: string, on: boolean) =>
    setChosen((ids) =>
      on ? [...ids.filter((other) => other !== id), id] : ids.filter((other) => other !== id),
    );
  // Walks the starters, not the chosen ids, so requests go out in the order shown on screen, and
  // an id that is no longer among the starters is skipped.
  const install = () => {
    for (const app of starters) {
      if (!chosen.includes(app.id)) continue;
      // Not awaited: each request starts at once, without waiting for the one before it to finish.
      void requests.requestInstallAsync(app.slug, starterInstallForm(app, platform));
    }
  };

  return (
    <div
      data-slot="installed-empty-state"
      className="@container flex min-h-0 flex-1 flex-col overflow-y-auto"
    >
      <div className="mx-auto grid w-full max-w-5xl flex-1 grid-cols-1 gap-10 px-6 py-12 @3xl:grid-cols-2 @3xl:gap-16 @3xl:px-16">
        <div className="flex flex-col items-start gap-4 @3xl:justify-center">
          <h2 className="text-2xl font-semibold">
            {intl.formatMessage({ id: 'installedEmptyState_title' })}
          </h2>
          <p className="text-muted-foreground">
            {intl.formatMessage({ id: 'installedEmptyState_description' })}
          </p>
          <Button variant="outline" size="lg" onClick={() => void navigate({ to: '/apps' })}>
            {intl.formatMessage({ id: 'installedEmptyState_browseAllApps' })}
            <ArrowRightIcon
              data-icon="inline-end"
              className={layoutDirection === 'rtl' ? '-scale-x-100' : undefined}
            />
          </Button>
        </div>
        {!query.isError && (
          <div data-slot="starter-picker" className="flex flex-col gap-4">
            <h3 className="font-medium">
              {intl.formatMessage({ id: 'installedEmptyState_chooseYourApps' })}
            </h3>
            <ul className="flex flex-col gap-1">
              {query.data === undefined
                ? Array.from({ length: 6 }, (_, index) => <StarterAppSkeletonRow key={index} />)
                : starters.map((app) => {
                    const icons = catalogIcons(app, platform);
                    // The item's type does not declare this field, hence the cast. Undefined, null
                    // and an empty text all leave the second line of the row out.
                    const tag = (app as { tag?: string | null }).tag;
                    return (
                      <li key={app.id}>
                        <label
                          data-slot="starter-app"
                          data-slug={app.slug}
                          className="hover:bg-accent flex cursor-pointer items-center gap-3 rounded-lg p-2"
                        >
                          <AppIcon
                            name={app.name}
                            icon={icons.icon}
                            iconThumbnail={icons.iconThumbnail}
                            className="size-10 shrink-0"
                          />
                          <span className="flex min-w-0 flex-1 flex-col">
                            <span className="truncate font-medium">{app.name}</span>
                            {tag ? (
                              <span className="text-muted-foreground truncate text-sm">{tag}</span>
                            ) : null}
                          </span>
                          <Checkbox
                            className="size-5"
                            checked={chosen.includes(app.id)}
                            onCheckedChange={(checked) => toggle(app.id, checked)}
                          />
                        </label>
                      </li>
                    );
                  })}
            </ul>
            <div className="flex items-center justify-between gap-4">
              <span data-slot="starter-count" className="text-muted-foreground text-sm">
                {chosen.length > 0
                  ? intl.formatMessage(
                      { id: 'installedEmptyState_selectedCount' },
                      { count: chosen.length },
                    )
                  : intl.formatMessage({ id: 'installedEmptyState_noneSelected' })}
              </span>
              <Button size="lg" disabled={chosen.length === 0} onClick={install}>
                {intl.formatMessage({ id: 'installedEmptyState_installApps' })}
              </Button>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Uses the padding, gap and icon size of a real starter row, so the list moves little when the
 * data replaces the placeholders.
 */
export function StarterAppSkeletonRow() {
  return (
    <li data-slot="starter-app-skeleton" className="flex items-center gap-3 p-2">
      <Skeleton className="size-10 rounded-[22%]" />
      <div className="flex flex-col gap-2">
        <Skeleton className="h-3.5 w-28" />
        <Skeleton className="h-3 w-20" />
      </div>
    </li>
  );
}
