/*
 * Renders the "more" menu of an app or space. The store entry, the props and, where it matters,
 * the user's role in the organization go into `moreMenuRows`, which decides the rows and their
 * order. Rendering then follows the kind of each row, and an item's name serves as its message id
 * and as its key into the `actions` table. The handlers reach the main process through services or
 * hand over to the shared app requests.
 */
import { useQuery } from '@tanstack/react-query';
import { EllipsisIcon } from 'lucide-react';
import type { MouseEvent } from 'react';
import { useIntl } from 'react-intl';
import { useAppRequests } from '../../app-requests';
import {
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  toastManager,
} from '../../kit';
import { useApiClient } from '../../server/api-client';
import { AppStatus, useAppManagementObservableStore } from '../../stores/app-management-store';
import { callService } from '../common/bridge-calls';
import {
  addToHomeToast,
  asksForRole,
  cloneForm,
  editTarget,
  moreMenuRows,
  type MenuEntrySource,
  type MoreMenuItem,
} from './more-menu-rules';

/**
 * `onRemoveFromLibrary` does two jobs: its presence tells the rules that the entry can be removed
 * from the library, and the two removing actions call it. Leave it out where the list is not a
 * library.
 */
export interface AppMoreMenuProps extends MenuEntrySource {
  type?: string;
  unavailable?: boolean;
  onRemoveFromLibrary?: () => void;
  className?: string;
}

// The card or tile beneath never sees a click meant for the menu, portalled items included.
const keepToMenu = (event: MouseEvent) => event.stopPropagation();

/** The secondary operations on one app or space, and the engine version it was built with. */
export function AppMoreMenu(props: AppMoreMenuProps) {
  const { slug, name, url, icon, iconMasked, organizationId, onRemoveFromLibrary } = props;
  const intl = useIntl();
  const api = useApiClient();
  const requests = useAppRequests();
  const entry = useAppManagementObservableStore((state) => state.apps[slug]);
  // Without a reason to ask for the role, the query stays disabled and the empty organization id
  // below is never sent by it.
  const asksRole = asksForRole(slug, organizationId);
  const { data: organization } = useQuery(
    api.v1.organization.getInfo.queryOptions(
      { organizationId: organizationId ?? '' },
      { enabled: asksRole },
    ),
  );
  // The role is undefined until the query answers, so the menu may first be built without the rows
  // that depend on it and gain them on a later render.
  const rows = moreMenuRows({
    slug,
    url,
    type: props.type,
    unavailable: props.unavailable,
    organizationId,
    canRemoveFromLibrary: onRemoveFromLibrary !== undefined,
    entry,
    role: asksRole ? organization?.role : undefined,
  });
  const label = intl.formatMessage({ id: 'more' });

  // A rejected call becomes the result 'failed', which `addToHomeToast` turns into an error toast,
  // so the user gets a message either way.
  const addToHome = async () => {
    const result = await globalThis.service.appManagement
      .addToHomeAsync(slug)
      .catch(() => 'failed');
    const toast = addToHomeToast(result);
    toastManager.add({ type: toast.type, title: intl.formatMessage({ id: toast.titleId }) });
  };

  // The Record type requires a handler for every `MoreMenuItem`; a new item name does not compile
  // until it is added here.
  const actions: Record<MoreMenuItem, () => void> = {
    addToHome: () => void addToHome(),
    cloneApp: () =>
      callService(
        'customAppWindow',
        'show',
        cloneForm({ slug, name, url: url ?? '', icon, iconMasked, entry }),
      ),
    settings: () => callService('appManagement', 'launchAppSettingsAsync', slug),
    edit: () => {
      // Only INSTALLED counts as installed, so an app in the middle of an update is passed on as
      // not installed.
      const target = editTarget({ ...props, installed: entry?.status === AppStatus.INSTALLED });
      callService(target.window, 'show', target.form);
    },
    cancel: () => callService('appManagement', 'cancel', slug),
    // Reinstalling is the same request as updating: the app is built again under its existing
    // slug.
    reinstall: () => void requests.requestUpdateAsync(slug),
    uninstall: () => void requests.requestUninstallAsync(slug),
    // The order matters: the library entry goes only after the uninstall has succeeded. Removing
    // it first would lose the entry while the app is still on the computer.
    uninstallAndRemove: () => {
      globalThis.service.appManagement.uninstallAsync(slug).then(
        () => onRemoveFromLibrary?.(),
        // A declined confirmation or a failed uninstall keeps the entry in the library.
        (error: unknown) => console.error(`Uninstalling ${slug} failed:`, error),
      );
    },
    remove: () => onRemoveFromLibrary?.(),
  };

  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        data-slot="app-more-menu-trigger"
        onClick={keepToMenu}
        render={
          <Button
            variant="ghost"
            size="icon"
            title={label}
            aria-label={label}
            className={props.className}
          />
        }
      >
        <EllipsisIcon aria-hidden="true" />
      </DropdownMenuTrigger>
      <DropdownMenuContent
        data-app-slug={slug}
        align="end"
        className="min-w-44"
        onClick={keepToMenu}
      >
        {rows.map((row, index) => {
          // Separators have no identity of their own, so their index serves as key; an item is
          // keyed by its name, which therefore must not occur twice in one menu.
          switch (row.kind) {
            case 'separator':
              return <DropdownMenuSeparator key={`separator-${index}`} />;
            case 'version':
              return (
                <DropdownMenuGroup key="version">
                  <DropdownMenuLabel data-slot="app-more-menu-version" className="select-text">
                    {`Tamber version ${row.version}`}
                  </DropdownMenuLabel>
                </DropdownMenuGroup>
              );
            case 'item':
              return (
                <DropdownMenuItem key={row.item} data-item={row.item} onClick={actions[row.item]}>
                  {intl.formatMessage({ id: row.item })}
                </DropdownMenuItem>
              );
          }
        })}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
