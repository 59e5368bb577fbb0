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
