import type { LayoutDirection } from '../../shared/window';
import type { Rectangle, Size } from '../platform/port';

export const SIDEBAR_WIDTH = 200;
export const COLLAPSED_SIDEBAR_WIDTH = 80;

/**
 * The home view's bounds beside the sidebar. Where the pages' layout direction and the views'
 * direction agree, the sidebar starts at x = 0 of the view's coordinates, so the view begins
 * after it; otherwise the sidebar lies on the far side.
 */
export function homeViewBounds(
  contentSize: Size,
  sidebarCollapsed: boolean,
  layoutDirection: LayoutDirection,
  viewDirection: LayoutDirection,
): Rectangle {
  const sidebar = sidebarCollapsed ? COLLAPSED_SIDEBAR_WIDTH : SIDEBAR_WIDTH;
  return {
    x: layoutDirection === viewDirection ? sidebar : 0,
    y: 0,
    width: contentSize.width === 0 ? 0 : Math.max(0, contentSize.width - sidebar),
    height: contentSize.height,
  };
}
