import { useQuery } from '@tanstack/react-query';
import { useNavigate } from '@tanstack/react-router';
import { useIntl } from 'react-intl';
import { useCategoryTranslator } from '../../i18n/locale-messages-provider';
import { useApiClient } from '../../server/api-client';
import { useUserInfo } from '../../stores/user-store';
import { AppRankSection } from './app-rank-section';
import { NoConnectionView } from '../common/no-connection-view';
import { catalogTypeOf, rankedListInput } from './discover-rules';

/** The discover start: the most popular apps, then one section per category in the server's order. */
export function DiscoverSections() {
  const api = useApiClient();
  const intl = useIntl();
  const navigate = useNavigate();
  const translateCategory = useCategoryTranslator();
  const { userInfo } = useUserInfo();
  const countryCode = userInfo?.countryCode ?? undefined;
  const categoriesQuery = useQuery(api.v1.category.getAll.queryOptions());
  const categories = categoriesQuery.data;
  // The most popular list is the start's own: its section shares this request. Without it the
  // start would be empty, so its failure is the page's; a failed category section drops out.
  const popularQuery = useQuery(
    api.v1.app.getApps.queryOptions(
      rankedListInput({ locale: intl.locale, countryCode, type: 'APPS' }),
    ),
  );
  if (popularQuery.error && popularQuery.data === undefined) {
    return (
      <NoConnectionView
        error={popularQuery.error}
        onTryAgainButtonClick={() => {
          void popularQuery.refetch();
          if (categoriesQuery.error) void categoriesQuery.refetch();
        }}
      />
    );
  }

  return (
    <div data-slot="discover-sections" className="@container flex flex-col gap-8">
      <AppRankSection
        title={intl.formatMessage({ id: 'mostPopularApps' })}
        type="APPS"
        countryCode={countryCode}
        eager
        onOpen={() => void navigate({ to: '/apps/all' })}
      />
      {categories?.map((category) => (
        <AppRankSection
          key={category.id}
          title={translateCategory(category.name)}
          type={catalogTypeOf(category)}
          categoryId={category.id}
          countryCode={countryCode}
          onOpen={() =>
            void navigate({
              to: '/apps/categories/$categoryId',
              params: { categoryId: category.id },
            })
          }
        />
      ))}
    </div>
  );
}
