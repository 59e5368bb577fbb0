import type { ComponentType } from 'react';
import { AppCard } from '../../../src/renderer/main-window/app-card/app-card';
import { useAppManagementObservableStore } from '../../../src/renderer/stores/app-management-store';

interface PlaceholderProps {
  name: string;
  titleId: string;
}

/** Every entry of the app-management store as a card, with what the installed page gives it. */
function LibraryCards() {
  const apps = useAppManagementObservableStore((state) => state.apps);
  return (
    // Inline looks: the style sheet is built from the app's own sources only.
    <div
      data-slot="library-cards"
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
        gap: '1rem',
        padding: '1rem',
      }}
    >
      {Object.values(apps).map((app) => (
        <AppCard
          key={app.slug}
          slug={app.slug}
          name={app.name}
          url={app.url ?? ''}
          icon={app.icon}
          organizationId={app.organizationId}
          showUninstallButton
        />
      ))}
    </div>
  );
}

/** The installed page's placeholder with the cards of the installed entries below it. */
export function withLibraryCards(Placeholder: ComponentType<PlaceholderProps>) {
  return function PlaceholderWithCards(props: PlaceholderProps) {
    if (props.name !== 'InstalledPage') return <Placeholder {...props} />;
    return (
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          flex: 1,
          minHeight: 0,
          overflow: 'auto',
        }}
      >
        <LibraryCards />
      </div>
    );
  };
}
