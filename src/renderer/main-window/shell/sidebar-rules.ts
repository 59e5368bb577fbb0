/** An item is active on its own path and on every path below it. */
export function isSidebarItemActive(currentPath: string, itemPath: string): boolean {
  return currentPath === itemPath || currentPath.startsWith(`${itemPath}/`);
}

/** Tooltips of the collapsed items stay off on the home page, whose view covers the page. */
export function areSidebarTooltipsEnabled(currentPath: string): boolean {
  return !currentPath.startsWith('/home');
}
