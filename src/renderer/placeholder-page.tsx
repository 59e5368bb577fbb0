import { FormattedMessage } from 'react-intl';

// The one place that marks pages that are not built yet.
export function PlaceholderPage({ name, titleId }: { name: string; titleId: string }) {
  return (
    <main
      data-placeholder-page={name}
      className="bg-background text-foreground flex h-screen flex-col items-center justify-center gap-2"
    >
      <h1 className="text-lg font-semibold">
        <FormattedMessage id={titleId} />
      </h1>
      <p className="text-muted-foreground text-sm">Harborlens</p>
    </main>
  );
}
