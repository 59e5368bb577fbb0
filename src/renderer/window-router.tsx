import { lazy, Suspense, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { WindowName } from '../shared/window';
import './page-globals';

type PageModule = LazyExoticComponent<ComponentType>;

// One module per page: a window loads only the page it shows.
const MainWindow = lazy(() => import('./main-window/main-window'));
const pages: Partial<Record<WindowName, PageModule>> = {
  [WindowName.CUSTOM_APP]: lazy(() => import('./windows/custom-app-window')),
  [WindowName.CUSTOM_SPACE]: lazy(() => import('./windows/custom-space-window')),
  [WindowName.ACCOUNT]: lazy(() => import('./windows/account-window')),
};

/** The page of a window; every window outside the table shows the main page. */
export function pageFor(windowName: WindowName | undefined): PageModule {
  return (windowName !== undefined && pages[windowName]) || MainWindow;
}

export function WindowRouter() {
  const [page] = useState(() => {
    const Page = pageFor(globalThis.data.windowName);
    return <Page />;
  });
  return <Suspense fallback={null}>{page}</Suspense>;
}
