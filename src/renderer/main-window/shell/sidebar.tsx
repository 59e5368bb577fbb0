/*
 * Renders the main window's navigation column in an expanded and a collapsed form. Sidebar reads
 * the router's pathname and the collapsed flag from the main window store and passes them down, so
 * the lists and items keep no state of their own. A click on an item navigates, which changes the
 * pathname and with it the highlighted item. The toggle sets nothing locally: it asks the
 * mainWindow service for the opposite state, and the width follows once the store's flag changes.
 * The number of app updates ends up as a badge on the installed item.
 */
import { useNavigate, useRouterState } from '@tanstack/react-router';
import {
  CompassIcon,
  HouseIcon,
  LayersIcon,
  MenuIcon,
  PackageCheckIcon,
  PanelLeftCloseIcon,
  PanelLeftOpenIcon,
  PanelRightCloseIcon,
  PanelRightOpenIcon,
  SettingsIcon,
  type LucideIcon,
} from 'lucide-react';
import { useIntl } from 'react-intl';
import { Badge, Button, cn, ScrollArea, Tooltip, TooltipContent, TooltipTrigger } from '../../kit';
import { AccountButton } from './account-button';
import { callService } from '../common/bridge-calls';
import { countAppUpdates } from '../common/engine-version';
import { useAppManagementObservableStore } from '../../stores/app-management-store';
import { areSidebarTooltipsEnabled, isSidebarItemActive } from './sidebar-rules';
import { useMainWindowObservableStore } from '../common/stores';
import { dragRegion, noDragRegion } from './main-title-bar-gestures';
import { UpdateButton } from './update-button';

/** The sidebar's two widths; the installed page lays out its grid with the same ones. */
export const SIDEBAR_EXPANDED_WIDTH = 200;
export const SIDEBAR_COLLAPSED_WIDTH = 80;

export interface SidebarItem {
  name: string;
  path: string;
  Icon: LucideIcon;
  /**
   * Leave it undefined when there is nothing to show: the buttons test only against undefined, so
   * a 0 would be drawn as a badge.
   */
  badge?: number;
}

/**
 * Turns a count of zero into undefined so that no badge appears; three outdated apps give a badge
 * of 3.
 */
function useUpdateBadge(): number | undefined {
  const count = useAppManagementObservableStore((state) =>
    countAppUpdates(state.apps, state.latestTamberVersion),
  );
  return count > 0 ? count : undefined;
}

/**
 * Serves both layouts: a column when collapsed, a row when expanded. On macOS the menu button is
 * left out, so the toggle stands alone and is pushed to the end instead of being spread apart. The
 * strip itself drags the window, which is why each button opts out with noDragRegion to receive
 * its clicks.
 */
function SidebarToolbar({ isCollapsed, isMac }: { isCollapsed: boolean; isMac: boolean }) {
  const intl = useIntl();
  const menu = intl.formatMessage({ id: 'menu' });
  // The label names what a click will do, not the current state.
  const toggle = intl.formatMessage({ id: isCollapsed ? 'sidebar_expand' : 'sidebar_collapse' });
  // The glyph shows the panel on the side where the sidebar stands.
  const onRight = globalThis.data.layoutDirection === 'rtl';
  // Collapsed in a right-to-left layout gives PanelRightOpenIcon; expanded in a left-to-right one
  // gives PanelLeftCloseIcon.
  const ToggleIcon = isCollapsed
    ? onRight
      ? PanelRightOpenIcon
      : PanelLeftOpenIcon
    : onRight
      ? PanelRightCloseIcon
      : PanelLeftCloseIcon;
  return (
    <div
      data-slot="sidebar-toolbar"
      className={cn(
        'flex shrink-0',
        dragRegion,
        isCollapsed
          ? 'flex-col items-center gap-2 pb-4'
          : cn('items-center gap-4 px-2 pt-2', isMac ? 'justify-end' : 'justify-between'),
      )}
    >
      {!isMac && (
        <Button
          variant="ghost"
          size="icon"
          title={menu}
          aria-label={menu}
          className={noDragRegion}
          onClick={(event) => callService('menu', 'popup', event.pageX, event.pageY)}
        >
          <MenuIcon aria-hidden="true" />
        </Button>
      )}
      <Button
        variant="ghost"
        size="icon"
        title={toggle}
        aria-label={toggle}
        className={noDragRegion}
        onClick={() => callService('mainWindow', 'setSidebarCollapsed', !isCollapsed)}
      >
        <ToggleIcon aria-hidden="true" />
      </Button>
    </div>
  );
}

interface SidebarItemButtonProps {
  item: SidebarItem;
  isActive: boolean;
  isCollapsed: boolean;
  tooltipsEnabled: boolean;
}

function SidebarItemButton({
  item,
  isActive,
  isCollapsed,
  tooltipsEnabled,
}: SidebarItemButtonProps) {
  const navigate = useNavigate();
  const { name, path, Icon, badge } = item;
  // Shared by both layouts so that the highlight, the accessible name and the click cannot drift
  // apart. The collapsed button has no visible text and depends on aria-label for its name.
  const common = {
    variant: isActive ? ('secondary' as const) : ('ghost' as const),
    title: name,
    'aria-label': name,
    'aria-current': isActive ? ('page' as const) : undefined,
    // navigate returns a promise; void drops it on purpose, so the handler returns nothing.
    onClick: () => void navigate({ to: path }),
  };
  if (!isCollapsed) {
    return (
      <Button {...common} size="lg" className="w-full justify-start gap-2">
        <Icon aria-hidden="true" />
        <span className="min-w-0 flex-1 truncate text-start">{name}</span>
        {badge !== undefined && <Badge data-slot="sidebar-badge">{badge}</Badge>}
      </Button>
    );
  }
  // Only this narrow layout needs a tooltip, because the expanded button already shows the name.
  // The badge is positioned absolutely in the corner, so the icon stays centred with or without a
  // count.
  return (
    <Tooltip disabled={!tooltipsEnabled}>
      <TooltipTrigger
        render={
          <Button {...common} size="lg" className="relative mx-auto h-10 w-14 flex-col">
            <Icon aria-hidden="true" />
            {badge !== undefined && (
              <Badge
                data-slot="sidebar-badge"
                className="pointer-events-none absolute -top-1 -right-1 z-10 h-4 min-w-4 px-1 text-[0.625rem]"
              >
                {badge}
              </Badge>
            )}
          </Button>
        }
      />
      <TooltipContent side="right">{name}</TooltipContent>
    </Tooltip>
  );
}

function SidebarList({
  items,
  pathname,
  isCollapsed,
  className,
}: {
  items: SidebarItem[];
  pathname: string;
  isCollapsed: boolean;
  className?: string;
}) {
  // Depends on the pathname alone, so one value serves the whole list.
  const tooltipsEnabled = areSidebarTooltipsEnabled(pathname);
  return (
    <div className={cn('flex flex-col gap-1 px-2', className)}>
      {items.map((item) => (
        <SidebarItemButton
          key={item.path}
          item={item}
          isActive={isSidebarItemActive(pathname, item.path)}
          isCollapsed={isCollapsed}
          tooltipsEnabled={tooltipsEnabled}
        />
      ))}
    </div>
  );
}

/**
 * The toolbar changes places with the layout: on top when expanded, at the bottom when collapsed.
 * In the collapsed form an empty strip takes its place at the top, so the window can still be
 * dragged there. The update button is drawn only in the expanded form.
 */
export function Sidebar() {
  const intl = useIntl();
  // Selecting just the pathname keeps changes of the search or hash from re-rendering the sidebar.
  const pathname = useRouterState({ select: (state) => state.location.pathname });
  const isCollapsed = useMainWindowObservableStore((state) => state.isSidebarCollapsed);
  const badge = useUpdateBadge();
  const { platform, layoutDirection } = globalThis.data;
  const isMac = platform === 'darwin';
  const name = (id: string) => intl.formatMessage({ id });
  // Built during render so that the names follow the current locale. A path is both the React key
  // and the prefix for the active test, so paths must be unique, and none may lie below another or
  // both items would light up.
  const topItems: SidebarItem[] = [
    { name: name('home'), path: '/home', Icon: HouseIcon },
    { name: name('discover'), path: '/apps', Icon: CompassIcon },
    { name: name('spaces'), path: '/spaces', Icon: LayersIcon },
  ];
  // This list is rendered outside the ScrollArea, so it stays in view when the window is too short
  // for the top items.
  const bottomItems: SidebarItem[] = [
    { name: name('installed'), path: '/installed', Icon: PackageCheckIcon, badge },
    { name: name('settings'), path: '/settings', Icon: SettingsIcon },
  ];
  // React would write a false data attribute as the text "false", which a selector for
  // data-collapsed still matches; turning it into undefined drops the attribute. The border goes
  // on the side that faces the page, left in a right-to-left layout.
  return (
    <nav
      data-slot="sidebar"
      data-collapsed={isCollapsed || undefined}
      className={cn(
        'flex h-full shrink-0 flex-col overflow-hidden border-border transition-[width] duration-200',
        layoutDirection === 'rtl' ? 'border-l' : 'border-r',
      )}
      style={{ width: isCollapsed ? SIDEBAR_COLLAPSED_WIDTH : SIDEBAR_EXPANDED_WIDTH }}
    >
      {isCollapsed ? (
        <div className={cn('shrink-0', dragRegion, isMac ? 'h-10' : 'h-4')} />
      ) : (
        <SidebarToolbar isCollapsed={false} isMac={isMac} />
      )}
      <ScrollArea className="min-h-0 flex-1">
        <SidebarList
          items={topItems}
          pathname={pathname}
          isCollapsed={isCollapsed}
          className={cn('pb-4', !isCollapsed && 'pt-4')}
        />
      </ScrollArea>
      <SidebarList
        items={bottomItems}
        pathname={pathname}
        isCollapsed={isCollapsed}
        className="pt-4 pb-2"
      />
      <AccountButton
        isCollapsed={isCollapsed}
        className={cn('px-2', isCollapsed ? 'pb-2' : 'pb-4')}
      />
      {isCollapsed ? (
        <SidebarToolbar isCollapsed isMac={isMac} />
      ) : (
        <UpdateButton className="mx-4 mb-4" />
      )}
    </nav>
  );
}
