// Interim: the page foundation's placeholder module replaces this.
import { useIntl } from 'react-intl';
import { PageHeader } from './page-header';

export function InterimPage({ titleId }: { titleId: string }) {
  const intl = useIntl();
  return (
    <PageHeader>
      <h1 className="text-lg font-semibold">{intl.formatMessage({ id: titleId })}</h1>
    </PageHeader>
  );
}
