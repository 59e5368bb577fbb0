import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { WindowName } from '../shared/window';
import { closeOnEscape } from './close-on-escape';
import { TooltipProvider } from './kit';
import './page-globals';
import { ApiClientProvider, apiClient } from './server/api-client';
import { useThemeObservableStore } from './theme-store';
import { titleBarOverlayFor } from './main-title-bar-overlay';
import { UserInfoSync } from './user-info-sync';
import { WindowRouter } from './window-router';

function useCloseOnEscape(): void {
  useEffect(() => {
    if (globalThis.data.windowName === WindowName.MAIN) return;
    return closeOnEscape(window, () => void globalThis.service.remote.windowClose());
  }, []);
}

function useTitleBarColors(): void {
  const theme = useThemeObservableStore((state) => state.theme);
  const applied = useRef<unknown>(undefined);
  useEffect(() => {
    // Once per theme, also when strict mode runs the effect twice.
    if (applied.current === theme) return;
    applied.current = theme;
    const colors = titleBarOverlayFor(
      String(globalThis.data.platform),
      globalThis.data.windowName,
      theme,
    );
    if (colors) void globalThis.service.remote.windowSetTitleBarOverlay(colors);
  }, [theme]);
}

/** The frame of every window: the rules and providers that every page stands on. */
export function PageRoot({ queryClient }: { queryClient: QueryClient }) {
  useCloseOnEscape();
  useTitleBarColors();
  return (
    <ApiClientProvider trpcClient={apiClient} queryClient={queryClient}>
      <QueryClientProvider client={queryClient}>
        <UserInfoSync />
        <TooltipProvider delay={0}>
          <WindowRouter />
        </TooltipProvider>
      </QueryClientProvider>
    </ApiClientProvider>
  );
}
