import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ErrorBoundary } from './error-fallback';
import { LocaleMessagesProvider } from './i18n/locale-messages-provider';
import './page-globals';
import { PageRoot } from './page-root';
import { clearQueriesOnAccountChange, createPageQueryClient } from './query-client';

export const queryClient = createPageQueryClient();

const refreshToken$ = globalThis.observables.auth?.refreshToken$;
if (refreshToken$) clearQueriesOnAccountChange(queryClient, refreshToken$);

const container = document.getElementById('app');
if (!container) throw new Error('The page has no element "app"');
createRoot(container).render(
  <StrictMode>
    <ErrorBoundary>
      <LocaleMessagesProvider>
        <PageRoot queryClient={queryClient} />
      </LocaleMessagesProvider>
    </ErrorBoundary>
  </StrictMode>,
);
