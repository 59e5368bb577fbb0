/*
 * Puts the sidebar beside the routed page. A right-to-left layout reverses the row by class, which
 * moves the sidebar to the other side.
 */
import { Outlet } from '@tanstack/react-router';
import { cn } from '../../kit';
import { Sidebar } from './sidebar';

export function MainLayout() {
  const reversed = globalThis.data.layoutDirection === 'rtl';
  return (
    <div
      data-slot="main-layout"
      className={cn('flex h-full min-h-0 flex-1', reversed && 'flex-row-reverse')}
    >
      <Sidebar />
      <div data-slot="main-content" className="relative flex min-w-0 flex-1 flex-col">
        <Outlet />
      </div>
    </div>
  );
}
