import { RouterProvider } from '@tanstack/react-router';
import { AppManagementErrorToaster } from './app-management-error-toaster';
import { InstallAnnouncer } from './install-announcer';
import { OnlineStatusReporter } from './online-status-reporter';
import { mainWindowRouter } from './routes';
// The settings store follows the main process from the moment this page's code loads.
import './settings-store';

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
