import { RouterProvider } from '@tanstack/react-router';
import { AppManagementErrorToaster } from './shell/app-management-error-toaster';
import { InstallAnnouncer } from './shell/install-announcer';
import { OnlineStatusReporter } from './shell/online-status-reporter';
import { mainWindowRouter } from './routes';
// The settings store follows the main process from the moment this page's code loads.
import './common/settings-store';

export default function MainWindow() {
  return (
    <>
      <RouterProvider router={mainWindowRouter} />
      <OnlineStatusReporter />
      <AppManagementErrorToaster />
      <InstallAnnouncer />
    </>
  );
}
