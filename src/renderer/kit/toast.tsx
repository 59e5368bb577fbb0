/*
 * Draws the toasts held by a toast manager as a stack in the bottom corner of the page. The host
 * joins a manager to a Base UI provider and places the list inside a portal and viewport; the list
 * reads the toasts back from that provider and renders one card for each. Inside a card, title,
 * description and action take their content from the toast given to the card's root, so they are
 * written without children. The cancel button is built by hand from the toast's `data` and closes
 * the toast through the same provider.
 */
import { Toast as ToastPrimitive, type ToastManager } from '@base-ui/react/toast';
import { CircleAlertIcon, Loader2Icon, TriangleAlertIcon, XIcon } from 'lucide-react';

import { Button } from './button';
import { cn } from './cn';
import {
  DEFAULT_TOAST_TIMEOUT,
  toastManager as appToastManager,
  type ToastData,
} from './toast-manager';

export function ToastProvider(props: ToastPrimitive.Provider.Props) {
  return <ToastPrimitive.Provider {...props} />;
}

export function ToastPortal(props: ToastPrimitive.Portal.Props) {
  return <ToastPrimitive.Portal data-slot="toast-portal" {...props} />;
}

/**
 * The viewport lets the pointer through, so the page under its empty area stays clickable; each
 * card turns pointer events back on for itself. Narrow screens keep 1rem at both sides, and from
 * `sm` up the stack sits at the right.
 */
export function ToastViewport({ className, ...props }: ToastPrimitive.Viewport.Props) {
  return (
    <ToastPrimitive.Viewport
      data-slot="toast-viewport"
      className={cn(
        'pointer-events-none fixed right-4 bottom-4 left-4 z-100 mx-auto max-w-sm sm:left-auto sm:mx-0 sm:w-full',
        className,
      )}
      {...props}
    />
  );
}

// Collapsed: each toast behind the front one shrinks by 10% and peeks out 12 px above it.
// Expanded: toasts stand apart by their own heights plus 12 px gaps.
const toastStacking =
  "[--gap:0.75rem] [--peek:0.75rem] [--scale:calc(max(0,1-(var(--toast-index)*0.1)))] [--shrink:calc(1-var(--scale))] [--height:var(--toast-frontmost-height,var(--toast-height))] [--offset-y:calc(var(--toast-offset-y)*-1+calc(var(--toast-index)*var(--gap)*-1)+var(--toast-swipe-movement-y))] absolute right-0 bottom-0 left-auto z-[calc(1000-var(--toast-index))] h-(--height) w-full origin-bottom [transform:translateX(var(--toast-swipe-movement-x))_translateY(calc(var(--toast-swipe-movement-y)-(var(--toast-index)*var(--peek))-(var(--shrink)*var(--height))))_scale(var(--scale))] [transition:transform_0.5s_cubic-bezier(0.22,1,0.36,1),opacity_0.5s,height_0.15s] after:absolute after:top-full after:left-0 after:h-[calc(var(--gap)+1px)] after:w-full after:content-[''] data-expanded:h-(--toast-height) data-expanded:[transform:translateX(var(--toast-swipe-movement-x))_translateY(var(--offset-y))] data-limited:opacity-0 data-starting-style:[transform:translateY(150%)] data-ending-style:opacity-0 [&[data-ending-style]:not([data-limited]):not([data-swipe-direction])]:[transform:translateY(150%)] data-ending-style:data-[swipe-direction=down]:[transform:translateY(calc(var(--toast-swipe-movement-y)+150%))] data-ending-style:data-[swipe-direction=up]:[transform:translateY(calc(var(--toast-swipe-movement-y)-150%))] data-ending-style:data-[swipe-direction=left]:[transform:translateX(calc(var(--toast-swipe-movement-x)-150%))_translateY(var(--offset-y))] data-ending-style:data-[swipe-direction=right]:[transform:translateX(calc(var(--toast-swipe-movement-x)+150%))_translateY(var(--offset-y))]";

/**
 * With a front toast 64 px high, the next one (index 1) scales to 0.9 from its bottom edge and
 * moves up 12 + 0.1 × 64 = 18.4 px. Its top then lies at 57.6 + 18.4 = 76 px, 12 px above the
 * front one. Expanded, it moves up 64 + 12 = 76 px at full size. The `after` strip below each card
 * covers the gap, so a pointer moving between cards does not leave the stack.
 */
export function Toast({ className, ...props }: ToastPrimitive.Root.Props) {
  return (
    <ToastPrimitive.Root
      data-slot="toast"
      className={cn(
        'pointer-events-auto rounded-2xl border bg-popover text-popover-foreground shadow-lg outline-none select-none focus-visible:ring-[3px] focus-visible:ring-ring/50',
        toastStacking,
        className,
      )}
      {...props}
    />
  );
}

/**
 * A collapsed card has the front toast's height, not its own, so its content fills that height and
 * is clipped. Content behind the front card is transparent until the stack expands.
 */
export function ToastContent({ className, ...props }: ToastPrimitive.Content.Props) {
  return (
    <ToastPrimitive.Content
      data-slot="toast-content"
      className={cn(
        'flex h-full items-center gap-3 overflow-hidden p-4 transition-opacity duration-250 ease-[cubic-bezier(0.22,1,0.36,1)] data-behind:opacity-0 data-expanded:opacity-100',
        className,
      )}
      {...props}
    />
  );
}

/**
 * Falls back to the toast's own title when given no children, and renders nothing if there is
 * none.
 */
export function ToastTitle({ className, ...props }: ToastPrimitive.Title.Props) {
  return (
    <ToastPrimitive.Title
      data-slot="toast-title"
      className={cn('text-sm font-medium', className)}
      {...props}
    />
  );
}

/**
 * Works like the title, with the toast's description.
 */
export function ToastDescription({ className, ...props }: ToastPrimitive.Description.Props) {
  return (
    <ToastPrimitive.Description
      data-slot="toast-description"
      className={cn('text-sm text-muted-foreground', className)}
      {...props}
    />
  );
}

/**
 * `render` lets the button supply the look while the primitive supplies the behaviour. The label
 * and click handler come from the toast's `actionProps`; without a label nothing is rendered.
 */
export function ToastAction({
  render = <Button variant="outline" size="sm" />,
  ...props
}: ToastPrimitive.Action.Props) {
  return <ToastPrimitive.Action data-slot="toast-action" render={render} {...props} />;
}

/**
 * The `after` box reaches 8 px past the button on each side, which enlarges the click area without
 * moving the layout; it needs `relative` on the button. The icon is hidden from screen readers
 * because the label already names the button.
 */
export function ToastClose({
  render = <Button variant="ghost" size="icon-sm" />,
  children = <XIcon aria-hidden="true" />,
  className,
  ...props
}: ToastPrimitive.Close.Props) {
  return (
    <ToastPrimitive.Close
      data-slot="toast-close"
      aria-label="Close toast"
      render={render}
      className={cn("relative after:absolute after:-inset-2 after:content-['']", className)}
      {...props}
    >
      {children}
    </ToastPrimitive.Close>
  );
}

/**
 * `type` is a free string, so a value without a case, or none, simply gives a toast without an
 * icon.
 */
export function ToastIcon({ type }: { type?: string | undefined }) {
  switch (type) {
    case 'warning':
      return (
        <TriangleAlertIcon
          data-slot="toast-icon"
          aria-hidden="true"
          className="size-4 shrink-0 text-warning"
        />
      );
    case 'error':
      return (
        <CircleAlertIcon
          data-slot="toast-icon"
          aria-hidden="true"
          className="size-4 shrink-0 text-destructive"
        />
      );
    case 'loading':
      return (
        <Loader2Icon
          data-slot="toast-icon"
          aria-hidden="true"
          className="size-4 shrink-0 animate-spin"
        />
      );
    default:
      return null;
  }
}

/**
 * Has to be rendered under a provider, because the hook reads its context. The button row hides
 * itself through `empty:hidden` when a toast has neither cancel nor action, so no gap is left
 * beside the text.
 */
export function ToastList() {
  const { toasts, close } = ToastPrimitive.useToastManager<ToastData>();
  return toasts.map((toast) => {
    const cancel = toast.data?.cancel;
    return (
      <Toast key={toast.id} toast={toast}>
        <ToastContent>
          <ToastIcon type={toast.type} />
          {/* The buttons move under the text when both do not fit on one line. */}
          <div className="flex min-w-0 flex-1 flex-wrap items-center gap-x-3 gap-y-2">
            <div className="flex min-w-0 flex-[1_1_auto] flex-col gap-1">
              <ToastTitle />
              <ToastDescription />
            </div>
            <div
              data-slot="toast-buttons"
              className="ms-auto flex shrink-0 items-center gap-2 empty:hidden"
            >
              {cancel && (
                <Button
                  data-slot="toast-cancel"
                  variant="ghost"
                  size="sm"
                  onClick={() => {
                    // The caller's handler is optional and runs while the toast is still open; the
                    // toast is closed afterwards in either case.
                    cancel.onClick?.();
                    close(toast.id);
                  }}
                >
                  {cancel.label}
                </Button>
              )}
              <ToastAction />
            </div>
          </div>
          <ToastClose />
        </ToastContent>
      </Toast>
    );
  });
}

/**
 * The manager is declared again as optional and typed with `ToastData`, the shape the list expects
 * when it looks for a cancel button.
 */
export type ToastHostProps = Omit<ToastPrimitive.Provider.Props, 'toastManager'> & {
  className?: string;
  toastManager?: ToastManager<ToastData>;
};

/**
 * `timeout` covers toasts that bring none of their own: a short one closes after 4000 ms, while
 * one added with 8000 or 0 keeps that. The children sit inside the provider too, so they can use
 * its toast hook.
 */
export function ToastHost({
  children,
  className,
  toastManager = appToastManager,
  timeout = DEFAULT_TOAST_TIMEOUT,
  ...props
}: ToastHostProps) {
  return (
    <ToastProvider toastManager={toastManager} timeout={timeout} {...props}>
      {children}
      <ToastPortal>
        <ToastViewport className={className}>
          <ToastList />
        </ToastViewport>
      </ToastPortal>
    </ToastProvider>
  );
}
