import { createContext, useContext, useState, type ReactNode } from 'react';
import { AppDetailsDialog } from './app-details-dialog';

const AppDetailsHostContext = createContext<((slug: string) => void) | null>(null);

/**
 * Holds the details dialog of the cards inside it. A virtual list re-mounts a card whenever its
 * entry moves (an update starting, another build ending, a new column count); the dialog opened
 * from that card lives here instead, until the user closes it.
 */
export function AppDetailsHost({ children }: { children: ReactNode }) {
  const [slug, setSlug] = useState<string | null>(null);
  return (
    <AppDetailsHostContext.Provider value={setSlug}>
      {children}
      {slug !== null && (
        <AppDetailsDialog
          key={slug}
          slug={slug}
          open
          onOpenChange={(open) => {
            if (!open) setSlug(null);
          }}
        />
      )}
    </AppDetailsHostContext.Provider>
  );
}

/** Opens the details of a slug in the surrounding host; null outside one. */
export const useAppDetailsHost = () => useContext(AppDetailsHostContext);
