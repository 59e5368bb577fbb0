import type { BindingId, ServiceClass } from './service-ids';

/**
 * Stand-ins for services this build does not have yet. They carry their real class name and
 * dependencies so that start-up order and channels hold, but expose no members: every call
 * over the bridge fails with "is not a function" rather than pretending to work.
 */
export function placeholderService(className: string, inject: readonly BindingId[]): ServiceClass {
  const holder = {
    [className]: class {
      static readonly inject = inject;
      static readonly isPlaceholder = true;
    },
  };
  return holder[className] as ServiceClass;
}

export function isPlaceholder(serviceClass: ServiceClass): boolean {
  return (serviceClass as { isPlaceholder?: boolean }).isPlaceholder === true;
}

/**
 * Until the home view exists the menu's Find and Reload have no page to act on: they do
 * nothing rather than fail.
 */
export class HomeViewService {
  static readonly inject = [
    'Auth',
    'MainWindow',
    'User',
    'Direction',
    'AppManagement',
    'Theme',
  ] as const satisfies readonly BindingId[];
  static readonly isPlaceholder = true;

  isVisibleAndAlive(): boolean {
    return false;
  }

  focusPage(): void {}

  reloadView(): void {}
}
